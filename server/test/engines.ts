import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client, escapeIdentifier } from 'pg';
import type { Env } from '../src/config';
import type { Engine } from '../src/store';
import { testDatabase } from './harness/postgres';

/** A database of its own for one test server (or several, started one after another on it). */
export interface TestDatabase {
  /** The settings that point a server at it. */
  env: Env;
  /** Removes it, once every server on it has stopped. */
  drop(): Promise<void>;
}

export interface TestEngine {
  name: Engine;
  /** Settings for a throwaway database that lives as long as the one server started on it. */
  throwaway(): Promise<TestDatabase>;
  /** A database that outlives its servers, for restarts on the same rows. */
  lasting(): Promise<TestDatabase>;
}

const sqlite: TestEngine = {
  name: 'sqlite',
  throwaway: async () => ({ env: { DB_FILE: ':memory:' }, drop: async () => undefined }),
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
