import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';

type Env = Record<string, string | undefined>;

/**
 * The two functions of the backend's sources that the app's tests use. The sources are checked
 * by the backend's own project (server/tsconfig.json), under its options; required here by name,
 * the app's type-check does not take them in with the app's stricter ones.
 */
interface BackendSources {
  buildServer(config: unknown): Promise<FastifyInstance>;
  loadConfig(env: Env): unknown;
}
/* eslint-disable @typescript-eslint/no-require-imports */
const { buildServer } = require('../server/src/app') as Pick<BackendSources, 'buildServer'>;
const { loadConfig } = require('../server/src/config') as Pick<BackendSources, 'loadConfig'>;
/* eslint-enable @typescript-eslint/no-require-imports */

export interface DevBackend {
  url: string;
  /** A new account; its session token. */
  signUp(): Promise<string>;
  close(): Promise<void>;
}

/** The dev backend in-process on 127.0.0.1, seeded, in memory, without rasterised art. */
export async function startDevBackend(env: Env = {}): Promise<DevBackend> {
  const app: FastifyInstance = await buildServer(
    loadConfig({
      DB_FILE: ':memory:',
      DATA_DIR: '/nonexistent/lumivane-client-test',
      SEED_ART: '0',
      LOG_LEVEL: 'silent',
      RATE_LIMIT_MAX: '1000',
      // Two hash threads: these tests are about the client, not the hash.
      PASSWORD_HASH_CONCURRENCY: '2',
      ...env,
    }),
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  let accounts = 0;
  return {
    url,
    async signUp() {
      accounts += 1;
      const response = await fetch(`${url}/api/v1/user/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({
          name: 'Reader',
          email: `reader-${accounts}@example.com`,
          password: 'pass-word-1',
          password_confirmation: 'pass-word-1',
        }),
      });
      const body = (await response.json()) as { data?: { access_token?: string } };
      if (!body.data?.access_token) throw new Error(`Sign-up failed with ${response.status}`);
      return body.data.access_token;
    },
    close: () => app.close(),
  };
}
