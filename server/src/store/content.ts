import { ByteCache } from './byteCache';
import { readContentVersion } from './contentVersion';
import type { Db } from './engine';
import { etagOf } from './etag';
import type { CardRow, DeckRow, GuidebookRow, MediaRow } from './schema';
import type {
  CardWithDeck,
  Cards,
  Content,
  ContentSnapshot,
  Decks,
  GuidebookFile,
  Guidebooks,
} from './store';

const byPositionThenId = (a: DeckRow | CardRow, b: DeckRow | CardRow) =>
  a.position - b.position || a.id - b.id;

const inCardOrder = (a: CardRow, b: CardRow) =>
  b.is_cover_card - a.is_cover_card ||
  b.is_introduction_card - a.is_introduction_card ||
  byPositionThenId(a, b);

const isPlain = (card: CardRow) => card.is_cover_card === 0 && card.is_introduction_card === 0;

/** Reads of the content that found it changed in between before giving up (a publish a second). */
const LOAD_ATTEMPTS = 20;

/** Bytes of pictures and guidebooks one instance keeps in memory at most. */
export const FILE_CACHE_BYTES = 64 * 1024 * 1024;

function snapshotOf(
  version: number,
  deckRows: DeckRow[],
  cardRows: CardRow[],
  guides: Pick<GuidebookRow, 'deck_id' | 'etag'>[],
): ContentSnapshot {
  const decks = deckRows.filter((deck) => deck.retired_at === null).sort(byPositionThenId);
  const byId = new Map(decks.map((deck) => [deck.id, deck]));
  const cardsOf = new Map<number, CardWithDeck[]>(decks.map((deck) => [deck.id, []]));
  for (const card of cardRows) {
    const deck = byId.get(card.deck_id);
    if (deck && card.removed_at === null)
      cardsOf.get(deck.id)?.push({ ...card, deck_name: deck.name });
  }
  for (const list of cardsOf.values()) list.sort(inCardOrder);
  // Readings and journal entries name cards of retired decks and removed cards too.
  const everyDeck = new Map(deckRows.map((deck) => [deck.id, deck]));
  const cardById = new Map<number, CardWithDeck>();
  for (const card of cardRows) {
    const deck = everyDeck.get(card.deck_id);
    if (deck) cardById.set(card.id, { ...card, deck_name: deck.name });
  }
  const guidebooks = new Map(
    guides.filter((guide) => byId.has(guide.deck_id)).map((guide) => [guide.deck_id, guide]),
  );
  return {
    version,
    decks,
    deck: (id) => byId.get(id),
    anyDeck: (id) => everyDeck.get(id),
    cardsOf: (deckId) => cardsOf.get(deckId) ?? [],
    hasCard: (id) => cardById.has(id),
    card: (id) => cardById.get(id),
    guidebookOf: (deckId) => guidebooks.get(deckId),
  };
}

/**
 * The content whole at one version. The version is read before and after the rows: a publish
 * raises it in the transaction that changes them, so the same number on both sides means no
 * publish committed in between, and the rows are one version's, never half of two. (Each read
 * is a statement of its own, on either engine, so this holds without a transaction that would
 * keep SQLite's one connection, or a pooled one, from the requests meanwhile.)
 */
async function loadSnapshot(db: Db): Promise<ContentSnapshot> {
  for (let attempt = 1; ; attempt += 1) {
    const version = await readContentVersion(db);
    const decks = await db.selectFrom('decks').selectAll().execute();
    const cards = await db.selectFrom('cards').selectAll().execute();
    const guides = await db.selectFrom('guidebooks').select(['deck_id', 'etag']).execute();
    if ((await readContentVersion(db)) === version) {
      return snapshotOf(version, decks, cards, guides);
    }
    if (attempt === LOAD_ATTEMPTS) throw new Error('the content kept changing while it was read');
  }
}

/**
 * Decks, cards and guidebooks as each instance answers them: one snapshot in memory, read whole
 * at one content version, so a deck list costs no query on either engine. When the version in
 * the database moves on (a publish, on any instance or by the command), `refresh` reads the new
 * content and puts it in place in one step; until then every request is answered from the old
 * one, so no reader ever gets an empty or a half list. Pictures and guidebooks are not part of
 * it: they are read from the store when asked, and the most recently asked kept up to
 * FILE_CACHE_BYTES (their rows never change once written).
 */
export function cachedContent(db: Db) {
  let snapshot: ContentSnapshot | null = null;
  let loading: Promise<ContentSnapshot> | null = null;
  let refreshing: Promise<boolean> | null = null;
  const listeners = new Set<(snapshot: ContentSnapshot) => void>();

  const install = (next: ContentSnapshot) => {
    snapshot = next;
    for (const listener of listeners) listener(next);
  };

  const current = async (): Promise<ContentSnapshot> => {
    if (snapshot) return snapshot;
    loading ??= loadSnapshot(db).then(
      (loaded) => {
        loading = null;
        // A refresh may have put a newer one in place meanwhile.
        if (!snapshot || snapshot.version !== loaded.version) install(loaded);
        return snapshot ?? loaded;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  /** Reads the version, and the content when it moved; true once a new one is in place. */
  const check = async (): Promise<boolean> => {
    // Nothing is held yet: the first request reads whatever is there then.
    if (!snapshot) return false;
    if ((await readContentVersion(db)) === snapshot.version) return false;
    const next = await loadSnapshot(db);
    if (next.version === snapshot.version) return false;
    install(next);
    return true;
  };

  const content: Content = {
    current,
    version: () => snapshot?.version ?? 0,
    refresh() {
      // Cleared once settled, after it is assigned (never by the check itself, which may end
      // before its promise is kept here).
      refreshing ??= check().finally(() => {
        refreshing = null;
      });
      return refreshing;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };

  const decks: Decks = {
    count: async () => (await current()).decks.length,
    async page(limit, offset) {
      const shown = await current();
      return shown.decks.slice(offset, offset + limit).map((deck) => ({
        id: deck.id,
        name: deck.name,
        image: deck.image,
        background: deck.background,
        card_count: shown.cardsOf(deck.id).length,
      }));
    },
    find: async (id) => (await current()).deck(id),
    named: async (id) => (await current()).anyDeck(id),
  };

  const cards: Cards = {
    countOf: async (deckId) => (await current()).cardsOf(deckId).length,
    pageOf: async (deckId, limit, offset) =>
      (await current()).cardsOf(deckId).slice(offset, offset + limit),
    plainOf: async (deckId) =>
      (await current()).cardsOf(deckId).filter(isPlain).sort(byPositionThenId),
    exists: async (id) => (await current()).hasCard(id),
    async plainIds() {
      const shown = await current();
      return shown.decks
        .flatMap((deck) => shown.cardsOf(deck.id))
        .filter(isPlain)
        .map((card) => card.id)
        .sort((a, b) => a - b);
    },
    async byIds(ids) {
      const shown = await current();
      return ids.flatMap((id) => {
        const card = shown.card(id);
        return card ? [card] : [];
      });
    },
  };

  const files = new ByteCache<MediaRow | GuidebookFile>(FILE_CACHE_BYTES);

  const guidebooks: Guidebooks = {
    async find(deckId) {
      const known = (await current()).guidebookOf(deckId);
      if (!known) return undefined;
      const kept = known.etag === null ? undefined : files.get(`guide:${known.etag}`);
      if (kept) return kept as GuidebookFile;
      const row = await db
        .selectFrom('guidebooks')
        .select(['pdf', 'etag', 'created_at'])
        .where('deck_id', '=', deckId)
        .executeTakeFirst();
      if (!row) return undefined;
      const file: GuidebookFile = {
        bytes: row.pdf,
        etag: row.etag ?? etagOf(row.pdf),
        createdAt: row.created_at,
      };
      if (row.etag !== null) files.set(`guide:${row.etag}`, file, row.pdf.length);
      return file;
    },
  };

  const findMedia = async (path: string): Promise<MediaRow | undefined> => {
    const kept = files.get(`media:${path}`);
    if (kept) return kept as MediaRow;
    const row = await db
      .selectFrom('media')
      .selectAll()
      .where('path', '=', path)
      .executeTakeFirst();
    if (row) files.set(`media:${path}`, row, row.bytes.length);
    return row;
  };

  return { content, decks, cards, guidebooks, findMedia };
}
