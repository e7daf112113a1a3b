import { sql } from 'kysely';
import type { Db, EngineTraits } from './engine';
import { type Journal, type JournalRow, type NewJournalEntry, UserGone } from './store';

/** Bulk writes go this many rows a statement. */
const BATCH = 500;

/** Entries as the journal answers them: with their card's name and picture and its deck's name. */
function entryRows(db: Db) {
  return db
    .selectFrom('journal_entries as entry')
    .innerJoin('cards', 'cards.id', 'entry.card_id')
    .innerJoin('decks', 'decks.id', 'cards.deck_id')
    .select([
      'entry.id',
      'cards.deck_id',
      'entry.card_id',
      'decks.name as deck_name',
      'cards.name as card_name',
      'cards.image as card_image',
      'entry.note',
      'entry.created_at',
    ]);
}

const rowsOf = (entries: NewJournalEntry[], userId: number) =>
  entries.map((entry) => ({
    user_id: userId,
    card_id: entry.cardId,
    note: entry.note,
    created_at: entry.createdAt,
  }));

export function journal(db: Db, traits: EngineTraits): Journal {
  const countOf = async (userId: number) => {
    const row = await db
      .selectFrom('journal_counts')
      .select('entries')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(row?.entries ?? 0);
  };
  return {
    count: countOf,
    // The newest entry's place is the count, so the page is the places from count - offset
    // down: a range on the index (user_id, seq), read with the count in one statement.
    async page(userId, limit, offset) {
      const count = sql<number>`(SELECT entries FROM journal_counts WHERE user_id = ${userId})`;
      const rows = await entryRows(db)
        .select(count.as('total'))
        .where('entry.user_id', '=', userId)
        .where('entry.seq', '<=', sql<number>`${count} - ${offset}`)
        .where('entry.seq', '>', sql<number>`${count} - ${offset + limit}`)
        .orderBy('entry.seq', 'desc')
        .execute();
      const first = rows[0];
      // An empty page (past the end, or an empty journal) has no row to carry the count.
      const total = first ? Number(first.total) : await countOf(userId);
      return { total, rows: rows.map(({ total: _total, ...row }) => row as JournalRow) };
    },
    // Keyset, not offset: the next rows are those below the last one given, in index order.
    after: (userId, after, limit) =>
      entryRows(db)
        .where('entry.id', 'in', (eb) =>
          eb
            .selectFrom('journal_entries')
            .select('id')
            .where('user_id', '=', userId)
            .$if(after !== null, (query) =>
              after === null
                ? query
                : query.where((where) =>
                    where.or([
                      where('created_at', '<', after.createdAt),
                      where.and([
                        where('created_at', '=', after.createdAt),
                        where('id', '<', after.id),
                      ]),
                    ]),
                  ),
            )
            .orderBy('created_at', 'desc')
            .orderBy('id', 'desc')
            .limit(limit),
        )
        .orderBy('entry.created_at', 'desc')
        .orderBy('entry.id', 'desc')
        .execute() as Promise<JournalRow[]>,
    // The entry is written and read back in one transaction holding the user, so a deletion of
    // the account at the same moment comes wholly before it (UserGone) or wholly after.
    add: (userId, entry) =>
      traits.transaction(db, [], async (trx) => {
        if (!(await traits.holdUser(trx, userId))) throw new UserGone();
        const { id } = await trx
          .insertInto('journal_entries')
          .values(rowsOf([entry], userId))
          .returning('id')
          .executeTakeFirstOrThrow();
        return (await entryRows(trx)
          .where('entry.id', '=', id)
          .executeTakeFirstOrThrow()) as JournalRow;
      }),
    async addMany(userId, entries) {
      await traits.transaction(db, [], async (trx) => {
        if (!(await traits.holdUser(trx, userId))) throw new UserGone();
        for (let start = 0; start < entries.length; start += BATCH) {
          await trx
            .insertInto('journal_entries')
            .values(rowsOf(entries.slice(start, start + BATCH), userId))
            .execute();
        }
      });
      await traits.refreshStatistics(db, 'journal_entries');
    },
    // Holding the user (a deletion of the account waits) and then the user's count, as an
    // added entry's trigger takes it, before the entry: writers of one journal take turns in the
    // same order and never wait on each other.
    remove: (userId, id) =>
      traits.transaction(db, [], async (trx) => {
        if (!(await traits.holdUser(trx, userId))) throw new UserGone();
        await traits
          .lockRows(
            trx.selectFrom('journal_counts').select('entries').where('user_id', '=', userId),
          )
          .execute();
        const result = await trx
          .deleteFrom('journal_entries')
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        return Number(result.numDeletedRows) > 0;
      }),
  };
}
