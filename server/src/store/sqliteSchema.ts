import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

type Db = Database.Database;

export const SQLITE_SCHEMA_VERSION = 6;

/*
 * Schema 6: one recovery code per e-mail address (kept for unknown addresses too, with a hash
 * that no code matches), sealed so that asking again mails the same code, and the mails paced;
 * wrong guesses at passwords and codes counted per address and per client guessing there, and
 * the clients that proved themselves at an address. These replace the hourly counts of schema 5
 * (recovery_codes' counts and login_failures).
 */
const GUESS_TABLES = `
CREATE TABLE recovery_codes (
  email TEXT PRIMARY KEY COLLATE NOCASE,
  code_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  sealed_code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  mails INTEGER NOT NULL,
  last_mail_at INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE guess_sources (
  email TEXT NOT NULL COLLATE NOCASE,
  kind TEXT NOT NULL,
  source TEXT NOT NULL,
  misses INTEGER NOT NULL,
  last_miss_at INTEGER NOT NULL,
  code_salt TEXT,
  code_misses INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (email, kind, source)
);
CREATE INDEX guess_sources_quiet ON guess_sources(last_miss_at);

CREATE TABLE guess_addresses (
  email TEXT NOT NULL COLLATE NOCASE,
  kind TEXT NOT NULL,
  misses INTEGER NOT NULL,
  last_miss_at INTEGER NOT NULL,
  PRIMARY KEY (email, kind)
);
CREATE INDEX guess_addresses_quiet ON guess_addresses(last_miss_at);

CREATE TABLE known_sources (
  email TEXT NOT NULL COLLATE NOCASE,
  source TEXT NOT NULL,
  known_until INTEGER NOT NULL,
  PRIMARY KEY (email, source)
);
CREATE INDEX known_sources_until ON known_sources(known_until);
`;

/*
 * Schema 5: the demo art moves into the database, so every instance serves the same bytes, and
 * the request limits are counted where every instance sees them.
 */
const MEDIA_AND_LIMITS_TABLES = `
CREATE TABLE media (
  path TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  etag TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE request_limits (
  key TEXT PRIMARY KEY,
  window_ends_at INTEGER NOT NULL,
  hits INTEGER NOT NULL
);
`;

const SCHEMA = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL COLLATE NOCASE UNIQUE,
  password_hash TEXT NOT NULL,
  image TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- Only the SHA-256 of a session token is kept: a copied database file opens no session.
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  -- Milliseconds since the epoch of the last request the session made; it expires from there.
  last_used_at INTEGER NOT NULL,
  -- The push token of the device signed in with this session; it ends with the session.
  fcm_token TEXT
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE decks (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  background TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE cards (
  id INTEGER PRIMARY KEY,
  deck_id INTEGER NOT NULL REFERENCES decks(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  description TEXT NOT NULL,
  is_cover_card INTEGER NOT NULL DEFAULT 0,
  is_introduction_card INTEGER NOT NULL DEFAULT 0,
  card_background TEXT,
  position INTEGER NOT NULL
);
CREATE INDEX cards_deck ON cards(deck_id, position);

CREATE TABLE guidebooks (
  deck_id INTEGER PRIMARY KEY REFERENCES decks(id) ON DELETE CASCADE,
  pdf BLOB NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE journal_entries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  card_id INTEGER NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
  note TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX journal_user ON journal_entries(user_id, created_at DESC, id DESC);

CREATE TABLE spread_draws (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  deck_id INTEGER NOT NULL REFERENCES decks(id) ON DELETE CASCADE,
  spread_count INTEGER NOT NULL,
  day TEXT NOT NULL,
  card_ids TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX spread_draws_quota ON spread_draws(user_id, spread_count, day);

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

${MEDIA_AND_LIMITS_TABLES}
${GUESS_TABLES}`;

function hasTable(db: Db, name: string): boolean {
  return (
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !==
    undefined
  );
}

function hasColumn(db: Db, table: string, column: string): boolean {
  return db
    .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
    .all(table)
    .some((row) => row.name === column);
}

/*
 * Schema 3 kept one push token per user, so a second device, or a phone whose token fetch
 * failed, silently took the notifications of the other. Tokens now belong to sessions: each
 * user's token moves to the session used last, the one most likely to have sent it. The old
 * column stays as it was and is no longer read or written.
 */
function movePushTokensToSessions(db: Db): void {
  if (!hasTable(db, 'sessions')) return;
  db.exec('ALTER TABLE sessions ADD COLUMN fcm_token TEXT');
  if (!hasTable(db, 'users') || !hasColumn(db, 'users', 'fcm_token')) return;
  db.exec(`UPDATE sessions
    SET fcm_token = (SELECT users.fcm_token FROM users WHERE users.id = sessions.user_id)
    WHERE sessions.id = (SELECT latest.id FROM sessions AS latest
      WHERE latest.user_id = sessions.user_id
      ORDER BY latest.last_used_at DESC, latest.id DESC LIMIT 1)`);
}

/**
 * Opens (creating when needed) the database file and brings its schema up to date: a file of any
 * earlier schema (1 to 5) is upgraded in one transaction, with nothing lost but the codes in
 * flight and the counts of wrong guesses.
 */
export function openSqliteFile(file: string): Db {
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

  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SQLITE_SCHEMA_VERSION) {
    db.close();
    throw new Error(
      `The database ${file} was written by a newer server (schema ${version}); refusing to open it.`,
    );
  }
  if (version < SQLITE_SCHEMA_VERSION) {
    db.transaction(() => {
      if (version < 1) {
        db.exec(SCHEMA);
      } else {
        if (version < 2) {
          // Schema 1 kept codes per user only; its live codes are dropped, a new request starts over.
          db.exec('DROP TABLE IF EXISTS password_resets');
        }
        if (version < 3) {
          // Schema 2 sessions never expired; they now count their lifetime from their creation.
          if (hasTable(db, 'sessions')) {
            db.exec(`ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
            UPDATE sessions SET last_used_at = CAST(unixepoch(created_at, 'subsec') * 1000 AS INTEGER);`);
          }
        }
        if (version < 4) movePushTokensToSessions(db);
        if (version < 5) db.exec(MEDIA_AND_LIMITS_TABLES);
        // The codes in flight and the hourly counts go; a new request starts over.
        db.exec(`DROP TABLE IF EXISTS recovery_codes; DROP TABLE IF EXISTS login_failures;
          ${GUESS_TABLES}`);
      }
      db.pragma(`user_version = ${SQLITE_SCHEMA_VERSION}`);
    })();
  }
  return db;
}
