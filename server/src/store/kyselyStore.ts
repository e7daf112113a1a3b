import type { Kysely } from 'kysely';
import { accounts } from './accounts';
import { cachedContent } from './content';
import type { Db, EngineTraits } from './engine';
import { guesses } from './guesses';
import { journal } from './journal';
import { mailOutbox } from './mailOutbox';
import { checkMigrated } from './migrate';
import { publishing } from './publishing';
import { pushSends } from './pushSends';
import { pushTokens } from './pushTokens';
import { readings } from './readings';
import { recoveryCodes } from './recoveryCodes';
import { requestLimits } from './requestLimits';
import { type CacheWatch, SessionCache } from './sessionCache';
import { sessions } from './sessions';
import type { PoolUse, Store } from './store';

/**
 * Lets `kyselyOf` get from a store to its database without a field on `Store`. The weak keys do
 * not keep a discarded store in memory.
 */
const databases = new WeakMap<Store, Db>();

/** The meta row that holds the recovery key's fingerprint. */
const KEY_FINGERPRINT = 'recovery_key_fingerprint';

/** The query builder under a store, for tests and tools that look at the rows themselves. */
export function kyselyOf(store: Store): Db {
  // Looked up by object identity, so only the very object `kyselyStore` returned is found; a copy
  // or wrapper of it throws below.
  const db = databases.get(store);
  if (!db) throw new Error('This store has no query builder of ours.');
  return db;
}

/**
 * The store over one Kysely instance: the same queries on SQLite and PostgreSQL, one file per
 * aggregate, with what differs between the engines in `traits`, and `watch` telling the sessions
 * this instance keeps of the changes made elsewhere.
 */
export function kyselyStore(
  db: Db,
  traits: EngineTraits,
  pool: () => PoolUse,
  watch: CacheWatch,
): Store {
  const content = cachedContent(db);
  const sessionCache = new SessionCache(watch);
  watch.watch((userId) =>
    userId === null ? sessionCache.dropAll() : sessionCache.dropUser(userId),
  );
  const changed = (userId: number) => sessionCache.dropUser(userId);
  const store: Store = {
    accounts: accounts(db, traits, changed),
    sessions: sessions(db, traits, sessionCache),
    pushTokens: pushTokens(db, traits, changed),
    recoveryCodes: recoveryCodes(db, traits, changed),
    guesses: guesses(db, traits),
    decks: content.decks,
    cards: content.cards,
    guidebooks: content.guidebooks,
    media: { find: content.findMedia },
    content: content.content,
    // What this instance publishes itself (the demo decks) it shows at once.
    publishing: publishing(db, traits, () => content.content.refresh()),
    readings: readings(db, traits),
    journal: journal(db, traits),
    requestLimits: requestLimits(db, traits),
    async keyFingerprint(fingerprint, replace = false) {
      await db
        .insertInto('meta')
        .values({ key: KEY_FINGERPRINT, value: fingerprint })
        .onConflict((conflict) =>
          replace
            ? conflict.column('key').doUpdateSet({ value: fingerprint })
            : conflict.column('key').doNothing(),
        )
        .execute();
      const kept = await db
        .selectFrom('meta')
        .select('value')
        .where('key', '=', KEY_FINGERPRINT)
        .executeTakeFirstOrThrow();
      return kept.value;
    },
    mailOutbox: mailOutbox(db, traits),
    pushSends: pushSends(db),
    pool,
    checkReady: () => checkMigrated(db as Kysely<unknown>),
    async close() {
      await watch.close();
      await db.destroy();
    },
  };
  databases.set(store, db);
  return store;
}
