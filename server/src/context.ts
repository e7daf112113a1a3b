import type { AppVersionSettings, Config } from './config';
import type { Mailer } from './mail/mailer';
import type { Passwords } from './auth/passwords';
import type { RandomInt } from './random';
import type { Store, UserRow } from './store';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by `requireUser` on the signed-in routes. */
    user: UserRow | null;
    /** The SHA-256 of the session token that `requireUser` accepted. */
    sessionHash: string | null;
  }
  interface FastifyInstance {
    /** Everything the backend keeps; routes speak to it, never to a driver. */
    store: Store;
  }
}

/** What the routes are given: the store, the settings and the seams tests replace. */
export interface AppContext {
  store: Store;
  config: Config;
  clock: () => Date;
  mailer: Mailer;
  /** The version answer; the dev route may change it while the server runs. */
  version: AppVersionSettings;
  /** Hashes and checks passwords, a few at a time. */
  passwords: Passwords;
  /** Key of the recovery codes' HMAC, kept outside the database. */
  recoveryKey: Buffer;
  /** Draws recovery codes and spread cards. */
  random: RandomInt;
  /** Origin media addresses are built on: PUBLIC_URL, else the address listened on. */
  publicUrl: () => string;
}
