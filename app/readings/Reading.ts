import { asJsonObject, type JsonObject, readList, readOptionalInt } from '../core/api/json';
import { defineRecord, type RecordType } from '../core/api/record';
import { CardModel } from '../decks/CardModel';

/**
 * A kept reading as the readings routes answer it (and a draw beside its cards): when it was
 * drawn, its size, its deck, and its cards in their places.
 */
export const ReadingModel = defineRecord('reading', {
  id: 'int',
  created_at: 'text',
  spread_count: 'int',
  deck_id: 'int',
  deck_name: 'text',
  deck_background: 'text',
});
export type ReadingModel = RecordType<typeof ReadingModel>;

/** A reading with its cards, first position first. */
export interface Reading extends ReadingModel {
  cards: CardModel[];
}

/** Reads a reading; its cards are records of cards, sorted by their `position` (1, 2, 3). */
export function readingFromJson(value: unknown): Reading {
  const json = asJsonObject(value, 'reading');
  const placed =
    readList(json, 'cards', (item: JsonObject) => ({
      position: readOptionalInt(item, 'position') ?? 0,
      card: CardModel.fromJson(item),
    })) ?? [];
  const cards = [...placed].sort((a, b) => a.position - b.position).map((placed) => placed.card);
  return { ...ReadingModel.fromJson(json), cards };
}
