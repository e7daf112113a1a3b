/*
 * Writes small SQLite files by hand as an earlier schema would have left them, opens each through
 * openSqliteFile and checks what the upgrade made of the tables and rows. An old file is its
 * user_version plus the few tables a test cares about, so the upgrade has to cope with the others
 * being absent. The hand-made handle is closed before openSqliteFile gets the path, and the
 * upgraded handle is closed before the assertions run. Each test works in its own directory and
 * removes it in a finally block.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openSqliteFile } from '../src/store/sqliteSchema';
import { describeOn } from './helpers';

/**
 * mkdtempSync adds random characters to the prefix, so each call gives a fresh directory; the
 * caller has to remove it.
 */
function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-'));
}

describeOn('sqlite')('SQLite files of earlier schemas', () => {
  test('schema 1 is brought up to date: codes per address replace codes per user, guesses are counted', () => {
    const dir = tempDir();
    const file = path.join(dir, 'old.sqlite');
    try {
      const old = new Database(file);
      old.exec('CREATE TABLE password_resets (user_id INTEGER PRIMARY KEY, code_hash TEXT)');
      // user_version is an integer kept in the database file itself, so it survives the close and
      // marks the file as schema 1 for the next open.
      old.pragma('user_version = 1');
      old.close();
      const db = openSqliteFile(file);
      const tables = db
        .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
        .all()
        .map((row) => row.name);
      const version = db.pragma('user_version', { simple: true });
      db.close();
      // The whole list is compared, so the absence of password_resets shows that the old table was
      // dropped. The query has no ORDER BY: a new table, or a change in the order SQLite lists
      // them, means changing this list too.
      expect(tables).toEqual([
        'media',
        'request_limits',
        'recovery_codes',
        'guess_sources',
        'guess_addresses',
        'known_sources',
      ]);
      expect(version).toBe(6);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('schema 2 keeps its sessions, which count their lifetime from their creation', () => {
    const dir = tempDir();
    const file = path.join(dir, 'v2.sqlite');
    try {
      const old = new Database(file);
      // This sessions table has no last_used_at column, so the value read back below can only come
      // from the upgrade.
      old.exec(`CREATE TABLE sessions (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL,
        token_hash TEXT NOT NULL UNIQUE, created_at TEXT NOT NULL);
        INSERT INTO sessions (user_id, token_hash, created_at)
          VALUES (1, 'h', '2025-03-01T12:00:00.250Z');`);
      old.pragma('user_version = 2');
      old.close();
      const db = openSqliteFile(file);
      const row = db.prepare('SELECT last_used_at FROM sessions').get();
      const version = db.pragma('user_version', { simple: true });
      db.close();
      // The ISO text becomes a number of milliseconds, 1740830400250 here; the quarter second in
      // the sample would show a conversion that rounds to whole seconds.
      expect(row).toEqual({ last_used_at: Date.parse('2025-03-01T12:00:00.250Z') });
      expect(version).toBe(6);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('schema 5 keeps its users; its codes in flight and hourly counts go for the guess tables', () => {
    const dir = tempDir();
    const file = path.join(dir, 'v5.sqlite');
    try {
      const old = new Database(file);
      // One user that must survive, one code in flight and one failure count that must not.
      old.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY, email TEXT NOT NULL);
        INSERT INTO users (email) VALUES ('kept@example.com');
        CREATE TABLE recovery_codes (email TEXT PRIMARY KEY, code_hash TEXT NOT NULL,
          attempts INTEGER NOT NULL DEFAULT 0, wrong_guesses INTEGER NOT NULL DEFAULT 0);
        INSERT INTO recovery_codes (email, code_hash) VALUES ('kept@example.com', 'h');
        CREATE TABLE login_failures (email TEXT PRIMARY KEY, failures INTEGER NOT NULL);
        INSERT INTO login_failures VALUES ('kept@example.com', 10);`);
      old.pragma('user_version = 5');
      old.close();
      const db = openSqliteFile(file);
      const users = db.prepare('SELECT email FROM users').all();
      const codes = db.prepare('SELECT * FROM recovery_codes').all();
      const columns = db
        .prepare<[], { name: string }>("SELECT name FROM pragma_table_info('recovery_codes')")
        .all()
        .map((row) => row.name);
      const failures = db
        .prepare("SELECT name FROM sqlite_master WHERE name = 'login_failures'")
        .all();
      const version = db.pragma('user_version', { simple: true });
      db.close();
      // The empty second list means the old code row is gone, while the empty third one means the
      // login_failures table itself no longer exists.
      expect([users, codes, failures, version]).toEqual([
        [{ email: 'kept@example.com' }],
        [],
        [],
        6,
      ]);
      expect(columns).toContain('sealed_code');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
