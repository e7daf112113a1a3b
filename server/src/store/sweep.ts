import { type Kysely, type SqlBool, sql } from 'kysely';
import type { Db, EngineTraits } from './engine';
import type { Schema } from './schema';

/*
 * Rows that have served their time (request-limit windows that have ended, runs of guesses
 * quiet for a day, sources no longer known, recovery codes spent and quiet) are deleted now and
 * then by whichever instance is at work when a sweep is due. Nothing waits on a sweep and
 * nothing depends on one having run: every rule reads a row's own times, so a row past its time
 * counts as gone whether or not it has been deleted. The sweeps only keep the tables small.
 */

/** The tables that are swept, with the columns that name one of their rows. */
const ROW_KEYS = {
  request_limits: ['key'],
  recovery_codes: ['email'],
  guess_sources: ['email', 'kind', 'source'],
  guess_addresses: ['email', 'kind'],
  known_sources: ['email', 'source'],
} as const satisfies { [T in keyof Schema]?: readonly (keyof Schema[T] & string)[] };

export type SweptTable = keyof typeof ROW_KEYS;

/** The columns of a swept table that hold a time in milliseconds. */
type TimeColumn<T extends SweptTable> = {
  [C in keyof Schema[T]]: Schema[T][C] extends number ? C : never;
}[keyof Schema[T]] &
  string;

/** The tables seen by name alone: one query for all of them. */
type AnyTables = Kysely<Record<string, Record<string, unknown>>>;

/**
 * Deletes the rows of `table` whose every time named in `until` is at or before its bound (a
 * window that has ended, a run quiet since then). Rows another transaction holds are left for
 * the next sweep (on PostgreSQL; on SQLite nothing else runs meanwhile), so a sweep never waits
 * for a request, nor a request for a sweep.
 */
export async function sweep<T extends SweptTable>(
  db: Db,
  traits: EngineTraits,
  table: T,
  until: Partial<Record<TimeColumn<T>, number>>,
): Promise<void> {
  const tables = db as unknown as AnyTables;
  const from: string = table;
  const key: readonly string[] = ROW_KEYS[table];
  const ended = Object.entries<number | undefined>(until).map(
    ([column, bound]) => sql<SqlBool>`${sql.ref(column)} <= ${bound}`,
  );
  const picked = traits.skipLocked(
    tables
      .selectFrom(from)
      .select(key)
      .where((eb) => eb.and(ended)),
  );
  const row = sql.join(key.map((column) => sql.ref(column)));
  await tables
    .deleteFrom(from)
    .where(sql<SqlBool>`(${row}) in (${picked})`)
    .execute();
}

/** Calls to an aggregate between two of its sweeps, on one instance. */
export const SWEEP_EVERY = 256;

/**
 * Runs `sweepNow` on every SWEEP_EVERY-th call of the function it returns (the others return at
 * once): an aggregate calls it with each step it counts, so the sweeps keep pace with the rows
 * being written.
 */
export function nowAndThen<A extends unknown[]>(
  sweepNow: (...args: A) => Promise<void>,
): (...args: A) => Promise<void> {
  let calls = 0;
  return async (...args) => {
    calls += 1;
    if (calls < SWEEP_EVERY) return;
    calls = 0;
    await sweepNow(...args);
  };
}
