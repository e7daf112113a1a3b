/*
 * Keeps a running tally of push outcomes in the database: `record` adds a batch of counts to the
 * stored ones, and `totals` reads them all back.
 */
import { sql } from 'kysely';
import type { Db } from './engine';
import type { PushSends } from './store';

export function pushSends(db: Db): PushSends {
  return {
    async record(counts) {
      for (const [outcome, count] of Object.entries(counts)) {
        if (count <= 0) continue;
        // The sum is made inside the upsert, so concurrent batches both count: 5 stored and 3
        // given make 8.
        await db
          .insertInto('push_sends')
          .values({ outcome, count })
          .onConflict((conflict) =>
            conflict
              .column('outcome')
              .doUpdateSet({ count: sql<number>`push_sends.count + excluded.count` }),
          )
          .execute();
      }
    },
    async totals() {
      const rows = await db.selectFrom('push_sends').select(['outcome', 'count']).execute();
      return Object.fromEntries(rows.map((row) => [row.outcome, Number(row.count)]));
    },
  };
}
