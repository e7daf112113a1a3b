import fp from 'fastify-plugin';
import { errorBody } from '../http/envelope';

/** This machine by a loopback name, on any port: `localhost`, `127.0.0.1` or `[::1]`. */
export const LOOPBACK_HOST = /^(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/i;

/** The Host values that name the public address: as written, and with its scheme's port. */
function hostsOf(publicUrl: string): Set<string> {
  const url = new URL(publicUrl);
  const hosts = new Set([url.host.toLowerCase()]);
  if (url.port === '') hosts.add(`${url.hostname}:${url.protocol === 'https:' ? 443 : 80}`);
  return hosts;
}

/** Answered whatever the Host: a load balancer's checks name the instance by its address. */
const ANY_HOST = new Set(['/healthz', '/readyz']);

/**
 * Only requests that name this server are served: its public address (PUBLIC_URL) or a
 * loopback name. A page on a rebinding domain reaches the port from the visitor's own browser,
 * but its requests carry that domain's name, and get a 421 before any route runs.
 */
export const ownHosts = fp(
  async (app) => {
    const publicHosts = app.publicAddress.derived(({ url }) => hostsOf(url));
    app.addHook('onRequest', (request, reply, done) => {
      const host = request.headers.host;
      if (typeof host === 'string' && LOOPBACK_HOST.test(host)) {
        done();
        return;
      }
      if (typeof host === 'string' && publicHosts().has(host.toLowerCase())) {
        done();
        return;
      }
      if (ANY_HOST.has(request.url.split('?')[0] ?? '')) {
        done();
        return;
      }
      void reply.code(421).send(errorBody(421, 'This server does not answer for that host.'));
    });
  },
  { name: 'own-hosts', fastify: '5.x', dependencies: ['public-address'] },
);
