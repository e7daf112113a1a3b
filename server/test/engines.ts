import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Env } from '../src/config';
import type { Engine } from '../src/store';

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

/** The engines the backend suite runs on; each Jest project of the server picks one. */
export const ENGINES: Record<Engine, TestEngine> = { sqlite, postgres: sqlite };

declare const serverEngine: Engine | undefined;

/** The engine of this Jest project (`globals.serverEngine`), SQLite when none is named. */
export const engine: TestEngine =
  ENGINES[typeof serverEngine === 'string' ? serverEngine : 'sqlite'];

/** `describe` for behaviour only one engine has (a SQLite file's modes, its old schemas). */
export const describeOn = (name: Engine): jest.Describe =>
  engine.name === name ? describe : describe.skip;
