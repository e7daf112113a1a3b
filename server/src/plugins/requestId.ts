import fp from 'fastify-plugin';
import { REQUEST_ID_HEADER } from '../http/requestId';

/**
 * Every answer names its request (the id in its log lines) in X-Request-Id: a refusal before
 * any route runs, a 404 and an error too, so a report of "this request failed" finds its lines.
 */
export const requestId = fp(
  async (app) => {
    app.addHook('onRequest', (request, reply, done) => {
      void reply.header(REQUEST_ID_HEADER, request.id);
      done();
    });
  },
  { name: 'request-id', fastify: '5.x' },
);
