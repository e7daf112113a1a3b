import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import { securityHeaders } from '../http/securityPolicy';

type Headers = Record<string, string>;

/** The headers helmet writes for these options, read once off a stand-in answer. */
export function helmetHeaders(options: Parameters<typeof helmet>[0]): Headers {
  const headers: Headers = {};
  const answer = {
    setHeader: (name: string, value: unknown) => {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  };
  let failure: unknown;
  helmet(options)({} as never, answer as never, (error?: unknown) => {
    failure = error;
  });
  if (failure) throw failure;
  return headers;
}

/**
 * Every answer carries the security headers of headers.ts. Their values are fixed texts for a
 * given public address, which stays the same once the server listens: helmet writes them once,
 * and each answer gets the finished set instead of running helmet's middleware again.
 */
export function addSecurityHeaders(
  app: FastifyInstance,
  webDir: string | null,
  publicUrl: () => string,
): void {
  let built: { origin: string; headers: Headers } | null = null;
  app.addHook('onRequest', (_request, reply, done) => {
    const origin = publicUrl();
    if (built?.origin !== origin) {
      built = { origin, headers: helmetHeaders(securityHeaders(webDir, origin)) };
    }
    reply.headers(built.headers);
    done();
  });
}
