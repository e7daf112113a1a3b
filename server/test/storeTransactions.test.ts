import { AbortedTransactionError, sql } from 'kysely';
import { oneCard } from './deckFixtures';
import { type TestStore, describeOn, engine } from './engines';

/*
 * A step that fails part-way leaves nothing of itself behind, and the store goes on serving:
 * on SQLite that is the one connection's transaction rolled back (or found already ended by
 * SQLite itself) and the connection handed on.
 */

const NOW = '2025-03-01T12:00:00.000Z';

let t: TestStore;
let userId: number;
let cardId: number;
beforeEach(async () => {
  t = await engine.openStore();
  const user = await t.store.accounts.create({
    name: 'Writer',
    email: 'writer@example.com',
    passwordHash: 'scrypt$x',
    now: NOW,
  });
  userId = user?.id ?? 0;
  cardId = await oneCard(t.db);
});
afterEach(async () => {
  await t.close();
});

const notes = async () =>
  (await t.db.selectFrom('journal_entries').select('note').orderBy('id').execute()).map(
    (row) => row.note,
  );

test('a bulk write that fails part-way writes nothing, and the next write goes through', async () => {
  // The first batch is written before an entry of the second names a card that does not exist.
  const entries = Array.from({ length: 700 }, (_, n) => ({
    cardId: n === 650 ? cardId + 1000 : cardId,
    note: `note ${n}`,
    createdAt: NOW,
  }));
  // Matched on the message: better-sqlite3 makes its errors from the class of the first test file
  // that loaded it in this worker, whose Error is another realm's, so toThrow would not know them.
  await expect(t.store.journal.addMany(userId, entries)).rejects.toHaveProperty(
    'message',
    expect.stringMatching(/foreign key/i),
  );
  expect(await notes()).toEqual([]);
  await t.store.journal.add(userId, { cardId, note: 'after', createdAt: NOW });
  await t.store.journal.addMany(userId, [{ cardId, note: 'many after', createdAt: NOW }]);
  expect(await notes()).toEqual(['after', 'many after']);
});

describeOn('sqlite')('a transaction SQLite ends by itself', () => {
  test('its later statements are refused, not run on their own, and the connection goes on', async () => {
    // What a full disk or an I/O error can do mid-transaction: SQLite rolls the whole of it back.
    await sql`CREATE TEMP TRIGGER abort_on_note BEFORE INSERT ON journal_entries
      WHEN NEW.note = 'abort' BEGIN SELECT RAISE(ROLLBACK, 'the disk is full'); END`.execute(t.db);
    const entry = (note: string) => ({ user_id: userId, card_id: cardId, note, created_at: NOW });
    const step = t.db.transaction().execute(async (trx) => {
      await trx.insertInto('journal_entries').values(entry('before')).execute();
      await trx
        .insertInto('journal_entries')
        .values(entry('abort'))
        .execute()
        .catch(() => undefined);
      // A step that went on after a failure must not write outside its transaction.
      await trx.insertInto('journal_entries').values(entry('after')).execute();
    });
    await expect(step).rejects.toBeInstanceOf(AbortedTransactionError);
    expect(await notes()).toEqual([]);
    await t.db
      .transaction()
      .execute((trx) => trx.insertInto('journal_entries').values(entry('next')).execute());
    expect(await notes()).toEqual(['next']);
  });
});
