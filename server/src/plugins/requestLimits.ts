import rateLimit, {
  type FastifyRateLimitStore,
  type FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import type { AppContext } from '../context';
import { clientOf } from '../http/clients';
import { ApiFailure } from '../http/envelope';

interface LimitOptions {
  timeWindow?: unknown;
  routeInfo?: { method?: string | string[]; url?: string };
}

/**
 * The request limits of @fastify/rate-limit counted in the store rather than in one process's
 * memory, so a client is held to the limit by the whole service, however many instances answer
 * it. Each route counts on its own, keyed by method and path.
 */
function sharedCounts(context: AppContext): FastifyRateLimitStoreCtor {
  class SharedCounts implements FastifyRateLimitStore {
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
      return new SharedCounts(routeOptions as LimitOptions);
    }
  }
  return SharedCounts as unknown as FastifyRateLimitStoreCtor;
}

/**
 * The request limits, on the routes that ask for one (`config.rateLimit`): one count per
 * client (behind TRUST_PROXY the one the proxy names, loopback as one), shared by every
 * instance; past it a 429 in the envelope. A store that fails while counting is a 500.
 */
export const requestLimits = fp<{ context: AppContext }>(
  async (app, { context }) => {
    await app.register(rateLimit, {
      global: false,
      store: sharedCounts(context),
      keyGenerator: clientOf,
      errorResponseBuilder: (_request, limit) =>
        new ApiFailure(429, `Too many attempts, please try again in ${limit.after}.`),
    });
  },
  { name: 'request-limits', fastify: '5.x', dependencies: ['error-envelope'] },
);
