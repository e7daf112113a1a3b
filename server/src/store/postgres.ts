import crypto from 'node:crypto';
import {
  Kysely,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  type SelectQueryBuilder,
  sql,
} from 'kysely';
import pg from 'pg';
import type { EngineTraits } from './engine';
import { kyselyStore } from './kyselyStore';
import { migrate } from './migrate';
import type { Schema } from './schema';
import type { Store } from './store';

const INT8 = 20;

/** int8 (counts, millisecond times) read as numbers: every value here is far below 2^53. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/*
 * Isolation is PostgreSQL's default, READ COMMITTED, everywhere. What must happen one request at
 * a time takes a transaction-scoped advisory lock on a name (the address, the user, the push
 * token) before it reads: the next request for the same name waits at its lock and then reads
 * what the first committed. Locks are taken in name order, so two steps never wait on each other.
 */
const postgresTraits: EngineTraits = {
  engine: 'postgres',
  transaction: (db, locks, work) =>
    db.transaction().execute(async (trx) => {
      for (const name of [...locks].sort()) {
        await sql`SELECT pg_advisory_xact_lock(hashtext(${name}))`.execute(trx);
      }
      return work(trx);
    }),
  skipLocked: <DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>) =>
    query.forUpdate().skipLocked(),
  // Until autovacuum gets to it, the planner would take a table just loaded for the few rows it
  // had before, and sort a user's whole journal to find one page.
  async refreshStatistics(db, table) {
    await sql`ANALYZE ${sql.table(table)}`.execute(db);
  },
};

/*
 * PostgreSQL's text cannot hold the NUL character, which SQLite keeps as it was given: a name or
 * a note with one in it would fail there alone. Every text goes to PostgreSQL with NUL written
 * as \0 and a backslash as \\, and comes back as it was; a text with neither is left alone,
 * so equality, order and case-insensitive comparison work on the stored text as on the original.
 */
export function escapeText(value: string): string {
  return /[\\\0]/.test(value) ? value.replace(/\\/g, '\\\\').replace(/\0/g, '\\0') : value;
}

export function unescapeText(value: string): string {
  return value.includes('\\')
    ? value.replace(/\\([\\0])/g, (_match, kept: string) => (kept === '0' ? '\0' : '\\'))
    : value;
}

/** Statements kept prepared on each connection: the routes' own, short and with few values. */
const PREPARED_SQL_MAX = 2000;
const PREPARED_VALUES_MAX = 32;

/**
 * A statement of the routes' fixed set runs as a named prepared statement, parsed and planned
 * once per connection instead of on every request. Long ones (bulk inserts of varying length)
 * and ones without values (migrations) run as they are.
 */
function statementName(text: string, values: number): string | undefined {
  if (values === 0 || values > PREPARED_VALUES_MAX || text.length > PREPARED_SQL_MAX)
    return undefined;
  return `q${crypto.createHash('sha1').update(text).digest('base64url').slice(0, 20)}`;
}

/** The pool as Kysely sees it, every text parameter escaped and every text read unescaped. */
function textSafe(pool: pg.Pool): PostgresPool {
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const names = new Map<string, string | undefined>();
  const nameOf = (text: string, values: number) => {
    if (!names.has(text) && names.size < 1000) names.set(text, statementName(text, values));
    return names.get(text);
  };
  const wrap = (client: pg.PoolClient): PostgresPoolClient => ({
    query: (async (text: string, parameters: readonly unknown[]) => {
      const result = await client.query({
        name: nameOf(text, parameters.length),
        text,
        values: parameters.map((value) => (typeof value === 'string' ? escapeText(value) : value)),
      });
      // Several statements in one text (a migration) answer with one result each.
      for (const each of Array.isArray(result) ? result : [result]) {
        for (const row of (each.rows ?? []) as Record<string, unknown>[]) {
          for (const key in row) {
            const value = row[key];
            if (typeof value === 'string') row[key] = unescapeText(value);
          }
        }
      }
      return result;
    }) as unknown as PostgresPoolClient['query'],
    release: (destroy) => client.release(destroy),
  });
  return {
    async connect() {
      const client = await pool.connect();
      let safe = clients.get(client);
      if (!safe) {
        safe = wrap(client);
        clients.set(client, safe);
      }
      return safe;
    },
    end: () => pool.end(),
  };
}

export interface PostgresOptions {
  /** Connections this instance opens at most. */
  poolSize: number;
}

/** The store on a PostgreSQL database, its schema brought up to date. */
export async function openPostgresStore(url: string, options: PostgresOptions): Promise<Store> {
  // A database that does not answer at all fails the request after 5 s instead of holding it.
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize,
    connectionTimeoutMillis: 5000,
    types,
  });
  // A connection the database drops (a restart, a crash, a failover) is an error on that
  // connection: the query running on it fails, and the pool opens a new one for the next. Left
  // without a listener, the error would end the process instead.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: textSafe(pool) }) });
  try {
    // Several instances may start, and migrate, at the same moment.
    await migrate(db as Kysely<unknown>, 'postgres');
  } catch (error) {
    await db.destroy();
    // The URL is left out: it holds the password.
    throw new Error(
      `The database could not be opened: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  return kyselyStore(db, postgresTraits, () => ({
    size: options.poolSize,
    busy: pool.totalCount - pool.idleCount,
    waiting: pool.waitingCount,
  }));
}
