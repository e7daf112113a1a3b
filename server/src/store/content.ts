import type { Db } from './engine';
import type { CardRow, DeckRow, MediaRow } from './schema';
import type { Cards, CardWithDeck, Decks, Guidebooks } from './store';

interface Content {
  /** In list order: position, then id. */
  decks: DeckRow[];
  byId: Map<number, DeckRow>;
  /** Each deck's cards in list order: cover, introduction, then position and id. */
  cardsOf: Map<number, CardWithDeck[]>;
  cardIds: Set<number>;
  cardById: Map<number, CardWithDeck>;
}

const byPositionThenId = (a: DeckRow | CardRow, b: DeckRow | CardRow) =>
  a.position - b.position || a.id - b.id;

const inCardOrder = (a: CardRow, b: CardRow) =>
  b.is_cover_card - a.is_cover_card ||
  b.is_introduction_card - a.is_introduction_card ||
  byPositionThenId(a, b);

const isPlain = (card: CardRow) => card.is_cover_card === 0 && card.is_introduction_card === 0;

async function loadContent(db: Db): Promise<Content> {
  const decks = (await db.selectFrom('decks').selectAll().execute()).sort(byPositionThenId);
  const byId = new Map(decks.map((deck) => [deck.id, deck]));
  const cards = await db.selectFrom('cards').selectAll().execute();
  const cardsOf = new Map<number, CardWithDeck[]>(decks.map((deck) => [deck.id, []]));
  for (const card of cards) {
    const deck = byId.get(card.deck_id);
    if (deck) cardsOf.get(deck.id)?.push({ ...card, deck_name: deck.name });
  }
  for (const list of cardsOf.values()) list.sort(inCardOrder);
  const cardById = new Map([...cardsOf.values()].flat().map((card) => [card.id, card]));
  return { decks, byId, cardsOf, cardIds: new Set(cards.map((card) => card.id)), cardById };
}

/**
 * Decks, cards, guidebooks and art are the demo content: written once by the seeding, before an
 * instance serves, and never changed by a request. Each instance reads them once and answers from
 * memory, so a deck list costs no query on either engine; only what exists is kept, so asking for
 * ids that do not exist fills nothing.
 */
export function cachedContent(db: Db) {
  let content: Promise<Content> | null = null;
  const load = () => {
    content ??= loadContent(db).catch((error: unknown) => {
      content = null;
      throw error;
    });
    return content;
  };
  const cardsOf = async (deckId: number) => (await load()).cardsOf.get(deckId) ?? [];

  const decks: Decks = {
    count: async () => (await load()).decks.length,
    async page(limit, offset) {
      const { decks: all, cardsOf: cards } = await load();
      return all.slice(offset, offset + limit).map((deck) => ({
        id: deck.id,
        name: deck.name,
        image: deck.image,
        background: deck.background,
        card_count: cards.get(deck.id)?.length ?? 0,
      }));
    },
    find: async (id) => (await load()).byId.get(id),
  };

  const cards: Cards = {
    countOf: async (deckId) => (await cardsOf(deckId)).length,
    pageOf: async (deckId, limit, offset) => (await cardsOf(deckId)).slice(offset, offset + limit),
    plainOf: async (deckId) => (await cardsOf(deckId)).filter(isPlain).sort(byPositionThenId),
    exists: async (id) => (await load()).cardIds.has(id),
    async plainIds() {
      const all = [...(await load()).cardsOf.values()].flat();
      return all
        .filter(isPlain)
        .map((card) => card.id)
        .sort((a, b) => a - b);
    },
    async byIds(ids) {
      const { cardById } = await load();
      return ids.flatMap((id) => {
        const card = cardById.get(id);
        return card ? [card] : [];
      });
    },
  };

  const pdfs = new Map<number, Buffer>();
  const guidebooks: Guidebooks = {
    async pdfOf(deckId) {
      const kept = pdfs.get(deckId);
      if (kept) return kept;
      const row = await db
        .selectFrom('guidebooks')
        .select('pdf')
        .where('deck_id', '=', deckId)
        .executeTakeFirst();
      if (row) pdfs.set(deckId, row.pdf);
      return row?.pdf;
    },
  };

  const files = new Map<string, MediaRow>();
  const findMedia = async (path: string) => {
    const kept = files.get(path);
    if (kept) return kept;
    const row = await db
      .selectFrom('media')
      .selectAll()
      .where('path', '=', path)
      .executeTakeFirst();
    if (row) files.set(path, row);
    return row;
  };

  return { decks, cards, guidebooks, findMedia };
}
