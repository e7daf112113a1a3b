/*
 * Starts, looks up, refreshes and ends login sessions, keyed by token hash, in the database with a
 * cache in front. A lookup tries the cache and falls back to a join of session and user, whose
 * result fills the cache. Writes go to the database first and reach the cache afterwards, so the
 * cache follows what is stored.
 */
import type { Db, EngineTraits } from './engine';
import { prepared } from './prepared';
import type { SessionCache } from './sessionCache';
import { type Sessions, UserGone } from './store';

/**
 * Sessions, found through `cache` (see sessionCache.ts). Every write here that ends a session
 * drops its user's sessions from the cache once it is committed; the other writes that change a
 * user (accounts.ts, pushTokens.ts, recoveryCodes.ts) do the same through the store.
 */
export function sessions(db: Db, traits: EngineTraits, cache: SessionCache): Sessions {
  // The session's times get aliases because the users columns include a created_at of their own,
  // which would collide in the row.
  const findSession = prepared(db, (tokenHash: string) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .select([
        'sessions.last_used_at as session_last_used_at',
        'sessions.created_at as session_created_at',
      ])
      .where('sessions.token_hash', '=', tokenHash),
  );
  const lastUse = prepared(db, (tokenHash: string) =>
    db.selectFrom('sessions').select('last_used_at').where('token_hash', '=', tokenHash),
  );
  return {
    start: (userId, tokenHash, now) =>
      traits.transaction(db, [], async (trx) => {
        // Checked inside the transaction, before the insert; the throw rolls it back, so no
        // session row is left.
        if (!(await traits.holdUser(trx, userId))) throw new UserGone();
        await trx
          .insertInto('sessions')
          .values({
            user_id: userId,
            token_hash: tokenHash,
            created_at: now.toISOString(),
            last_used_at: now.getTime(),
          })
          .execute();
      }),
    async find(tokenHash, { fresh = false } = {}) {
      if (!fresh) {
        const kept = await cache.get(tokenHash);
        if (kept) return kept;
      }
      // Taken before the query, so a drop that lands while the row is being read comes after the
      // mark given to fill.
      const mark = cache.mark();
      const [row] = await findSession(tokenHash);
      if (!row) return undefined;
      const { session_last_used_at: lastUsedAt, session_created_at: createdAt, ...user } = row;
      const found = { user, lastUsedAt, startedAt: Date.parse(createdAt) };
      cache.fill(mark, tokenHash, found);
      return found;
    },
    async touch(tokenHash, nowMs, everyMs) {
      // The age test sits in the UPDATE itself, so check and write are one step. With nowMs 100000
      // and everyMs 60000, a stored 40000 is overwritten and 40001 is kept.
      const written = await db
        .updateTable('sessions')
        .set({ last_used_at: nowMs })
        .where('token_hash', '=', tokenHash)
        .where('last_used_at', '<=', nowMs - everyMs)
        .executeTakeFirst();
      if (Number(written.numUpdatedRows) > 0) {
        cache.usedAt(tokenHash, nowMs);
        return nowMs;
      }
      // Not written: used elsewhere within `everyMs`, or gone.
      const [row] = await lastUse(tokenHash);
      if (!row) {
        cache.dropToken(tokenHash);
        return undefined;
      }
      cache.usedAt(tokenHash, row.last_used_at);
      return row.last_used_at;
    },
    async end(tokenHash) {
      try {
        await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
      } finally {
        // Runs even when the delete throws, since a failed call may still have committed; the
        // error still reaches the caller.
        cache.dropToken(tokenHash);
      }
    },
    async endAllOf(userId) {
      try {
        const result = await db
          .deleteFrom('sessions')
          .where('user_id', '=', userId)
          .executeTakeFirst();
        return Number(result.numDeletedRows);
      } finally {
        cache.dropUser(userId);
      }
    },
    cacheUse: () => ({ hits: cache.hits, misses: cache.misses }),
  };
}
