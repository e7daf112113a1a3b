import fp from 'fastify-plugin';
import helmet from 'helmet';
import { securityPolicy } from '../http/securityPolicy';

type Headers = Record<string, string>;

/** The headers helmet writes for these options, read once off a stand-in answer. */
function helmetHeaders(options: Parameters<typeof helmet>[0]): Headers {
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
 * Every answer carries the security headers of the security policy. Their values are fixed
 * texts for a given public address: helmet writes them once for it, and each answer gets the
 * finished set instead of running helmet's middleware again.
 */
export const securityHeaders = fp<{ webDir: string | null }>(
  async (app, { webDir }) => {
    const headers = app.publicAddress.derived(({ url }) =>
      helmetHeaders(securityPolicy(webDir, url)),
    );
    app.addHook('onRequest', (_request, reply, done) => {
      reply.headers(headers());
      done();
    });
  },
  { name: 'security-headers', fastify: '5.x', dependencies: ['public-address'] },
);
