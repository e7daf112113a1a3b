import type { Config } from '../config';
import { openPostgresStore } from './postgres';
import { openSqliteStore } from './sqlite';
import type { Store } from './store';

// The store's types, and the one value among them (the error of a write for a deleted user).
/* eslint-disable import/export */
export type * from './store';
export { UserGone } from './store';
/* eslint-enable import/export */
export type { CardRow, DeckRow, GuessKind, RecoveryRow, Schema, UserRow } from './schema';
export { kyselyOf } from './kyselyStore';

/** The store the settings name: PostgreSQL when DATABASE_URL is set, else the SQLite file. */
export async function openStore(config: Config): Promise<Store> {
  if (config.databaseUrl) {
    return openPostgresStore(config.databaseUrl, { poolSize: config.databasePoolSize });
  }
  return openSqliteStore(config.dbFile);
}
