import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  Kysely,
  type QueryResult,
  type SelectQueryBuilder,
  SqliteAdapter,
  SqliteDialect,
  type SqliteDatabase,
  markAsAbortedTransactionErrorOrThrow,
} from 'kysely';
import type { EngineTraits } from './engine';
import { kyselyStore } from './kyselyStore';
import { migrate } from './migrate';
import type { Schema } from './schema';
import type { CacheWatch } from './sessionCache';
import type { Store } from './store';

/** Distinct statements kept prepared; the queries are a fixed set, so this is never reached. */
const STATEMENT_CACHE = 500;

type Statement = Database.Statement<unknown[]>;

/** The one connection, each statement prepared once: preparing costs more than running these small queries. */
class SqliteConnection implements DatabaseConnection {
  private readonly statements = new Map<string, Statement>();

  constructor(readonly db: Database.Database) {}

  private prepare(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      if (this.statements.size >= STATEMENT_CACHE) this.statements.clear();
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const statement = this.prepare(query.sql);
    const parameters = query.parameters as unknown[];
    const inTransaction = this.db.inTransaction;
    try {
      if (statement.reader) return { rows: statement.all(parameters) as R[] };
      const { changes, lastInsertRowid } = statement.run(parameters);
      return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] };
    } catch (error) {
      // SQLite ended the transaction itself (a full disk, say): there is nothing to roll back.
      if (inTransaction && !this.db.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    for (const row of this.prepare(query.sql).iterate(query.parameters as unknown[])) {
      yield { rows: [row as R] };
    }
  }
}

/*
 * Every query of a SQLite database runs on its one connection, one at a time, and a transaction
 * holds the connection from its BEGIN to its end: its steps never interleave with another
 * request's, however many are waiting. Waiting requests queue in arrival order and the
 * connection is handed from one to the next (Kysely's own SQLite driver wakes every waiter on
 * each release, which at 50 requests in flight cost more than the queries). Transactions begin
 * IMMEDIATE, taking the write lock at once, so one that reads and then writes never finds another
 * process's write in between.
 */
class SqliteDriver implements Driver {
  private readonly connection: SqliteConnection;
  private busy = false;
  private readonly waiting: (() => void)[] = [];

  constructor(db: Database.Database) {
    this.connection = new SqliteConnection(db);
  }

  async init(): Promise<void> {}

  /** Whether the connection is taken, and how many wait for it. */
  get use(): { busy: boolean; waiting: number } {
    return { busy: this.busy, waiting: this.waiting.length };
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.busy) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.busy = true;
    return this.connection;
  }

  async releaseConnection(): Promise<void> {
    const next = this.waiting.shift();
    if (next) next();
    else this.busy = false;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.connection.db.inTransaction) {
      await connection.executeQuery(CompiledQuery.raw('rollback'));
    }
  }

  async destroy(): Promise<void> {
    this.connection.db.close();
  }
}

/** SQLite changes its schema inside a transaction as well: the migrations run in one. */
class TransactionalDdlAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class OneConnectionSqliteDialect extends SqliteDialect {
  readonly driver: SqliteDriver;

  constructor(db: Database.Database) {
    super({ database: db as unknown as SqliteDatabase });
    this.driver = new SqliteDriver(db);
  }

  override createDriver(): Driver {
    return this.driver;
  }

  override createAdapter(): DialectAdapter {
    return new TransactionalDdlAdapter();
  }
}

const sqliteTraits: EngineTraits = {
  engine: 'sqlite',
  transaction: (db, _locks, work) => db.transaction().execute(work),
  // A transaction runs alone here: the user is there, or gone, for the whole of it.
  async holdUser(trx, userId) {
    const row = await trx
      .selectFrom('users')
      .select('id')
      .where('id', '=', userId)
      .executeTakeFirst();
    return row !== undefined;
  },
  lockRows: <DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>) => query,
  skipLocked: <DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>) => query,
  refreshStatistics: async () => undefined,
};

/** Opens (creating when needed) the database file, its every commit durable. */
function openDatabaseFile(file: string): Database.Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('foreign_keys = ON');
  if (file !== ':memory:') {
    // WAL keeps the file sound when the process dies mid-write; FULL syncs the log on every
    // commit, so a write that was answered survives a power cut as well as a killed process.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
  }
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * The session cache's watch on SQLite: this process writes through the store, which tells the
 * cache itself; a commit by any other connection to the file (another process, a tool) changes
 * the file's data_version, and everything kept is dropped before the next use. Reading it costs
 * no I/O: it is a counter in the shared memory of the WAL.
 */
function dataVersionWatch(database: Database.Database): CacheWatch {
  const version = database.prepare('PRAGMA data_version').pluck();
  let seen = version.get();
  let drop: ((userId: number | null) => void) | null = null;
  const trusted = () => {
    const now = version.get();
    if (now !== seen) {
      seen = now;
      drop?.(null);
    }
    return true;
  };
  return {
    trusted,
    // Nothing to wait for: the cache asks `trusted` right after, which reads the counter.
    caughtUp: async () => true,
    watch(given) {
      drop = given;
    },
    close: async () => undefined,
  };
}

/**
 * The embedded store: one SQLite file (or memory), WAL with every commit synced, its schema
 * brought up to date (a file of any earlier schema, from before the migrations too, in one
 * transaction).
 */
export async function openSqliteStore(file: string): Promise<Store> {
  const database = openDatabaseFile(file);
  const dialect = new OneConnectionSqliteDialect(database);
  const db = new Kysely<Schema>({ dialect });
  try {
    await migrate(db as Kysely<unknown>, 'sqlite');
  } catch (error) {
    await db.destroy();
    throw new Error(
      `The database ${file} could not be opened: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  return kyselyStore(
    db,
    sqliteTraits,
    () => {
      const { busy, waiting } = dialect.driver.use;
      return { size: 1, busy: busy ? 1 : 0, waiting };
    },
    dataVersionWatch(database),
  );
}
