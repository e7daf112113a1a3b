import type { Db, EngineTraits } from './engine';
import type { RequestLimits } from './store';
import { nowAndThen, sweep } from './sweep';

export function requestLimits(db: Db, traits: EngineTraits): RequestLimits {
  const sweepNowAndThen = nowAndThen((nowMs: number) =>
    sweep(db, traits, 'request_limits', { window_ends_at: nowMs }),
  );
  return {
    async hit(key, nowMs, windowMs) {
      await sweepNowAndThen(nowMs);
      // One statement counts and reads, so every instance's hits add up exactly. A window that
      // has ended starts again at this hit, for the full length from now.
      const row = await db
        .insertInto('request_limits')
        .values({ key, window_ends_at: nowMs + windowMs, hits: 1 })
        .onConflict((conflict) =>
          conflict.column('key').doUpdateSet((eb) => ({
            hits: eb
              .case()
              .when('request_limits.window_ends_at', '<=', nowMs)
              .then(1)
              .else(eb('request_limits.hits', '+', 1))
              .end(),
            window_ends_at: eb
              .case()
              .when('request_limits.window_ends_at', '<=', nowMs)
              .then(nowMs + windowMs)
              .else(eb.ref('request_limits.window_ends_at'))
              .end(),
          })),
        )
        .returning(['hits', 'window_ends_at'])
        .executeTakeFirstOrThrow();
      return { hits: row.hits, windowEndsAt: row.window_ends_at };
    },
  };
}
