import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's answers carry a secret or a user record: no cache may keep them. */
    noStore?: boolean;
  }
}

export interface NoStoreOptions {
  /** Answer schemas of what no cache may keep (the user's record): a route answering one says so. */
  secrets: readonly unknown[];
}

/** Whether a response schema holds one of `secrets`, at any depth (a session's holds the user). */
function holdsSecret(schema: unknown, secrets: readonly unknown[], seen = new Set<unknown>()) {
  if (secrets.includes(schema)) return true;
  if (typeof schema !== 'object' || schema === null || seen.has(schema)) return false;
  seen.add(schema);
  return Object.values(schema).some((value): boolean => holdsSecret(value, secrets, seen));
}

/**
 * Every answer of a route that carries a token or a user record says `Cache-Control: no-store`:
 * a browser's cache, or a proxy's, never keeps a session token, a profile or a code. Routes that
 * answer the user's record are found by their response schema; others say so with `noStore`.
 * Registered before the routes, which it marks as they are added.
 */
export const noStore = fp<NoStoreOptions>(
  async (app, { secrets }) => {
    app.addHook('onRoute', (route) => {
      if (holdsSecret(route.schema?.response, secrets)) {
        route.config = { ...route.config, noStore: true };
      }
    });
    app.addHook('onSend', (_request, reply, payload, done) => {
      if (reply.routeOptions.config.noStore) reply.header('cache-control', 'no-store');
      done(null, payload);
    });
  },
  { name: 'no-store', fastify: '5.x' },
);
