import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { AppContext } from '../context';

interface LimitOptions {
  timeWindow?: unknown;
  routeInfo?: { method?: string | string[]; url?: string };
}

/**
 * The request limits of @fastify/rate-limit counted in the store rather than in one process's
 * memory, so a client is held to the limit by the whole service, however many instances answer
 * it. Each route counts on its own, keyed by method and path.
 */
export function sharedRateLimits(context: AppContext): FastifyRateLimitStoreCtor {
  class SharedRateLimits implements FastifyRateLimitStore {
    private readonly windowMs: number;
    private readonly route: string;

    constructor(options: LimitOptions) {
      this.windowMs = typeof options.timeWindow === 'number' ? options.timeWindow : 60_000;
      const info = options.routeInfo;
      this.route = info?.url ? `${String(info.method)} ${info.url}` : '*';
    }

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
    ) {
      const nowMs = context.clock().getTime();
      context.store.requestLimits.hit(`${this.route} ${key}`, nowMs, this.windowMs).then(
        ({ hits, windowEndsAt }) => callback(null, { current: hits, ttl: windowEndsAt - nowMs }),
        (error: Error) => callback(error),
      );
    }

    child(routeOptions: object): FastifyRateLimitStore {
      return new SharedRateLimits(routeOptions as LimitOptions);
    }
  }
  return SharedRateLimits as unknown as FastifyRateLimitStoreCtor;
}
