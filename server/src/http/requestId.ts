import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { trustOneHop } from './clients';

/** Where the id of a request travels, to it and back on its answer. */
export const REQUEST_ID_HEADER = 'x-request-id';

/** An id a proxy may hand on: short, of the characters ids are made of (nginx's are 32 hex digits). */
const PASSED_ON = /^[A-Za-z0-9._:-]{1,128}$/;

/**
 * Fastify's genReqId: every request gets an id, which each of its log lines carries and its
 * answer sends back as X-Request-Id. A request that the proxy of TRUST_PROXY forwards keeps the
 * id the proxy gave it, so one request has one id in the proxy's log and in ours; from anyone
 * else the header is ignored (a client could otherwise write into our log whatever it likes,
 * or pass itself off as another request).
 */
export function requestIdFor(trustProxy: string[]): (request: IncomingMessage) => string {
  const trusted = trustOneHop(trustProxy);
  return (request) => {
    const given = request.headers[REQUEST_ID_HEADER];
    const peer = request.socket?.remoteAddress;
    if (
      trusted &&
      typeof given === 'string' &&
      PASSED_ON.test(given) &&
      peer !== undefined &&
      trusted(peer, 0)
    ) {
      return given;
    }
    return crypto.randomUUID();
  };
}
