import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import { ApiFailure, errorBody, unauthenticated } from '../http/envelope';
import { UserGone, databaseUnavailable } from '../store';

/** The refusal of a request the database cannot answer now. */
export const DATABASE_UNAVAILABLE = 'The database is not answering, please try again later.';

/**
 * Every refusal and failure in the error envelope: our own refusals with their status, the
 * framework's with a fixed title, anything unexpected as a logged 500 that tells nothing more.
 */
export const errorEnvelope = fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError | ApiFailure, request, reply) => {
      if (error instanceof ApiFailure) {
        return reply.code(error.status).send(errorBody(error.status, error.title, error.errors));
      }
      // The account was deleted while this request of it ran: its session is over.
      if (error instanceof UserGone) {
        return reply.code(401).send(errorBody(401, unauthenticated().title));
      }
      switch (error.code) {
        case 'FST_ERR_CTP_BODY_TOO_LARGE':
          return reply.code(413).send(errorBody(413, 'The request body is too large.'));
        case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
          return reply.code(415).send(errorBody(415, 'The request body must be sent as JSON.'));
        case 'FST_ERR_CTP_INVALID_JSON_BODY':
        case 'FST_ERR_CTP_EMPTY_JSON_BODY':
          return reply.code(400).send(errorBody(400, 'The request body is not valid JSON.'));
        default:
          break;
      }
      // Stopped, frozen, restarting or out of connections: worth asking again in a moment.
      if (databaseUnavailable(error)) {
        request.log.warn({ reason: error.message }, 'database unavailable');
        return reply
          .code(503)
          .header('retry-after', '5')
          .send(errorBody(503, DATABASE_UNAVAILABLE));
      }
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        return reply.code(status).send(errorBody(status, 'The request could not be handled.'));
      }
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(errorBody(500, 'Something went wrong, please try again later.'));
    });
  },
  { name: 'error-envelope', fastify: '5.x' },
);
