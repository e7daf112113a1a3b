import net from 'node:net';
import type { FastifyInstance } from 'fastify';

/** How long the requests in flight may take to finish once the process is asked to stop. */
export const DRAIN_GRACE_MS = 30_000;
/**
 * Then the store's closing (its pool's last queries). deploy/lumivane@.service lets a stop take
 * longer than both together before it kills the process.
 */
export const CLOSE_GRACE_MS = 5_000;

export interface DrainTimes {
  /**
   * How long a connection kept alive with no request on it is left for its client to close;
   * after it the instance closes those still idle itself.
   */
  idleMs: number;
  /** The whole drain's bound: past it the requests still unanswered are given up. */
  graceMs: number;
}

/**
 * Takes the instance out of service without failing a request it has taken, and resolves once
 * every connection has ended: true then, false when `graceMs` ran out first.
 *
 * No new connection is taken (the port refuses, so a proxy passes the request to another
 * instance, whatever its method, since none of it was sent). A request already on a connection,
 * or arriving on one kept alive, is answered, with `Connection: close`, and that connection ends
 * after it. A kept-alive connection with no request on it is never closed by the instance while
 * its client may be writing the next request there: nginx reuses its idle connections for POSTs
 * it will not send again, and a request written as the instance closes the socket is lost (or,
 * already read into the kernel, reset). nginx closes its own idle connections after its
 * `keepalive_timeout`, which stays below `idleMs`; only a client that keeps one longer finds it
 * closed by the instance, between two of its requests.
 */
export async function drain(app: FastifyInstance, times: DrainTimes): Promise<boolean> {
  app.startDraining();
  const server = app.server;
  const ended = new Promise<true>((resolve) => {
    // net.Server's own close stops listening and calls back once the last connection has ended;
    // http.Server's would also destroy every idle kept-alive connection at once.
    net.Server.prototype.close.call(server, () => resolve(true));
  });
  const timers: NodeJS.Timeout[] = [];
  const after = <T>(ms: number, then: () => T) =>
    new Promise<T>((resolve) => timers.push(setTimeout(() => resolve(then()), ms)));
  void after(times.idleMs, () => server.closeIdleConnections());
  const outcome = await Promise.race([ended, after(times.graceMs, () => false as const)]);
  for (const timer of timers) clearTimeout(timer);
  return outcome;
}
