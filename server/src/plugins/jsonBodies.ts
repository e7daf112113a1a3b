import fp from 'fastify-plugin';
import { ApiFailure } from '../http/envelope';

/** Our own JSON parser: an empty body reads as no body, malformed text is a clear 400. */
export const jsonBodies = fp(
  async (app) => {
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      try {
        done(null, JSON.parse(text));
      } catch {
        done(new ApiFailure(400, 'The request body is not valid JSON.'), undefined);
      }
    });
  },
  { name: 'json-bodies', fastify: '5.x', dependencies: ['error-envelope'] },
);
