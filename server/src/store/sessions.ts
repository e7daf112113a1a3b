import type { Db, EngineTraits } from './engine';
import { prepared } from './prepared';
import { type Sessions, UserGone } from './store';

export function sessions(db: Db, traits: EngineTraits): Sessions {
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
  return {
    start: (userId, tokenHash, now) =>
      traits.transaction(db, [], async (trx) => {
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
    async find(tokenHash) {
      const [row] = await findSession(tokenHash);
      if (!row) return undefined;
      const { session_last_used_at: lastUsedAt, session_created_at: createdAt, ...user } = row;
      return { user, lastUsedAt, startedAt: Date.parse(createdAt) };
    },
    async touch(tokenHash, nowMs) {
      await db
        .updateTable('sessions')
        .set({ last_used_at: nowMs })
        .where('token_hash', '=', tokenHash)
        .execute();
    },
    async end(tokenHash) {
      await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    },
    async endAllOf(userId) {
      const result = await db
        .deleteFrom('sessions')
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}
