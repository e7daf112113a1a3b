import fs from 'node:fs';
import path from 'node:path';
import { type Kysely, type Migration, Migrator, sql } from 'kysely';
import { legacySteps } from './legacySqlite';
import type { Engine } from './store';

/** What a file of migrations/ exports: one step, written once for both engines. */
interface Step {
  up(db: Kysely<unknown>, engine: Engine): Promise<void>;
}

const FOLDER = path.join(__dirname, 'migrations');
/** A step's file: its number, four digits counting from 0001, and its name. */
const STEP_FILE = /^(\d{4})_[a-z0-9_]+\.[cm]?[jt]s$/;

/**
 * Every step of `folder` in the order they run: the scripts named NNNN_name, whose numbers count
 * up from 0001 with none left out or used twice. Any other script there that starts with a digit
 * is a misnamed step, and stops the start with its path.
 */
export function readSteps(folder: string): { name: string; step: Step }[] {
  const files = fs
    .readdirSync(folder)
    .filter((file) => /^\d.*\.[cm]?[jt]s$/.test(file) && !file.endsWith('.d.ts'))
    .sort();
  return files.map((file, index) => {
    const where = path.join(folder, file);
    const expected = String(index + 1).padStart(4, '0');
    if (STEP_FILE.exec(file)?.[1] !== expected) {
      throw new Error(`${where}: a migration is named NNNN_name.ts, the next number (${expected})`);
    }
    // Steps are found by their files, so that adding one is adding its file.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const step = require(where) as Partial<Step>;
    if (typeof step.up !== 'function') throw new Error(`${where}: exports no up(db, engine)`);
    return { name: path.parse(file).name, step: step as Step };
  });
}

let found: { name: string; step: Step }[] | null = null;

/** This server's steps, read once. */
function stepFiles(): { name: string; step: Step }[] {
  found ??= readSteps(FOLDER);
  return found;
}

/** The steps for Kysely's migrator, by name, each given the engine it runs on. */
export function migrationSteps(engine: Engine): Record<string, Migration> {
  return Object.fromEntries(
    stepFiles().map(({ name, step }) => [
      name,
      { up: (db: Kysely<unknown>) => step.up(db, engine) },
    ]),
  );
}

/** The names of the steps the database has taken (Kysely's table of them). */
async function stepsTaken(db: Kysely<unknown>): Promise<Set<string>> {
  const { rows } = await sql<{ name: string }>`SELECT name FROM kysely_migration`.execute(db);
  return new Set(rows.map((row) => row.name));
}

async function everyStepTaken(db: Kysely<unknown>, names: string[]): Promise<boolean> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  if (!tables.some((table) => table.name === 'kysely_migration')) return false;
  const taken = await stepsTaken(db);
  return names.every((name) => taken.has(name));
}

/**
 * Brings the database to the schema of this server's steps with Kysely's migrator, the same on
 * both engines: the pending steps in one transaction (on SQLite on its one connection, on
 * PostgreSQL under the migrator's advisory lock, so instances starting together migrate once).
 * A database that has every step of this server and more (a newer release migrated it) is used
 * as it is: the steps of a release only add, so this one's queries still hold there.
 */
export async function migrate(db: Kysely<unknown>, engine: Engine): Promise<void> {
  let steps = migrationSteps(engine);
  if (engine === 'sqlite') steps = await legacySteps(db, steps);
  if (await everyStepTaken(db, Object.keys(steps))) return;
  const migrator = new Migrator({ db, provider: { getMigrations: async () => steps } });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`migrating failed${failed ? ` at ${failed.migrationName}` : ''}: ${reason}`);
  }
}

/** Throws unless the database answers and has taken every step of this server. */
export async function checkMigrated(db: Kysely<unknown>): Promise<void> {
  const taken = await stepsTaken(db);
  const missing = stepFiles()
    .map(({ name }) => name)
    .filter((name) => !taken.has(name));
  if (missing.length > 0) throw new Error(`migrations not yet run: ${missing.join(', ')}`);
}
