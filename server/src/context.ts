import type { AppVersionSettings, Config } from './config';
import type { Passwords } from './auth/passwords';
import type { MailDelivery } from './mail/delivery';
import type { RandomInt } from './random';
import type { Store } from './store';

/**
 * What the routes and the rules are given: the store, the settings and the seams tests replace.
 * The store is the only way to what the backend keeps: nothing else opens or names a driver.
 */
export interface AppContext {
  store: Store;
  config: Config;
  clock: () => Date;
  /** Sends the outbox's mails; kicked when a request queues one. */
  mail: MailDelivery;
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
