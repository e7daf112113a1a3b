import fp from 'fastify-plugin';

const METHODS = 'GET, POST, PUT, PATCH, DELETE';
const ALLOWED_HEADERS = 'Authorization, Content-Type, Accept';
const EXPOSED_HEADERS = 'Content-Disposition, Retry-After';

/**
 * The origins allowed by default: the public address, and this server's own by its loopback
 * names on the port it listens on (a page of the app opened there).
 */
function defaultOrigins(publicUrl: string, port: number): string[] {
  return [
    publicUrl,
    `http://localhost:${port}`,
    `http://127.0.0.1:${port}`,
    `http://[::1]:${port}`,
  ];
}

export interface CorsOptions {
  /** CORS_ORIGINS; null allows the default origins. */
  origins: string[] | null;
}

/**
 * Cross-origin requests from the configured origins (CORS_ORIGINS, or by default the public
 * address and this server's own loopback origins) and from the origin the request names itself
 * by (its Host, which only this server's names pass): the origin is reflected, a preflight is
 * answered at once with a 204. Every answer varies by Origin. This is what @fastify/cors
 * answered for these settings, without building its options anew for every request, which cost
 * more than the rest of a small answer.
 */
export const cors = fp<CorsOptions>(
  async (app, { origins }) => {
    const configured = origins ? new Set(origins) : null;
    const derived = app.publicAddress.derived(
      ({ url, port }) => new Set(defaultOrigins(url, port)),
    );
    const allowed = configured ? () => configured : derived;
    app.addHook('onRequest', (request, reply, done) => {
      reply.header('vary', 'Origin');
      const origin = request.headers.origin;
      if (
        origin === undefined ||
        !(allowed().has(origin) || origin === `${request.protocol}://${request.host}`)
      ) {
        done();
        return;
      }
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-expose-headers', EXPOSED_HEADERS);
      if (request.raw.method !== 'OPTIONS') {
        done();
        return;
      }
      if (!request.headers['access-control-request-method']) {
        void reply.code(400).type('text/plain').send('Invalid Preflight Request');
        return;
      }
      void reply
        .header('access-control-allow-methods', METHODS)
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-max-age', '600')
        .code(204)
        .header('content-length', '0')
        .send();
    });
    // A preflight from an origin not allowed gets the same 404 as any unknown address.
    app.options('*', (_request, reply) => reply.callNotFound());
  },
  { name: 'cors', fastify: '5.x', dependencies: ['public-address'] },
);
