import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /** True from the moment the server starts to drain or close: a balancer should send no more. */
    draining: boolean;
    /**
     * From now on /readyz answers 503 and every answer closes its connection after it: the
     * instance is going, and a client (the proxy) should take its next request elsewhere.
     */
    startDraining(): void;
  }
}

/**
 * While stopping (drain.ts, or close), the answers still to go out close their connections, so the process is not
 * kept waiting for clients to let go of connections kept alive.
 */
export const draining = fp(
  async (app) => {
    app.decorate('draining', false);
    app.decorate('startDraining', () => {
      app.draining = true;
    });
    app.addHook('preClose', async () => {
      app.draining = true;
    });
    app.addHook('onSend', (_request, reply, payload, done) => {
      if (app.draining) reply.header('connection', 'close');
      done(null, payload);
    });
  },
  { name: 'draining', fastify: '5.x' },
);
