import type { Kysely, SelectQueryBuilder, Transaction } from 'kysely';
import type { Schema } from './schema';
import type { Engine } from './store';

/** The query builder over the store's tables (or a transaction of it). */
export type Db = Kysely<Schema>;

/**
 * What differs between the engines under the one set of queries: how a step is made atomic
 * against other requests, and what a bulk write or a clean-up asks of the engine. Everything
 * else, the schema and its migrations among it, is shared.
 */
export interface EngineTraits {
  readonly engine: Engine;
  /**
   * Runs `work` as one transaction holding the named locks until it ends. On SQLite every
   * transaction already runs alone; on PostgreSQL each name is an advisory lock, so two
   * instances changing the same thing take turns while different things go on side by side.
   */
  transaction<T>(
    db: Kysely<Schema>,
    locks: readonly string[],
    work: (trx: Transaction<Schema>) => Promise<T>,
  ): Promise<T>;
  /**
   * Inside a transaction that writes for a user: waits while the user is being deleted, and
   * keeps them from being deleted until the transaction ends. False when the user is gone.
   */
  holdUser(trx: Transaction<Schema>, userId: number): Promise<boolean>;
  /**
   * Inside a transaction: locks the rows the query reads until the transaction ends, where the
   * engine locks rows (a SQLite transaction holds the whole database already).
   */
  lockRows<DB, TB extends keyof DB, O>(
    query: SelectQueryBuilder<DB, TB, O>,
  ): SelectQueryBuilder<DB, TB, O>;
  /** Leaves out rows another transaction holds, where the engine can (clean-ups never wait). */
  skipLocked<DB, TB extends keyof DB, O>(
    query: SelectQueryBuilder<DB, TB, O>,
  ): SelectQueryBuilder<DB, TB, O>;
  /**
   * After many rows are written at once: refreshes what the engine's planner knows of the table,
   * as a bulk load calls for (PostgreSQL plans on statistics; SQLite needs nothing here).
   */
  refreshStatistics(db: Kysely<Schema>, table: keyof Schema): Promise<void>;
}
