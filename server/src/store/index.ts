import type { Config } from '../config';
import { openPostgresStore } from './postgres';
import { openSqliteStore } from './sqlite';
import type { Store } from './store';

export type * from './store';
export type { CardRow, DeckRow, GuessKind, RecoveryRow, Schema, UserRow } from './schema';
export { kyselyOf } from './kyselyStore';

/** The store the settings name: PostgreSQL when DATABASE_URL is set, else the SQLite file. */
export async function openStore(config: Config): Promise<Store> {
  if (config.databaseUrl) {
    return openPostgresStore(config.databaseUrl, { poolSize: config.databasePoolSize });
  }
  return openSqliteStore(config.dbFile);
}
