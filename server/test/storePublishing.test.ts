/*
 * Publishes small made-up decks into a fresh store and checks the outcome from three sides: the
 * summary that publish returns, the rows in the database, and the content the store holds in
 * memory. The tests work in sequences, where each publish, retire or restore starts from what the
 * previous one left, so the order of the calls is part of what is checked. One test inserts rows
 * directly to imitate a deck that never went through publishing.
 */
import { readContentVersion } from '../src/store/contentVersion';
import type { DeckToPublish } from '../src/store';
import { memoryDeck } from './deckFixtures';
import { type TestStore, engine } from './engines';

/*
 * The store's rules for published decks, on both engines: cards are kept by their keys (so
 * journal entries and readings keep pointing at them), nothing is deleted, every change raises
 * the content version once, and the content each instance holds follows it whole.
 */

const NOW = '2025-03-01T12:00:00.000Z';

let t: TestStore;
beforeEach(async () => {
  t = await engine.openStore();
});
afterEach(async () => {
  await t.close();
});

/**
 * Every publish uses the same fixed time, so a removed card's removed_at can be compared with NOW
 * exactly.
 */
const publish = (deck: DeckToPublish) => t.store.publishing.publish([deck], { now: NOW });
/**
 * Reads the number from the database, not from the store's own content, so the two can be compared
 * with each other.
 */
const version = () => readContentVersion(t.db);

/**
 * Returns removed cards too, and orders by id rather than position, so a card keeps its place in
 * the result however the deck is rearranged. Throws if no deck has the key.
 */
async function cardRows(key: string) {
  const deck = await t.db
    .selectFrom('decks')
    .select('id')
    .where('slug', '=', key)
    .executeTakeFirstOrThrow();
  return t.db
    .selectFrom('cards')
    .select(['id', 'key', 'name', 'position', 'removed_at'])
    .where('deck_id', '=', deck.id)
    .orderBy('id')
    .execute();
}

test('a card is kept by its key: moved, left out and brought back, it keeps its id', async () => {
  await publish(memoryDeck('tides', [{ key: 'a' }, { key: 'b' }, { key: 'c' }]));
  const [a, b, c] = await cardRows('tides');
  // Card b is left out, c moves from position 2 to 0, and a moves from 0 to 1 with a new name: one
  // removed, two changed.
  const moved = await publish(
    memoryDeck('tides', [{ key: 'c' }, { key: 'a', name: 'A, renamed' }]),
  );
  expect(moved?.decks[0]?.cards).toEqual({ added: 0, changed: 2, removed: 1, unchanged: 0 });
  // The removed b keeps its old position 1, which a now holds as well, so positions are distinct
  // only among the cards still in the deck.
  expect(await cardRows('tides')).toEqual([
    { id: a?.id, key: 'a', name: 'A, renamed', position: 1, removed_at: null },
    { id: b?.id, key: 'b', name: 'Card b', position: 1, removed_at: NOW },
    { id: c?.id, key: 'c', name: 'Card c', position: 0, removed_at: null },
  ]);
  // Bringing b back counts as added although its old row is used again; a moves from 1 to 0 and c
  // from 0 to 2, which gives the two changed.
  const back = await publish(
    memoryDeck('tides', [{ key: 'a', name: 'A, renamed' }, { key: 'b' }, { key: 'c' }]),
  );
  expect(back?.decks[0]?.cards).toEqual({ added: 1, changed: 2, removed: 0, unchanged: 0 });
  expect((await cardRows('tides')).map((row) => [row.id, row.position, row.removed_at])).toEqual([
    [a?.id, 0, null],
    [b?.id, 1, null],
    [c?.id, 2, null],
  ]);
});

test('the cards of a deck from before publishing take the keys of the cards of their names', async () => {
  // Inserted past the publishing code, since the case needs a deck with no published_at and cards
  // with no key.
  const { id } = await t.db
    .insertInto('decks')
    .values({
      slug: 'tides',
      name: 'Tides',
      image: '/media/tides/cover.png',
      background: '/media/tides/bg.png',
      position: 1,
      retired_at: null,
      published_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const legacy = (name: string, position: number) => ({
    deck_id: id,
    name,
    image: `/media/tides/${position}.png`,
    description: `${name}, as seeded.`,
    is_cover_card: 0,
    is_introduction_card: 0,
    card_background: null,
    position,
    key: null,
    removed_at: null,
  });
  await t.db
    .insertInto('cards')
    .values([legacy('Tide', 0), legacy('Shell', 1), legacy('Gull', 2)])
    .execute();
  // Rows come in id order, the order of the insert above; the ids are kept to tell later whether
  // the same rows were used.
  const [tide, shell, gull] = await cardRows('tides');
  // Shell and Tide match by name and swap places, so both count as changed; Kelp matches nothing
  // and is added; Gull is not in the new list and is removed.
  const result = await publish(
    memoryDeck(
      'tides',
      [
        { key: 'shell', name: 'Shell' },
        { key: 'tide', name: 'Tide' },
        { key: 'kelp', name: 'Kelp' },
      ],
      'Tides',
    ),
  );
  expect(result?.decks[0]).toMatchObject({
    created: false,
    cards: { added: 1, changed: 2, removed: 1, unchanged: 0 },
  });
  // Gull never matched a published card, so its key stays null even after its removal.
  expect((await cardRows('tides')).map((row) => [row.id, row.key, row.removed_at])).toEqual([
    [tide?.id, 'tide', null],
    [shell?.id, 'shell', null],
    [gull?.id, null, NOW],
    [expect.any(Number), 'kelp', null],
  ]);
});

test('every change raises the content version once; publishing the same deck again, or retiring twice, does not', async () => {
  const deck = memoryDeck('tides', [{ key: 'a' }]);
  const start = await version();
  // Each entry is a name, the call, and how far the version should move. The calls build on each
  // other: the second publish changes nothing only because the first has already stored that deck.
  const steps = [
    ['publish', () => publish(deck), 1],
    ['the same again', () => publish(deck), 0],
    ['retire', () => t.store.publishing.retire('tides', NOW), 1],
    ['retire again', () => t.store.publishing.retire('tides', NOW), 0],
    ['restore', () => t.store.publishing.restore('tides', NOW), 1],
    ['restore an unknown deck', () => t.store.publishing.restore('nothing', NOW), 0],
    ['a guidebook added', () => publish({ ...deck, guidebook: pdf('first') }), 1],
    ['the same guidebook', () => publish({ ...deck, guidebook: pdf('first') }), 0],
    ['another guidebook', () => publish({ ...deck, guidebook: pdf('second') }), 1],
    ['the guidebook taken out', () => publish(deck), 1],
  ] as const;
  const seen: [string, number][] = [];
  let last = start;
  // Run one at a time, because each difference is taken against the version left by the step
  // before.
  for (const [name, step] of steps) {
    await step();
    const now = await version();
    seen.push([name, now - last]);
    last = now;
  }
  // Compared as a whole with the step names, so a failure shows which step moved the version
  // wrongly.
  expect(seen).toEqual(steps.map(([name, , moves]) => [name, moves]));
  expect(await t.store.publishing.retire('nothing', NOW)).toBe('unknown');
  // Taking the guidebook out of the deck must remove its stored row as well, and the replaced
  // first one must not linger either.
  expect(await t.db.selectFrom('guidebooks').selectAll().execute()).toEqual([]);
});

test('places: a new deck goes last, a given place is taken, and a publish without one keeps the deck’s', async () => {
  await publish(memoryDeck('first', [{ key: 'a' }]));
  await publish(memoryDeck('second', [{ key: 'a' }]));
  // Asking for place 0 puts this deck ahead of the two already there, which end up at 1 and 2.
  await publish({ ...memoryDeck('third', [{ key: 'a' }]), position: 0 });
  // No position is given this time, so the deck must stay at 0 while its cards grow from one to
  // two.
  await publish(memoryDeck('third', [{ key: 'a' }, { key: 'b' }]));
  const list = await t.store.publishing.list();
  expect(list.map((deck) => [deck.key, deck.position, deck.cards])).toEqual([
    ['third', 0, 2],
    ['first', 1, 1],
    ['second', 2, 1],
  ]);
});

test('what the store holds follows its own changes at once: a retired deck leaves the list and readings, its cards stay for the journal', async () => {
  await publish(memoryDeck('tides', [{ key: 'cover', kind: 'cover' }, { key: 'a' }, { key: 'b' }]));
  const shown = await t.store.content.current();
  const deck = shown.decks.find((each) => each.slug === 'tides');
  if (!deck) throw new Error('the deck is not shown');
  // The ids are taken before the retirement, because afterwards the deck is no longer in the
  // content to ask for them.
  const cardIds = shown.cardsOf(deck.id).map((card) => card.id);
  const told: number[] = [];
  // Registered after the publish, so the list records only what the retirement sets off.
  t.store.content.onChange((snapshot) => told.push(snapshot.version));

  // Retired through this store, its own content follows at once, whole: told once.
  await t.store.publishing.retire('tides', NOW);
  expect(told).toEqual([await version()]);
  expect(t.store.content.version()).toBe(await version());
  // False means that there was nothing newer to load: the retirement had already brought this
  // store's content up to date.
  expect(await t.store.content.refresh()).toBe(false);

  expect(await t.store.decks.find(deck.id)).toBeUndefined();
  expect(await t.store.cards.countOf(deck.id)).toBe(0);
  // This is the only deck in the store, so with it retired no card is left for readings.
  expect(await t.store.cards.plainIds()).toEqual([]);
  // The ids include the cover card, and each must still be known, so that a journal entry can go
  // on pointing at it.
  for (const id of cardIds) expect(await t.store.cards.exists(id)).toBe(true);
});

/** A guidebook of a few bytes for the store's own tests. */
function pdf(text: string): DeckToPublish['guidebook'] {
  // The etag and the bytes both follow from the text, so two calls with the same text give
  // separate objects that describe the same guidebook; 'first' makes 14 bytes.
  const bytes = Buffer.from(`%PDF-1.7 ${text}`);
  return { etag: `"${text}"`, size: bytes.length, read: async () => bytes };
}
