/*
 * Ties push tokens to sessions through the `fcm_token` column of the session row. `assign` and
 * `forget` change that column in a transaction, under the token's lock when a token is named,
 * while `page` and `count` only read it. Assigning a token to one session takes it from the
 * others, so sending by page does not reach one device twice.
 */
import type { Db, EngineTraits } from './engine';
import { lockOf } from './locks';
import { afterwards } from './sessionCache';
import { type PushTokens, UserGone } from './store';

/**
 * Takes `token` from every session but the one of `tokenHash`: the statement that finds the
 * holder of a device's token by the partial index on it (sessions_push), not by reading every
 * session.
 */
export function takeFromOtherSessions(db: Db, token: string, tokenHash: string) {
  return db
    .updateTable('sessions')
    .set({ fcm_token: null })
    .where('fcm_token', '=', token)
    .where('token_hash', '<>', tokenHash);
}

/** `changed` is told of the user whose row `assign` marks updated, once that is committed. */
export function pushTokens(
  db: Db,
  traits: EngineTraits,
  changed: (userId: number) => void,
): PushTokens {
  return {
    async of(tokenHash) {
      const row = await db
        .selectFrom('sessions')
        .select('fcm_token')
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst();
      return row?.fcm_token ?? null;
    },
    async assign(tokenHash, userId, token, now) {
      // With null the session only gives up its token, so there is no token to lock.
      const locks = token === null ? [] : [lockOf.pushToken(token)];
      await afterwards(changed, userId, () =>
        traits.transaction(db, locks, async (trx) => {
          if (!(await traits.holdUser(trx, userId))) throw new UserGone();
          if (token !== null) await takeFromOtherSessions(trx, token, tokenHash).execute();
          await trx
            .updateTable('sessions')
            .set({ fcm_token: token })
            .where('token_hash', '=', tokenHash)
            .execute();
          await trx
            .updateTable('users')
            .set({ updated_at: now })
            .where('id', '=', userId)
            .execute();
        }),
      );
    },
    // Pages by id, the caller passing the last `session` it got as `after`. With ids 3, 5 and 9
    // and a limit of 2, `after` 0 gives 3 and 5, then `after` 5 gives 9; tokens cleared between
    // calls shift nothing.
    async page(after, limit, userId) {
      let query = db
        .selectFrom('sessions')
        .select(['id', 'fcm_token'])
        .where('fcm_token', 'is not', null)
        .where('id', '>', after);
      if (userId !== undefined) query = query.where('user_id', '=', userId);
      const rows = await query.orderBy('id').limit(limit).execute();
      return rows.flatMap((row) =>
        row.fcm_token ? [{ session: row.id, token: row.fcm_token }] : [],
      );
    },
    async count(userId) {
      let query = db
        .selectFrom('sessions')
        .select((eb) => eb.fn.countAll<number>().as('devices'))
        .where('fcm_token', 'is not', null);
      if (userId !== undefined) query = query.where('user_id', '=', userId);
      const row = await query.executeTakeFirst();
      // PostgreSQL's driver hands a 64-bit count over as text, hence the conversion.
      return Number(row?.devices ?? 0);
    },
    // Clears the token wherever it is held but leaves the sessions signed in; the lock is the one
    // `assign` takes.
    async forget(token) {
      await traits.transaction(db, [lockOf.pushToken(token)], async (trx) => {
        await trx
          .updateTable('sessions')
          .set({ fcm_token: null })
          .where('fcm_token', '=', token)
          .execute();
      });
    },
  };
}
