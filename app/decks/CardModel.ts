import { defineRecord, type RecordType } from '../core/api/record';

/** One card of a deck; the two flags read 0 when missing or null. */
export const CardModel = defineRecord('card', {
  id: 'int',
  deck_id: 'int',
  deck_name: 'text',
  name: 'text',
  image: 'text',
  description: 'text',
  is_cover_card: 'flag',
  is_introduction_card: 'flag',
  card_background: 'text',
});
export type CardModel = RecordType<typeof CardModel>;

/** Cover and introduction cards show their face only; every other card turns to its insight. */
export function isFaceOnly(card: CardModel): boolean {
  return card.is_cover_card === 1 || card.is_introduction_card === 1;
}
