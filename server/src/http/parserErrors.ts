import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply } from 'fastify';
import { errorBody } from './envelope';
import { ERROR_ANSWER_HEADERS } from './securityPolicy';

/*
 * Requests refused before any route or hook runs, still answered in the error envelope: they are
 * Fastify's `frameworkErrors` and `clientErrorHandler`, given where the instance is made.
 */

/** Errors the router meets before any route (a bad %-escape, an overlong segment). */
export function sendRouterError(error: FastifyError, reply: FastifyReply): void {
  const [status, title] =
    error.code === 'FST_ERR_BAD_URL'
      ? [400, 'The request URL is not valid.']
      : error.code === 'FST_ERR_MAX_PARAM_LENGTH'
        ? [414, 'The request URL is too long.']
        : [500, 'Something went wrong, please try again later.'];
  for (const [name, value] of Object.entries(ERROR_ANSWER_HEADERS)) {
    if (!reply.hasHeader(name)) reply.header(name, value);
  }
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
  const security = Object.entries(ERROR_ANSWER_HEADERS)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\n${security}Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
