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
import { type Listener, listenOn } from './listener';
import { migrate } from './migrate';
import type { CacheWatch } from './sessionCache';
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
  async transaction(db, locks, work) {
    // Once more after a stale plan (see textSafe): PostgreSQL rolled the first one back whole.
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await db.transaction().execute(async (trx) => {
          for (const name of [...locks].sort()) {
            await sql`SELECT pg_advisory_xact_lock(hashtext(${name}))`.execute(trx);
          }
          return work(trx);
        });
      } catch (error) {
        if (!(error instanceof StalePlanInTransaction) || attempt >= 3) throw error;
      }
    }
  },
  // KEY SHARE conflicts with the row lock a DELETE takes and with no other: writes of one user
  // go on side by side, and a deletion waits for them, or they for it, and then find no user.
  async holdUser(trx, userId) {
    const row = await trx
      .selectFrom('users')
      .select('id')
      .where('id', '=', userId)
      .forKeyShare()
      .executeTakeFirst();
    return row !== undefined;
  },
  lockRows: <DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>) => query.forUpdate(),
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
 * and ones without values (migrations) run as they are. The generation is part of the name, so
 * that every statement can be prepared anew (see `isStalePlan`).
 */
function statementName(text: string, values: number, generation: number): string | undefined {
  if (values === 0 || values > PREPARED_VALUES_MAX || text.length > PREPARED_SQL_MAX)
    return undefined;
  return `q${generation}_${crypto.createHash('sha1').update(text).digest('base64url').slice(0, 20)}`;
}

/**
 * PostgreSQL's refusal to run a prepared statement whose rows would now have another shape: a
 * migration added a column to a table it reads (`SELECT *`, `RETURNING *`), here or by another
 * instance, the next release's, while this one keeps serving. The statement must be prepared
 * again; it is never run with the old shape.
 */
function isStalePlan(error: unknown): boolean {
  return (
    (error as { code?: string }).code === '0A000' &&
    /cached plan must not change result type/.test(String((error as Error).message))
  );
}

/** A stale plan met inside a transaction, which PostgreSQL has ended: the transaction is run again. */
class StalePlanInTransaction extends Error {}

/** The pool as Kysely sees it, every text parameter escaped and every text read unescaped. */
function textSafe(pool: pg.Pool): PostgresPool {
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const names = new Map<string, string | undefined>();
  let generation = 0;
  const nameOf = (text: string, values: number) => {
    if (!names.has(text) && names.size < 1000) {
      names.set(text, statementName(text, values, generation));
    }
    return names.get(text);
  };
  // A connection whose query went unanswered past its time (a frozen server) is not used again:
  // its answer may still come, to whichever query would be next on it.
  const unanswered = new WeakSet<pg.PoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    let inTransaction = false;
    const run = (text: string, parameters: readonly unknown[]) => {
      const name = nameOf(text, parameters.length);
      return {
        name,
        result: client.query({
          name,
          text,
          values: parameters.map((value) =>
            typeof value === 'string' ? escapeText(value) : value,
          ),
        }),
      };
    };
    const answered = async (text: string, parameters: readonly unknown[]) => {
      const first = run(text, parameters);
      try {
        return await first.result;
      } catch (error) {
        if (error instanceof Error && /Query read timeout/.test(error.message)) {
          unanswered.add(client);
        }
        if (!isStalePlan(error)) throw error;
        // Every statement of every connection gets a new name, and so is prepared again at
        // its next run (unless another connection saw it first and did this already).
        if (first.name?.startsWith(`q${generation}_`)) {
          generation += 1;
          names.clear();
        }
        if (inTransaction) throw new StalePlanInTransaction(String(error));
        return await run(text, parameters).result;
      }
    };
    return {
      query: (async (text: string, parameters: readonly unknown[]) => {
        const result = await answered(text, parameters);
        if (/^(?:begin|start transaction)\b/i.test(text)) inTransaction = true;
        else if (/^(?:commit|rollback)\b/i.test(text)) inTransaction = false;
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
      release: (destroy) => {
        inTransaction = false;
        client.release(destroy || unanswered.has(client));
      },
    };
  };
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
  /** PostgreSQL cancels a statement running longer; 0 lets it run. */
  statementTimeoutMs?: number;
  /** Waiting for a pooled connection, or for a new one to open, fails after this long. */
  acquireTimeoutMs?: number;
  /** Told when the listening connection is lost, and when it listens again. */
  warn?: (line: string) => void;
}

/**
 * The channel every change to a user or an end of one of their sessions is notified on, by the
 * triggers of 0006_capacity (whichever instance or tool writes it), with the user's id.
 */
export const USERS_CHANNEL = 'users_changed';

const listeners = new WeakMap<Store, Listener>();

/** The listener under a PostgreSQL store, for tests that cut its connection. */
export function listenerOf(store: Store): Listener | undefined {
  return listeners.get(store);
}

/**
 * The session cache's watch on PostgreSQL: the users other instances change, as they commit,
 * and everything whenever the listener stops or starts listening (what was said meanwhile is
 * not heard).
 */
function listenerWatch(listener: Listener, warn: (line: string) => void): CacheWatch {
  let lost = false;
  return {
    trusted: () => listener.listening,
    caughtUp: () => listener.caughtUp(),
    watch(drop) {
      listener.on(USERS_CHANNEL, (payload) => {
        const userId = Number(payload);
        drop(Number.isSafeInteger(userId) ? userId : null);
      });
      listener.onState((listening) => {
        drop(null);
        if (!listening && !lost) {
          lost = true;
          warn(
            'The connection that hears other instances sign users out was lost: every signed-in request reads its session from the database until it is back.',
          );
        } else if (listening && lost) {
          lost = false;
          warn('Other instances are heard again: sessions are kept in memory again.');
        }
      });
    },
    close: () => listener.close(),
  };
}

/**
 * How much longer than the statement time-out a query may go unanswered before its connection is
 * given up: PostgreSQL itself ends a slow statement at its time-out, so no answer at all by then
 * means a server that cannot answer (frozen, cut off).
 */
const NO_ANSWER_GRACE_MS = 2000;

/** The store on a PostgreSQL database, its schema brought up to date. */
export async function openPostgresStore(url: string, options: PostgresOptions): Promise<Store> {
  // Steps run without the time-outs of requests: a step on a large table may take a while. They
  // run first, on connections of their own.
  await migrateAt(url);
  const statementTimeoutMs = options.statementTimeoutMs ?? 0;
  // A database that does not answer at all fails the request after these times instead of
  // holding it: the wait for a connection, the statement's own time, and no answer at all.
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize,
    connectionTimeoutMillis: options.acquireTimeoutMs ?? 5000,
    ...(statementTimeoutMs > 0
      ? {
          statement_timeout: statementTimeoutMs,
          query_timeout: statementTimeoutMs + NO_ANSWER_GRACE_MS,
        }
      : {}),
    types,
  });
  // A connection the database drops (a restart, a crash, a failover) is an error on that
  // connection: the query running on it fails, and the pool opens a new one for the next. Left
  // without a listener, the error would end the process instead.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: textSafe(pool) }) });
  const listener = listenOn(url);
  const store = kyselyStore(
    db,
    postgresTraits,
    () => ({
      size: options.poolSize,
      busy: pool.totalCount - pool.idleCount,
      waiting: pool.waitingCount,
    }),
    listenerWatch(listener, options.warn ?? (() => undefined)),
  );
  listeners.set(store, listener);
  return store;
}

/** Brings the database's schema up to date, on a pool of its own without time-outs. */
async function migrateAt(url: string): Promise<void> {
  const pool = new pg.Pool({ connectionString: url, max: 2, connectionTimeoutMillis: 5000, types });
  pool.on('error', () => undefined);
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: textSafe(pool) }) });
  try {
    // Several instances may start, and migrate, at the same moment.
    await migrate(db as Kysely<unknown>, 'postgres');
  } catch (error) {
    // The URL is left out: it holds the password.
    throw new Error(
      `The database could not be opened: ${error instanceof Error ? error.message : String(error)}`,
    );
  } finally {
    await db.destroy();
  }
}
