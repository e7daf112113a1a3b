import type { FastifyReply } from 'fastify';

/**
 * A signal aborted once the client of `reply` has gone (closed its connection, or the proxy
 * closed it for the client) before its answer was sent: work queued for that answer, such as a
 * password hash, is no longer worth doing.
 */
export function clientGone(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  const response = reply.raw;
  if (response.destroyed || response.socket?.destroyed) {
    controller.abort();
    return controller.signal;
  }
  response.once('close', () => {
    if (!response.writableFinished) controller.abort();
  });
  return controller.signal;
}
