/*
 * Stores published decks with their cards, guidebooks and media files, and retires or restores
 * decks. A publish first stores the files whose paths are not held yet, then hands each deck to
 * `writeDeck`, which writes the deck's row before `writeCards` and `writeGuidebook`, since both
 * need its id. What those two report decides whether the deck counts as changed, and one changed
 * deck is enough to raise the content version. Files, decks, version and the optional marker share
 * one transaction, so a failure at any step leaves none of them.
 */
import { raiseContentVersion, readContentVersion } from './contentVersion';
import type { Db, EngineTraits } from './engine';
import { lockOf } from './locks';
import type { CardRow, DeckRow } from './schema';
import type {
  CardChanges,
  CardToPublish,
  DeckSummary,
  DeckToPublish,
  FileToStore,
  GuidebookChange,
  PublishResult,
  Publishing,
  ShowChange,
} from './store';

/** Paths asked about in one statement. */
const PATHS_AT_ONCE = 500;

/**
 * The id breaks ties, so rows sharing a position still have one fixed order.
 */
const byPositionThenId = (a: CardRow | DeckRow, b: CardRow | DeckRow) =>
  a.position - b.position || a.id - b.id;

/** The columns a published card writes: every one a reader sees, and its key and place. */
function cardValues(card: CardToPublish, position: number) {
  // `removed_at: null` is part of the values, so writing a card that was marked removed also
  // brings it back. A card of any other kind gets 0 in both flags.
  return {
    key: card.key,
    name: card.name,
    image: card.image,
    description: card.insight,
    is_cover_card: card.kind === 'cover' ? 1 : 0,
    is_introduction_card: card.kind === 'introduction' ? 1 : 0,
    card_background: card.insightBackground,
    position,
    removed_at: null,
  };
}

type CardValues = ReturnType<typeof cardValues>;

/**
 * Compares just the columns a publish writes, strictly. Because `removed_at` is one of them, a
 * removed card with otherwise equal content still differs and gets its update.
 */
const sameCard = (row: CardRow, values: CardValues) =>
  (Object.keys(values) as (keyof CardValues)[]).every((column) => row[column] === values[column]);

/** The files of `files` the store holds already, by path. */
async function heldPaths(trx: Db, files: FileToStore[]): Promise<Set<string>> {
  const held = new Set<string>();
  // Keeps the list of bound values in one statement short: 1200 files are asked about in three
  // statements of 500, 500 and 200, and no files means no statement.
  for (let start = 0; start < files.length; start += PATHS_AT_ONCE) {
    const paths = files.slice(start, start + PATHS_AT_ONCE).map((file) => file.path);
    const rows = await trx.selectFrom('media').select('path').where('path', 'in', paths).execute();
    for (const row of rows) held.add(row.path);
  }
  return held;
}

/**
 * The deck's cards as the folder has them: each matched by its key (a card of the base, which
 * has none, by its name, and takes the key), changed where it differs, the others added; the
 * ones the folder no longer has are marked removed, never deleted.
 */
async function writeCards(
  trx: Db,
  deckId: number,
  cards: CardToPublish[],
  now: string,
): Promise<CardChanges> {
  // Removed cards are read too, so a card that returns under its key gets its old row and id back.
  const existing = await trx
    .selectFrom('cards')
    .selectAll()
    .where('deck_id', '=', deckId)
    .execute();
  const byKey = new Map(existing.flatMap((row) => (row.key === null ? [] : [[row.key, row]])));
  // Sorted so that cards sharing a name are matched in a fixed order: the first one published
  // takes the row with the lowest position, and `used` makes the next one take the row after it.
  const keyless = existing.filter((row) => row.key === null).sort(byPositionThenId);
  const used = new Set<number>();
  const changes: CardChanges = { added: 0, changed: 0, removed: 0, unchanged: 0 };
  // A card's place is its index in the list, from 0. Putting X before A and B moves them from 0
  // and 1 to 1 and 2, which reports one card added and two changed.
  for (const [position, card] of cards.entries()) {
    const values = cardValues(card, position);
    const row =
      byKey.get(card.key) ?? keyless.find((old) => !used.has(old.id) && old.name === card.name);
    if (!row) {
      await trx
        .insertInto('cards')
        .values({ ...values, deck_id: deckId })
        .execute();
      changes.added += 1;
      continue;
    }
    used.add(row.id);
    if (sameCard(row, values)) {
      changes.unchanged += 1;
      continue;
    }
    // This also writes the key into a row matched by name, so the next publish finds it by key.
    await trx.updateTable('cards').set(values).where('id', '=', row.id).execute();
    // A card an earlier update left out is back for its readers.
    if (row.removed_at !== null) changes.added += 1;
    else changes.changed += 1;
  }
  // Rows removed earlier are left out: they keep their first removal time and are not counted
  // again.
  const gone = existing.filter((row) => !used.has(row.id) && row.removed_at === null);
  for (const row of gone) {
    await trx.updateTable('cards').set({ removed_at: now }).where('id', '=', row.id).execute();
  }
  changes.removed = gone.length;
  return changes;
}

async function writeGuidebook(
  trx: Db,
  deckId: number,
  guidebook: DeckToPublish['guidebook'],
  now: string,
): Promise<GuidebookChange> {
  // Selects the validator alone, so the stored PDF is not loaded just to be compared.
  const held = await trx
    .selectFrom('guidebooks')
    .select('etag')
    .where('deck_id', '=', deckId)
    .executeTakeFirst();
  if (!guidebook) {
    if (!held) return 'none';
    await trx.deleteFrom('guidebooks').where('deck_id', '=', deckId).execute();
    return 'removed';
  }
  // One from before publishing has no validator, and is written anew.
  if (held && held.etag === guidebook.etag) return 'unchanged';
  // The file is read only here, once it is known to be needed.
  const row = { pdf: await guidebook.read(), etag: guidebook.etag, created_at: now };
  if (held) {
    await trx.updateTable('guidebooks').set(row).where('deck_id', '=', deckId).execute();
    return 'changed';
  }
  await trx
    .insertInto('guidebooks')
    .values({ ...row, deck_id: deckId })
    .execute();
  return 'added';
}

async function writeDeck(trx: Db, deck: DeckToPublish, now: string): Promise<PublishResult> {
  const existing = await trx
    .selectFrom('decks')
    .selectAll()
    .where('slug', '=', deck.key)
    .executeTakeFirst();
  let deckId: number;
  let changed = false;
  if (existing) {
    deckId = existing.id;
    // A deck published without a position stays where it is.
    const values = {
      name: deck.name,
      image: deck.cover,
      background: deck.background,
      position: deck.position ?? existing.position,
    };
    if (
      existing.name !== values.name ||
      existing.image !== values.image ||
      existing.background !== values.background ||
      existing.position !== values.position
    ) {
      await trx.updateTable('decks').set(values).where('id', '=', deckId).execute();
      changed = true;
    }
  } else {
    // A new deck without a position goes after the last one, retired decks included: a highest
    // position of 7 gives 8, and an empty table gives 1.
    const last = await trx
      .selectFrom('decks')
      .select((eb) => eb.fn.max<number | null>('position').as('position'))
      .executeTakeFirst();
    const inserted = await trx
      .insertInto('decks')
      .values({
        slug: deck.key,
        name: deck.name,
        image: deck.cover,
        background: deck.background,
        position: deck.position ?? Number(last?.position ?? 0) + 1,
        retired_at: null,
        published_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    deckId = Number(inserted.id);
    changed = true;
  }
  const cards = await writeCards(trx, deckId, deck.cards, now);
  const guidebook = await writeGuidebook(trx, deckId, deck.guidebook, now);
  changed ||=
    cards.added + cards.changed + cards.removed > 0 ||
    (guidebook !== 'unchanged' && guidebook !== 'none');
  // A new deck got its time on insert. An existing one gets it here, after its cards and
  // guidebook, because a change in either counts.
  if (changed && existing) {
    await trx.updateTable('decks').set({ published_at: now }).where('id', '=', deckId).execute();
  }
  // `retired` repeats what was read at the start: publishing a retired deck updates it but does
  // not restore it.
  return {
    key: deck.key,
    deckId,
    created: !existing,
    changed,
    cards,
    guidebook,
    retired: existing?.retired_at != null,
  };
}

async function markerThere(db: Db, marker: string): Promise<boolean> {
  const row = await db
    .selectFrom('meta')
    .select('key')
    .where('key', '=', marker)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Publishing, retiring and restoring decks. Each is one transaction holding the content lock, so
 * on PostgreSQL two publishers take turns and the content version goes up by one per change;
 * `changed` is told once a change has committed, for this instance's own content to follow it
 * at once (the others find the version moved at their next check).
 */
export function publishing(
  db: Db,
  traits: EngineTraits,
  changed: () => Promise<unknown>,
): Publishing {
  const show = async (key: string, now: string, retire: boolean): Promise<ShowChange> => {
    const outcome = await traits.transaction(db, [lockOf.content], async (trx) => {
      const deck = await trx
        .selectFrom('decks')
        .select(['id', 'retired_at'])
        .where('slug', '=', key)
        .executeTakeFirst();
      if (!deck) return 'unknown';
      // Retiring a deck that is already retired stops here, so its first retirement time stays and
      // the version does not move.
      if ((deck.retired_at !== null) === retire) return 'already';
      await trx
        .updateTable('decks')
        .set({ retired_at: retire ? now : null })
        .where('id', '=', deck.id)
        .execute();
      await raiseContentVersion(trx);
      return 'done';
    });
    if (outcome === 'done') await changed();
    return outcome;
  };

  return {
    async publish(decks, options) {
      const { now } = options;
      const outcome = await traits.transaction(db, [lockOf.content], async (trx) => {
        // Asked again under the lock, so on PostgreSQL a second publisher with the same marker
        // sees the first one's row and does nothing.
        if (options.once && (await markerThere(trx, options.once))) return undefined;
        // Decks may share a file: one entry per path is kept, so each path is inserted once.
        const files = [
          ...new Map(decks.flatMap((deck) => deck.files).map((file) => [file.path, file])).values(),
        ];
        const held = await heldPaths(trx, files);
        const missing = files.filter((file) => !held.has(file.path));
        let bytesStored = 0;
        for (const [index, file] of missing.entries()) {
          const bytes = await file.read();
          await trx
            .insertInto('media')
            .values({
              path: file.path,
              content_type: file.contentType,
              bytes,
              etag: file.etag,
              created_at: now,
            })
            .execute();
          bytesStored += bytes.length;
          // Progress is told while the transaction is still open, so a file reported here is not
          // committed yet.
          await options.onFileStored?.(index + 1, missing.length);
        }
        const results: PublishResult[] = [];
        // One after another, since each new deck without a position reads the highest one so far:
        // after 4 come 5 and 6.
        for (const deck of decks) results.push(await writeDeck(trx, deck, now));
        // Raised once however many decks changed. Newly stored files alone do not raise it.
        const version = results.some((result) => result.changed)
          ? await raiseContentVersion(trx)
          : await readContentVersion(trx);
        // The marker is written even when no deck changed, and goes if the transaction fails, so
        // the publish can then be tried again.
        if (options.once)
          await trx.insertInto('meta').values({ key: options.once, value: now }).execute();
        return { decks: results, filesStored: missing.length, bytesStored, version };
      });
      if (outcome?.decks.some((result) => result.changed)) await changed();
      return outcome;
    },
    retire: (key, now) => show(key, now, true),
    restore: (key, now) => show(key, now, false),
    async list() {
      const decks = (await db.selectFrom('decks').selectAll().execute()).sort(byPositionThenId);
      const counts = await db
        .selectFrom('cards')
        .select(['deck_id', (eb) => eb.fn.countAll<number>().as('cards')])
        .where('removed_at', 'is', null)
        .groupBy('deck_id')
        .execute();
      // The database measures the PDFs, so their bytes are not fetched for a listing.
      const guides = await db
        .selectFrom('guidebooks')
        .select(['deck_id', (eb) => eb.fn<number>('length', ['pdf']).as('bytes')])
        .execute();
      const cardsOf = new Map(counts.map((row) => [Number(row.deck_id), Number(row.cards)]));
      const bytesOf = new Map(guides.map((row) => [Number(row.deck_id), Number(row.bytes)]));
      // Retired decks are listed too. A deck with no cards showing has no group in the counts and
      // gets 0; one without a guidebook gets null.
      return decks.map((deck): DeckSummary => ({
        id: deck.id,
        key: deck.slug,
        name: deck.name,
        position: deck.position,
        cards: cardsOf.get(deck.id) ?? 0,
        guidebookBytes: bytesOf.get(deck.id) ?? null,
        retiredAt: deck.retired_at,
        publishedAt: deck.published_at,
      }));
    },
    wasDone: (marker) => markerThere(db, marker),
  };
}
