import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { ApiFailure, errorBody } from '../http/envelope';

/** Errors the router meets before any route (a bad %-escape, an overlong segment). */
export function sendRouterError(error: FastifyError, reply: FastifyReply): void {
  const [status, title] =
    error.code === 'FST_ERR_BAD_URL'
      ? [400, 'The request URL is not valid.']
      : error.code === 'FST_ERR_MAX_PARAM_LENGTH'
        ? [414, 'The request URL is too long.']
        : [500, 'Something went wrong, please try again later.'];
  void reply.code(status).send(errorBody(status, title));
}

/**
 * Requests that Node's HTTP parser refuses before Fastify sees them (a URL or headers past the
 * size limit, a malformed request line, a client that stalls) still get the error envelope.
 */
export function sendClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, title] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request took too long to arrive.']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request URL or headers are too large.']
        : [400, 'The request could not be read.'];
  const body = JSON.stringify(errorBody(status, title));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** Whether a path has a segment starting with a dot, %-escaped or not ("/.env", "/a/%2egit"). */
export function hasDotSegment(url: string): boolean {
  const pathname = url.split('?')[0];
  // Most paths have neither a dot nor an escape: nothing to look into.
  if (!/[.%]/.test(pathname)) return false;
  return pathname.split('/').some((segment) => {
    try {
      return decodeURIComponent(segment)
        .split('\\')
        .some((part) => part.startsWith('.'));
    } catch {
      return false; // the router answers a malformed escape with its own 400
    }
  });
}

/**
 * Every refusal and failure in the error envelope: our own refusals with their status, the
 * framework's with a fixed title, anything unexpected as a logged 500 that tells nothing more.
 */
export function answerErrorsInTheEnvelope(app: FastifyInstance): void {
  // Dotfiles answer as if absent, whether they exist or not, and never fall back to the app.
  app.addHook('onRequest', async (request) => {
    if (hasDotSegment(request.url)) throw new ApiFailure(404, 'Not found.');
  });

  // Our own JSON parser: an empty body reads as no body, malformed text is a clear 400.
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

  app.setErrorHandler((error: FastifyError | ApiFailure, request, reply) => {
    if (error instanceof ApiFailure) {
      return reply.code(error.status).send(errorBody(error.status, error.title, error.errors));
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
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(errorBody(status, 'The request could not be handled.'));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(errorBody(500, 'Something went wrong, please try again later.'));
  });
}
