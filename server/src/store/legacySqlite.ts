import { type Kysely, type Migration, sql } from 'kysely';

/*
 * A SQLite file written before the store had migrations kept its schema's number in
 * user_version (1 to 6) and was brought up to date by a ladder of its own. Such a file is taken
 * into the migrations as it is: a file of schema 1 to 4 climbs the old ladder to schema 5, which
 * is what 0001_base makes (and gets the push-token index that step has); schema 6 is 0002_guesses
 * done as well. What the old ladder dropped (the codes in flight, the hourly counts) goes as it
 * went then; nothing else is lost.
 */

type Db = Kysely<unknown>;

/** The newest schema a file from before the migrations can have. */
const LAST_LEGACY_SCHEMA = 6;

async function hasTable(db: Db, name: string): Promise<boolean> {
  const { rows } =
    await sql`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ${name}`.execute(db);
  return rows.length > 0;
}

async function hasColumn(db: Db, table: string, column: string): Promise<boolean> {
  const { rows } = await sql<{
    name: string;
  }>`SELECT name FROM pragma_table_info(${table})`.execute(db);
  return rows.some((row) => row.name === column);
}

/**
 * The schema of a file from before the migrations (its user_version, 1 to 6), or null for any
 * other: a new file (0), or one the migrations have taken (0001_base is recorded; the migrator's
 * own tables alone, left by an upgrade that failed, do not count).
 */
async function legacySchemaOf(db: Db): Promise<number | null> {
  const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db);
  const version = rows[0]?.user_version ?? 0;
  if (version === 0) return null;
  if (await hasTable(db, 'kysely_migration')) {
    const taken = await sql`SELECT 1 FROM kysely_migration WHERE name = '0001_base'`.execute(db);
    if (taken.rows.length > 0) return null;
  }
  return version;
}

/*
 * Schema 3 kept one push token per user, so a second device, or a phone whose token fetch
 * failed, silently took the notifications of the other. Tokens belong to sessions: each user's
 * token moves to the session used last, the one most likely to have sent it. The old column
 * stays as it was and is no longer read or written.
 */
async function movePushTokensToSessions(db: Db): Promise<void> {
  await sql`ALTER TABLE sessions ADD COLUMN fcm_token TEXT`.execute(db);
  if (!(await hasTable(db, 'users')) || !(await hasColumn(db, 'users', 'fcm_token'))) return;
  await sql`UPDATE sessions
    SET fcm_token = (SELECT users.fcm_token FROM users WHERE users.id = sessions.user_id)
    WHERE sessions.id = (SELECT latest.id FROM sessions AS latest
      WHERE latest.user_id = sessions.user_id
      ORDER BY latest.last_used_at DESC, latest.id DESC LIMIT 1)`.execute(db);
}

/** Schema `version`'s file brought to schema 5, the old ladder's steps as they were. */
async function climbToSchema5(db: Db, version: number): Promise<void> {
  const sessions = await hasTable(db, 'sessions');
  if (version < 2) {
    // Schema 1 kept codes per user only; its live codes are dropped, a new request starts over.
    await sql`DROP TABLE IF EXISTS password_resets`.execute(db);
  }
  if (version < 3 && sessions) {
    // Schema 2 sessions never expired; they count their lifetime from their creation.
    await sql`ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0`.execute(db);
    await sql`UPDATE sessions
      SET last_used_at = CAST(unixepoch(created_at, 'subsec') * 1000 AS INTEGER)`.execute(db);
  }
  if (version < 4 && sessions) await movePushTokensToSessions(db);
  if (version < 5) {
    // Schema 5 moved the demo art into the database and counted the request limits there.
    await sql`CREATE TABLE media (path TEXT PRIMARY KEY, content_type TEXT NOT NULL,
      bytes BLOB NOT NULL, etag TEXT NOT NULL, created_at TEXT NOT NULL)`.execute(db);
    await sql`CREATE TABLE request_limits (key TEXT PRIMARY KEY,
      window_ends_at INTEGER NOT NULL, hits INTEGER NOT NULL)`.execute(db);
  }
  if (sessions) {
    await sql`CREATE INDEX IF NOT EXISTS sessions_push ON sessions(fcm_token)
      WHERE fcm_token IS NOT NULL`.execute(db);
  }
}

/**
 * The steps as a SQLite file from before the migrations needs them: 0001_base (and, for a file of
 * schema 6, 0002_guesses) replaced by what brings the file to where that step would leave it.
 * Other files take the steps as they are.
 */
export async function legacySteps(
  db: Db,
  steps: Record<string, Migration>,
): Promise<Record<string, Migration>> {
  const version = await legacySchemaOf(db);
  if (version === null) return steps;
  if (version > LAST_LEGACY_SCHEMA) {
    throw new Error(
      `it was written by a newer server (schema ${version}) and is not opened by this one`,
    );
  }
  const taken: Record<string, Migration> = {
    ...steps,
    '0001_base': { up: (trx) => climbToSchema5(trx, version) },
  };
  if (version === LAST_LEGACY_SCHEMA) taken['0002_guesses'] = { up: async () => undefined };
  return taken;
}
