import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { Client, escapeIdentifier } from 'pg';
import type { Env } from '../src/config';
import { type Engine, type Schema, type Store, kyselyOf } from '../src/store';
import { openPostgresStore } from '../src/store/postgres';
import { openSqliteStore } from '../src/store/sqlite';
import { type WriteHold, holdWrites } from './harness/holdWrites';
import { testDatabase } from './harness/postgres';

/** A database of its own for one test server (or several, started one after another on it). */
export interface TestDatabase {
  /** The settings that point a server at it. */
  env: Env;
  /** Removes it, once every server on it has stopped. */
  drop(): Promise<void>;
}

/** A store of its own, without a server, for the tests of the store itself. */
export interface TestStore {
  store: Store;
  /** The rows themselves. */
  db: Kysely<Schema>;
  /**
   * Holds back every write to `table` until released, while reads go on, so a test can line up
   * steps that would otherwise race (see harness/holdWrites.ts). On SQLite it holds nothing: a
   * transaction has the one connection to itself, so steps never interleave there.
   */
  holdWrites(table: keyof Schema): Promise<WriteHold>;
  /** Closes the store and drops its database. */
  close(): Promise<void>;
}

export interface TestEngine {
  name: Engine;
  /** Settings for a throwaway database that lives as long as the one server started on it. */
  throwaway(): Promise<TestDatabase>;
  /** A database that outlives its servers, for restarts on the same rows. */
  lasting(): Promise<TestDatabase>;
  /** A store on a fresh throwaway database of this engine, ready as a serving one is. */
  openStore(): Promise<TestStore>;
}

const NO_HOLD: WriteHold = { waiters: async () => undefined, release: async () => undefined };

const sqlite: TestEngine = {
  name: 'sqlite',
  throwaway: async () => ({ env: { DB_FILE: ':memory:' }, drop: async () => undefined }),
  async openStore() {
    const store = await openSqliteStore(':memory:');
    await store.checkReady();
    return {
      store,
      db: kyselyOf(store),
      holdWrites: async () => NO_HOLD,
      close: () => store.close(),
    };
  },
  async lasting() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-db-'));
    return {
      env: { DB_FILE: path.join(dir, 'test.sqlite') },
      drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  },
};

/** Every instance of one deployment checks codes with the same key; PostgreSQL asks for it. */
export const TEST_RECOVERY_SECRET = 'test-recovery-secret-0123456789';

/** Drops a database of the shared cluster, whoever is still connected to it. */
async function dropDatabase(url: string): Promise<void> {
  const name = decodeURIComponent(new URL(url).pathname.slice(1));
  const client = new Client({ connectionString: process.env.LUMIVANE_TEST_PG_URL });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS ${escapeIdentifier(name)} WITH (FORCE)`);
  } finally {
    await client.end();
  }
}

async function postgresDatabase(): Promise<TestDatabase> {
  const url = await testDatabase();
  return {
    env: { DATABASE_URL: url, RECOVERY_SECRET: TEST_RECOVERY_SECRET, DATABASE_POOL_SIZE: '4' },
    drop: () => dropDatabase(url),
  };
}

/** A database of its own in the cluster the run shares (see harness/globalSetup.ts). */
const postgres: TestEngine = {
  name: 'postgres',
  throwaway: postgresDatabase,
  lasting: postgresDatabase,
  async openStore() {
    const url = await testDatabase();
    const store = await openPostgresStore(url, { poolSize: 4 });
    await store.checkReady();
    return {
      store,
      db: kyselyOf(store),
      holdWrites: (table) => holdWrites(url, table),
      async close() {
        await store.close();
        await dropDatabase(url);
      },
    };
  },
};

/** The engines the backend suite runs on; each Jest project of the server picks one. */
export const ENGINES: Record<Engine, TestEngine> = { sqlite, postgres };

declare const serverEngine: Engine | undefined;

/** The engine of this Jest project (`globals.serverEngine`), SQLite when none is named. */
export const engine: TestEngine =
  ENGINES[typeof serverEngine === 'string' ? serverEngine : 'sqlite'];

/** `describe` for behaviour only one engine has (a SQLite file's modes, its old schemas). */
export const describeOn = (name: Engine): jest.Describe =>
  engine.name === name ? describe : describe.skip;
