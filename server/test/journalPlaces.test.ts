import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { type Store, kyselyOf } from '../src/store';
import { openPostgresStore } from '../src/store/postgres';
import { openSqliteStore } from '../src/store/sqlite';
import { engine } from './engines';
import { memoryDeck, oneCard } from './deckFixtures';
import { testDatabase } from './harness/postgres';

/*
 * The journal's count is kept, not counted, and each entry knows its place in its user's
 * journal (journal_entries.seq, 1 for the oldest), so that a page at any depth is a range on an
 * index. Both are kept by the database's triggers, so they hold for every writer at once: two
 * instances adding and deleting side by side, entries written out of time order (another
 * instance's clock a little behind) or at the same millisecond, a tool deleting many rows in one
 * statement, and an account's deletion.
 */

interface TwoStores {
  a: Store;
  b: Store;
  close(): Promise<void>;
}

/**
 * Two stores on one database, as two instances have them, on PostgreSQL. SQLite is written by
 * one process, through its one connection, which every request shares: there both are that one
 * store, as many requests of one instance are (a second connection in the same process would
 * wait for the first's transaction by blocking the very thread that would end it).
 */
async function twoStores(): Promise<TwoStores> {
  if (engine.name === 'postgres') {
    const url = await testDatabase();
    const [a, b] = [
      await openPostgresStore(url, { poolSize: 4 }),
      await openPostgresStore(url, { poolSize: 4 }),
    ];
    return { a, b, close: async () => void (await Promise.all([a.close(), b.close()])) };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-places-'));
  const file = path.join(dir, 'journal.sqlite');
  const store = await openSqliteStore(file);
  return {
    a: store,
    b: store,
    async close() {
      await store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

let stores: TwoStores;
let cardId: number;
beforeEach(async () => {
  stores = await twoStores();
  cardId = await oneCard(kyselyOf(stores.a));
});
afterEach(async () => {
  await stores.close();
});

let users = 0;
async function newUser(): Promise<number> {
  users += 1;
  const user = await stores.a.accounts.create({
    name: 'Writer',
    email: `writer${users}@example.com`,
    passwordHash: 'scrypt$x',
    now: '2025-03-01T12:00:00.000Z',
  });
  if (!user) throw new Error('no user');
  return user.id;
}

const at = (second: number) => new Date(Date.UTC(2025, 2, 1, 12, 0, second)).toISOString();

/**
 * The count is the number of entries, the places are 1 to the count in the list's order, and
 * every page (and the one past the end) is what reading the list in that order gives.
 */
async function expectExact(userId: number): Promise<void> {
  const inOrder = await kyselyOf(stores.a)
    .selectFrom('journal_entries')
    .select(['id', 'seq'])
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  expect(inOrder.map((row) => Number(row.seq))).toEqual(inOrder.map((_row, index) => index + 1));
  const newestFirst = inOrder.map((row) => Number(row.id)).reverse();
  for (const store of [stores.a, stores.b]) {
    expect(await store.journal.count(userId)).toBe(inOrder.length);
    for (let offset = 0; offset <= inOrder.length; offset += 10) {
      const page = await store.journal.page(userId, 10, offset);
      expect({ offset, total: page.total, ids: page.rows.map((row) => row.id) }).toEqual({
        offset,
        total: inOrder.length,
        ids: newestFirst.slice(offset, offset + 10),
      });
    }
  }
}

test('stay exact while two instances add and delete at once, in and out of time order', async () => {
  const [userId, neighbour] = [await newUser(), await newUser()];
  await stores.a.journal.addMany(
    userId,
    Array.from({ length: 60 }, (_, n) => ({ cardId, note: `old ${n}`, createdAt: at(n) })),
  );
  await stores.b.journal.add(neighbour, { cardId, note: 'next door', createdAt: at(30) });
  const existing = (await stores.a.journal.page(userId, 60, 0)).rows.map((row) => row.id);
  const steps: Promise<unknown>[] = [];
  for (let n = 0; n < 40; n += 1) {
    const store = n % 2 ? stores.a : stores.b;
    // Newest, a little behind the newest (another clock), or at the very millisecond of another.
    const createdAt = n % 3 === 0 ? at(100 + n) : n % 3 === 1 ? at(59 - (n % 17)) : at(n % 60);
    steps.push(store.journal.add(userId, { cardId, note: `new ${n}`, createdAt }));
    if (n % 2 === 0) {
      // Every other step deletes one of the first entries, some of them from both at once.
      const id = existing[(n * 7) % existing.length] as number;
      steps.push(stores.a.journal.remove(userId, id), stores.b.journal.remove(userId, id));
    }
  }
  await Promise.all(steps);
  await expectExact(userId);
  await expectExact(neighbour);
  // 40 added, 20 different ones deleted (each by one of the two that tried).
  expect(await stores.a.journal.count(userId)).toBe(80);
}, 60_000);

test('stay exact when a tool deletes many entries in one statement, and go with the account', async () => {
  const [userId, neighbour] = [await newUser(), await newUser()];
  for (const id of [userId, neighbour]) {
    await stores.a.journal.addMany(
      id,
      Array.from({ length: 45 }, (_, n) => ({ cardId, note: `note ${n}`, createdAt: at(n) })),
    );
  }
  const db = kyselyOf(stores.b);
  await sql`DELETE FROM journal_entries WHERE user_id = ${userId}
    AND (note LIKE '%3' OR note LIKE '%7' OR note = 'note 0' OR note = 'note 44')`.execute(db);
  await expectExact(userId);
  expect(await stores.a.journal.count(userId)).toBe(45 - 11);
  await stores.b.accounts.remove(userId);
  expect(await stores.a.journal.count(userId)).toBe(0);
  const left = await db
    .selectFrom('journal_counts')
    .select('user_id')
    .where('user_id', '=', userId)
    .execute();
  expect(left).toEqual([]);
  await expectExact(neighbour);
});

test('stay exact when the decks their cards belong to are published anew and retired', async () => {
  const userId = await newUser();
  const now = at(0);
  const publish = (cards: { key: string }[]) =>
    stores.a.publishing.publish([memoryDeck('tides', cards)], { now });
  await publish([{ key: 'ebb' }, { key: 'flow' }]);
  const shown = await stores.a.content.current();
  const deck = shown.decks.find((each) => each.slug === 'tides');
  const [ebb, flow] = deck ? shown.cardsOf(deck.id).map((card) => card.id) : [];
  if (!ebb || !flow) throw new Error('the deck is not shown');
  for (let n = 0; n < 25; n += 1) {
    await stores.a.journal.add(userId, {
      cardId: n % 2 ? ebb : flow,
      note: `n ${n}`,
      createdAt: at(n),
    });
  }
  // A card left out (marked removed, its id kept), then the whole deck retired: no entry moves.
  await publish([{ key: 'ebb' }]);
  await expectExact(userId);
  await stores.b.publishing.retire('tides', now);
  await stores.b.journal.add(userId, { cardId: flow, note: 'late', createdAt: at(12) });
  const first = (await stores.a.journal.page(userId, 1, 0)).rows[0];
  if (first) await stores.b.journal.remove(userId, first.id);
  await expectExact(userId);
  expect(await stores.a.journal.count(userId)).toBe(25);
});
