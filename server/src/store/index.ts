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
export async function openStore(
  config: Config,
  warn: (line: string) => void = (line) => console.warn(line),
): Promise<Store> {
  if (config.databaseUrl) {
    return openPostgresStore(config.databaseUrl, {
      poolSize: config.databasePoolSize,
      statementTimeoutMs: config.databaseStatementTimeoutMs,
      acquireTimeoutMs: config.databaseAcquireTimeoutMs,
      warn,
    });
  }
  return openSqliteStore(config.dbFile);
}

/** Codes of PostgreSQL errors that say the database cannot answer now, rather than a fault. */
const UNAVAILABLE_CODES = new Set([
  '57014', // a statement cancelled by statement_timeout
  '57P01', // the server shutting down
  '57P02',
  '57P03', // the server starting, or in recovery
  '53300', // too many connections
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'SQLITE_BUSY', // another process holding the file past the busy time-out
]);

const UNAVAILABLE_MESSAGES =
  /timeout exceeded when trying to connect|Query read timeout|Connection terminated|connection timeout|Client has encountered a connection error|not queryable/i;

/**
 * Whether `error` says the database cannot answer now (stopped, frozen, restarting, out of
 * connections, or slower than the statement time-out), as opposed to a fault in the request.
 */
export function databaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || code.startsWith('08'))) {
    return true;
  }
  return UNAVAILABLE_MESSAGES.test(error.message);
}
