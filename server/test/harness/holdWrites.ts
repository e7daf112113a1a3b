import { Client, escapeIdentifier } from 'pg';

/** Writes to one table held back; see `holdWrites`. */
export interface WriteHold {
  /** Resolves once `count` statements of the database wait for a lock (this hold's or another). */
  waiters(count: number): Promise<void>;
  /** Lets the held writes go, and ends the hold's connection. */
  release(): Promise<void>;
}

const WAIT_STEP_MS = 10;
const WAIT_LIMIT_MS = 10_000;

/**
 * Holds back every write to `table` of the PostgreSQL database at `url`: a transaction of its
 * own takes the table in SHARE mode, which lets reads (and SELECT … FOR UPDATE) through and
 * makes every INSERT, UPDATE and DELETE wait. A test starts one step, waits until it is stuck
 * at its write (`waiters(1)`), starts the next and waits again (`waiters(2)`), then releases:
 * the steps have then read in a known order, and whatever a lock of the store's own should keep
 * apart is found out.
 */
export async function holdWrites(url: string, table: string): Promise<WriteHold> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('BEGIN');
    await client.query(`LOCK TABLE ${escapeIdentifier(table)} IN SHARE MODE`);
  } catch (error) {
    await client.end();
    throw error;
  }
  return {
    async waiters(count) {
      for (let waited = 0; waited <= WAIT_LIMIT_MS; waited += WAIT_STEP_MS) {
        // Inside a transaction the activity view is read once and kept: read it afresh.
        await client.query('SELECT pg_stat_clear_snapshot()');
        const { rows } = await client.query<{ n: number }>(
          `SELECT count(*)::int AS n FROM pg_stat_activity
            WHERE datname = current_database() AND wait_event_type = 'Lock'`,
        );
        if ((rows[0]?.n ?? 0) >= count) return;
        await new Promise((resolve) => setTimeout(resolve, WAIT_STEP_MS));
      }

      throw new Error(`fewer than ${count} statements came to wait on ${table} in time`);
    },
    async release() {
      try {
        await client.query('COMMIT');
      } finally {
        await client.end();
      }
    },
  };
}

/**
 * Starts each step once the ones before it are stuck at the held table (or at a lock of the
 * store's own), then lets the writes go; the steps' outcomes in order.
 */
export async function lineUp<T>(hold: WriteHold, steps: (() => Promise<T>)[]): Promise<T[]> {
  const running: Promise<T>[] = [];
  try {
    for (const [index, step] of steps.entries()) {
      const run = step();
      // Awaited below; a step failing while a later one is lined up is reported there.
      run.catch(() => undefined);
      running.push(run);
      await hold.waiters(index + 1);
    }
  } finally {
    await hold.release();
  }
  return Promise.all(running);
}
