import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { errorBody, ok } from '../http/envelope';

/** How long /readyz waits for the database before it answers 503. */
export const READY_DEADLINE_MS = 2000;

export interface HealthOptions {
  context: AppContext;
  /** True from the moment the process starts to stop: the balancer should send no more. */
  draining: () => boolean;
}

/**
 * For a load balancer: /healthz answers while the process runs; /readyz only while it can
 * serve, its database reachable and migrated, and it is not stopping. Polled every few seconds,
 * they stay out of the request log.
 */
export async function healthRoutes(app: FastifyInstance, { context, draining }: HealthOptions) {
  app.get('/healthz', { logLevel: 'warn' }, async () => ok({ status: 'alive' }));

  app.get('/readyz', { logLevel: 'warn' }, async (request, reply) => {
    if (draining()) return reply.code(503).send(errorBody(503, 'The server is stopping.'));
    let timer: NodeJS.Timeout | undefined;
    try {
      // A database that does not answer is not ready, and says so within the deadline.
      await Promise.race([
        context.store.checkReady(),
        new Promise((_resolve, reject) => {
          timer = setTimeout(
            () => reject(new Error(`no answer within ${READY_DEADLINE_MS} ms`)),
            READY_DEADLINE_MS,
          );
        }),
      ]);
    } catch (error) {
      request.log.warn(
        { reason: error instanceof Error ? error.message : String(error) },
        'not ready',
      );
      return reply.code(503).send(errorBody(503, 'The database is not ready.'));
    } finally {
      clearTimeout(timer);
    }
    return ok({ status: 'ready' });
  });
}
