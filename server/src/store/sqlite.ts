import type Database from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  type SelectQueryBuilder,
  SqliteDialect,
  type SqliteDatabase,
  SqliteDriver,
  type SqliteStatement,
} from 'kysely';
import type { EngineTraits } from './engine';
import { kyselyStore } from './kyselyStore';
import type { Schema } from './schema';
import { SQLITE_SCHEMA_VERSION, openSqliteFile } from './sqliteSchema';
import type { Store } from './store';

/** Distinct statements kept prepared; the queries are a fixed set, so this is never reached. */
const STATEMENT_CACHE = 500;

/**
 * better-sqlite3 as Kysely sees it, with each statement prepared once: preparing costs more
 * than running the small queries the routes make.
 */
function preparedOnce(db: Database.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(sql) {
      let statement = statements.get(sql);
      if (!statement) {
        if (statements.size >= STATEMENT_CACHE) statements.clear();
        statement = db.prepare(sql) as unknown as SqliteStatement;
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

/*
 * Kysely runs every query of a SQLite database on its one connection, one at a time, and holds
 * the connection for the whole of a transaction: a transaction's steps never interleave with
 * another request's, however many are awaiting. Transactions begin IMMEDIATE, taking the write
 * lock at once, so one that reads and then writes never finds another process's write between.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly database: SqliteDatabase) {
    super({ database });
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.database });
  }
}

const sqliteTraits: EngineTraits = {
  engine: 'sqlite',
  transaction: (db, _locks, work) => db.transaction().execute(work),
  skipLocked: <DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>) => query,
  async checkSchema(db) {
    const version = await db.executeQuery<{ user_version: number }>(
      CompiledQuery.raw('PRAGMA user_version'),
    );
    if (version.rows[0]?.user_version !== SQLITE_SCHEMA_VERSION) {
      throw new Error('The database schema is not the one this server writes.');
    }
  },
};

/** The embedded store: one SQLite file (or memory), WAL with every commit synced. */
export function openSqliteStore(file: string): Store {
  const db = new Kysely<Schema>({
    dialect: new ImmediateSqliteDialect(preparedOnce(openSqliteFile(file))),
  });
  return kyselyStore(db, sqliteTraits);
}
