/*
 * Stores the spreads a user has drawn and holds them to a daily limit. `draw` works in one
 * transaction: it looks for a reading under the same key, then counts the day's draws of that
 * size, and only then picks cards and inserts a row. Readings are looked up through `ofUser`,
 * which confines them to one user, and `readingOf` turns the rows into what callers get.
 */
import type { Db, EngineTraits } from './engine';
import { lockOf } from './locks';
import type { CardRow, SpreadDrawRow } from './schema';
import { type Draw, type Drawn, type ReadingRow, type Readings, UserGone } from './store';

/**
 * Each spread size has its own count for the day: three-card draws use up nothing of the one-card
 * limit.
 */
async function used(db: Db, userId: number, size: number, day: string): Promise<number> {
  const row = await db
    .selectFrom('spread_draws')
    .select((eb) => eb.fn.countAll<number>().as('used'))
    .where('user_id', '=', userId)
    .where('spread_count', '=', size)
    .where('day', '=', day)
    .executeTakeFirstOrThrow();
  return Number(row.used);
}

function readingOf(row: SpreadDrawRow): ReadingRow {
  // The text "[4,7]" becomes the ids 4 and 7 in the same order. JSON other than an array gives no
  // cards, while malformed JSON throws.
  const ids: unknown = JSON.parse(row.card_ids);
  return {
    id: Number(row.id),
    deck_id: Number(row.deck_id),
    spread_count: row.spread_count,
    card_ids: Array.isArray(ids) ? ids.map(Number) : [],
    created_at: row.created_at,
    draw_key: row.draw_key,
  };
}

const ofUser = (db: Db, userId: number) =>
  db.selectFrom('spread_draws').selectAll().where('user_id', '=', userId);

/** The reading the user drew under `key`, if any. */
async function drawnUnder(db: Db, userId: number, key: string): Promise<ReadingRow | undefined> {
  const row = await ofUser(db, userId).where('draw_key', '=', key).executeTakeFirst();
  return row && readingOf(row);
}

export function readings(db: Db, traits: EngineTraits): Readings {
  return {
    used: (userId, size, day) => used(db, userId, size, day),
    // The key is looked up under the same lock as the count, so two draws of one key (a reload
    // while the first was on its way) make one reading however they interleave.
    draw: <C extends CardRow>(draw: Draw<C>) =>
      traits.transaction<Drawn>(db, [lockOf.quota(draw.userId)], async (trx) => {
        if (!(await traits.holdUser(trx, draw.userId))) throw new UserGone();
        const again =
          draw.key === undefined ? undefined : await drawnUnder(trx, draw.userId, draw.key);
        // Answered before the limit is checked, so repeating the day's last allowed draw still
        // returns its reading and uses no quota.
        if (again) return { kind: 'again', reading: again };
        // With a limit of 2, counts of 0 and 1 pass and 2 is refused.
        if ((await used(trx, draw.userId, draw.size, draw.day)) >= draw.limit) {
          return { kind: 'limit' };
        }
        const picked = draw.pick();
        const row = await trx
          .insertInto('spread_draws')
          .values({
            user_id: draw.userId,
            deck_id: draw.deckId,
            spread_count: draw.size,
            day: draw.day,
            card_ids: JSON.stringify(picked.map((card) => card.id)),
            created_at: draw.now,
            draw_key: draw.key ?? null,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        return { kind: 'drawn', reading: readingOf(row) };
      }),
    async count(userId) {
      const row = await db
        .selectFrom('spread_draws')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      return Number(row.count);
    },
    async page(userId, limit, offset) {
      // The id settles ties between equal `created_at` texts, so the order stays the same from one
      // page to the next.
      const rows = await ofUser(db, userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return rows.map(readingOf);
    },
    async find(userId, id) {
      // Another user's reading gives undefined, just like an id that does not exist.
      const row = await ofUser(db, userId).where('id', '=', id).executeTakeFirst();
      return row && readingOf(row);
    },
  };
}
