import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, type Migration, Migrator, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { type Store, kyselyOf } from '../src/store';
import { readSteps } from '../src/store/migrate';
import { openPostgresStore } from '../src/store/postgres';
import { openSqliteStore } from '../src/store/sqlite';
import { type TestDatabase, describeOn, engine } from './engines';
import {
  POSTGRES_STEPS_BEFORE,
  SQLITE_CONTENT_TABLES,
  SQLITE_SCHEMA_6,
} from './fixtures/schemasBeforeMigrations';
import { testDatabase } from './harness/postgres';
import { schemaOf } from './schemaOf';

/*
 * The store's schema comes from the steps in src/store/migrations/, run by Kysely's migrator on
 * both engines. Databases written before those steps existed are taken in as they are: SQLite
 * files of schemas 1 to 6, and PostgreSQL databases that the migrator ran the first two steps
 * on. A database a newer release migrated further still opens; one short of a step is not ready.
 */

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-'));
}

/** The file opened (and so migrated) by the store, then closed: for reading it as it was left. */
async function upgraded(file: string): Promise<Database.Database> {
  const store = await openSqliteStore(file);
  await store.close();
  return new Database(file);
}

/** The store on a database of this engine that outlives it. */
function openOn(database: TestDatabase): Promise<Store> {
  const { DB_FILE: file, DATABASE_URL: url } = database.env;
  if (url) return openPostgresStore(url, { poolSize: 2 });
  if (file) return openSqliteStore(file);
  throw new Error('the test database names no engine');
}

/** Every step of this server, as a database it migrated lists them. */
const STEPS = [
  '0001_base',
  '0002_guesses',
  '0003_mail_outbox',
  '0004_publishing',
  '0005_readings',
  '0006_capacity',
];

/**
 * The readings table as every file from before the migrations had it: a file cut down to the
 * tables a case is about keeps it, since a later step adds to it.
 */
const OLD_SPREAD_DRAWS = `CREATE TABLE spread_draws (id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL, deck_id INTEGER NOT NULL, spread_count INTEGER NOT NULL,
  day TEXT NOT NULL, card_ids TEXT NOT NULL, created_at TEXT NOT NULL);`;

const stepsTaken = async (store: Store) =>
  (
    await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(
      kyselyOf(store),
    )
  ).rows.map((row) => row.name);

describe('the steps', () => {
  const STEP = 'module.exports = { up: async () => undefined };';
  test.each<[string, Record<string, string>, string]>([
    [
      'numbered on from 0001, in number order',
      { '0002_b.cjs': STEP, '0001_a.cjs': STEP, 'columns.cjs': '' },
      '0001_a 0002_b',
    ],
    [
      'a number left out',
      { '0001_a.cjs': STEP, '0003_c.cjs': STEP },
      '0003_c.cjs: a migration is named NNNN_name.ts, the next number (0002)',
    ],
    [
      'a number used twice',
      { '0001_a.cjs': STEP, '0001_b.cjs': STEP },
      '0001_b.cjs: a migration is named NNNN_name.ts, the next number (0002)',
    ],
    [
      'a number not of four digits',
      { '1_a.cjs': STEP },
      '1_a.cjs: a migration is named NNNN_name.ts, the next number (0001)',
    ],
    [
      'a step without up',
      { '0001_a.cjs': 'module.exports = {};' },
      '0001_a.cjs: exports no up(db, engine)',
    ],
  ])('%s', (_case, files, outcome) => {
    const dir = tempDir();
    try {
      for (const [name, text] of Object.entries(files))
        fs.writeFileSync(path.join(dir, name), text);
      let read: string;
      try {
        read = readSteps(dir)
          .map((step) => step.name)
          .join(' ');
      } catch (error) {
        read = (error as Error).message.replace(`${dir}${path.sep}`, '');
      }
      expect(read).toBe(outcome);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('any database', () => {
  let database: TestDatabase;
  beforeEach(async () => {
    database = await engine.lasting();
  });
  afterEach(async () => {
    await database.drop();
  });

  test('one a newer release migrated further opens and is ready; one short of a step of this server is not', async () => {
    const first = await openOn(database);
    expect(await stepsTaken(first)).toEqual(STEPS);
    // What a later release's step leaves: a table of its own, and its name in the migrator's.
    await sql`CREATE TABLE later_things (id integer PRIMARY KEY)`.execute(kyselyOf(first));
    await sql`INSERT INTO kysely_migration (name, timestamp)
      VALUES ('9999_later_things', ${new Date().toISOString()})`.execute(kyselyOf(first));
    await first.close();

    const again = await openOn(database);
    try {
      await again.checkReady();
      expect(await again.accounts.byEmail('nobody@example.com')).toBeUndefined();
      await sql`DELETE FROM kysely_migration WHERE name = '0002_guesses'`.execute(kyselyOf(again));
      await expect(again.checkReady()).rejects.toThrow('migrations not yet run: 0002_guesses');
    } finally {
      await again.close();
    }
  });
});

describeOn('sqlite')('SQLite files from before the migrations', () => {
  test('schema 1 is brought up to date: codes per address replace codes per user, guesses are counted', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'old.sqlite');
    try {
      const old = new Database(file);
      // Every schema had its users and their journal, which the steps after 0001_base build on.
      old.exec(SQLITE_CONTENT_TABLES);
      old.exec(`CREATE TABLE password_resets (user_id INTEGER PRIMARY KEY, code_hash TEXT);
        CREATE TABLE users (id INTEGER PRIMARY KEY, email TEXT NOT NULL);
        CREATE TABLE journal_entries (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL,
        card_id INTEGER NOT NULL, note TEXT NOT NULL, created_at TEXT NOT NULL);`);
      old.exec(OLD_SPREAD_DRAWS);
      old.pragma('user_version = 1');
      old.close();
      const db = await upgraded(file);
      const tables = db
        .prepare<[], { name: string }>(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'kysely_%'",
        )
        .all()
        .map((row) => row.name);
      const version = db.pragma('user_version', { simple: true });
      db.close();
      expect(tables).toEqual([
        'decks',
        'cards',
        'guidebooks',
        'users',
        'journal_entries',
        'spread_draws',
        'media',
        'request_limits',
        'recovery_codes',
        'guess_sources',
        'guess_addresses',
        'known_sources',
        'mail_outbox',
        'push_sends',
        'journal_counts',
      ]);
      expect(version).toBe(6);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('schema 2 keeps its sessions, which count their lifetime from their creation', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'v2.sqlite');
    try {
      const old = new Database(file);
      old.exec(SQLITE_CONTENT_TABLES);
      old.exec(`CREATE TABLE sessions (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL,
        token_hash TEXT NOT NULL UNIQUE, created_at TEXT NOT NULL);
        CREATE TABLE users (id INTEGER PRIMARY KEY, email TEXT NOT NULL);
        CREATE TABLE journal_entries (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL,
        card_id INTEGER NOT NULL, note TEXT NOT NULL, created_at TEXT NOT NULL);
        INSERT INTO sessions (user_id, token_hash, created_at)
          VALUES (1, 'h', '2025-03-01T12:00:00.250Z');`);
      old.exec(OLD_SPREAD_DRAWS);
      old.pragma('user_version = 2');
      old.close();
      const db = await upgraded(file);
      const row = db.prepare('SELECT last_used_at FROM sessions').get();
      const version = db.pragma('user_version', { simple: true });
      db.close();
      expect(row).toEqual({ last_used_at: Date.parse('2025-03-01T12:00:00.250Z') });
      expect(version).toBe(6);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('schema 5 keeps its users; its codes in flight and hourly counts go for the guess tables', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'v5.sqlite');
    try {
      const old = new Database(file);
      old.exec(SQLITE_CONTENT_TABLES);
      old.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY, email TEXT NOT NULL);
        INSERT INTO users (email) VALUES ('kept@example.com');
        CREATE TABLE recovery_codes (email TEXT PRIMARY KEY, code_hash TEXT NOT NULL,
          attempts INTEGER NOT NULL DEFAULT 0, wrong_guesses INTEGER NOT NULL DEFAULT 0);
        INSERT INTO recovery_codes (email, code_hash) VALUES ('kept@example.com', 'h');
        CREATE TABLE login_failures (email TEXT PRIMARY KEY, failures INTEGER NOT NULL);
        CREATE TABLE journal_entries (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL,
        card_id INTEGER NOT NULL, note TEXT NOT NULL, created_at TEXT NOT NULL);
        INSERT INTO login_failures VALUES ('kept@example.com', 10);`);
      old.exec(OLD_SPREAD_DRAWS);
      old.pragma('user_version = 5');
      old.close();
      const db = await upgraded(file);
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

  test('schema 3 is upgraded with nothing lost: each token moves to its user`s latest session', async () => {
    const oldDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-v3-'));
    const oldFile = path.join(oldDir, 'v3.sqlite');
    try {
      const old = new Database(oldFile);
      old.exec(SQLITE_CONTENT_TABLES);
      old.exec(`
      CREATE TABLE users (id INTEGER PRIMARY KEY, name TEXT NOT NULL, email TEXT NOT NULL,
        password_hash TEXT NOT NULL, image TEXT, fcm_token TEXT, created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL);
      CREATE TABLE sessions (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL,
        token_hash TEXT NOT NULL UNIQUE, created_at TEXT NOT NULL, last_used_at INTEGER NOT NULL);
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE journal_entries (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL,
        card_id INTEGER NOT NULL, note TEXT NOT NULL, created_at TEXT NOT NULL);
      INSERT INTO users VALUES
        (1, 'Ann', 'ann@example.com', 'scrypt$x', NULL, 'ann-push', 't0', 't1'),
        (2, 'Bo', 'bo@example.com', 'scrypt$y', NULL, NULL, 't0', 't1'),
        (3, 'Cy', 'cy@example.com', 'scrypt$z', NULL, 'cy-push', 't0', 't1');
      INSERT INTO sessions VALUES
        (10, 1, 'ann-old', 't0', 1000),
        (11, 1, 'ann-new', 't0', 5000),
        (12, 1, 'ann-mid', 't0', 3000),
        (13, 2, 'bo-only', 't0', 2000);
      INSERT INTO meta VALUES ('seeded', 'yes');`);
      old.exec(OLD_SPREAD_DRAWS);
      old.pragma('user_version = 3');
      old.close();

      const db = await upgraded(oldFile);
      const version = db.pragma('user_version', { simple: true });
      const sessions = db
        .prepare(
          'SELECT id, user_id, token_hash, last_used_at, fcm_token FROM sessions ORDER BY id',
        )
        .all();
      const users = db.prepare('SELECT id, name, email, password_hash, fcm_token FROM users').all();
      const meta = db.prepare('SELECT * FROM meta').all();
      db.close();

      expect(version).toBe(6);
      expect(sessions).toEqual([
        { id: 10, user_id: 1, token_hash: 'ann-old', last_used_at: 1000, fcm_token: null },
        { id: 11, user_id: 1, token_hash: 'ann-new', last_used_at: 5000, fcm_token: 'ann-push' },
        { id: 12, user_id: 1, token_hash: 'ann-mid', last_used_at: 3000, fcm_token: null },
        { id: 13, user_id: 2, token_hash: 'bo-only', last_used_at: 2000, fcm_token: null },
      ]);
      // The old column is left as it was, so even a signed-out user's token is still there.
      expect(users).toEqual([
        {
          id: 1,
          name: 'Ann',
          email: 'ann@example.com',
          password_hash: 'scrypt$x',
          fcm_token: 'ann-push',
        },
        { id: 2, name: 'Bo', email: 'bo@example.com', password_hash: 'scrypt$y', fcm_token: null },
        {
          id: 3,
          name: 'Cy',
          email: 'cy@example.com',
          password_hash: 'scrypt$z',
          fcm_token: 'cy-push',
        },
      ]);
      expect(meta).toEqual([{ key: 'seeded', value: 'yes' }]);
    } finally {
      fs.rmSync(oldDir, { recursive: true, force: true });
    }
  });

  /** One row in each table of a schema-6 file, as a server of then wrote them. */
  const SCHEMA_6_ROWS = `
    INSERT INTO users VALUES (1, 'Ann', 'ann@example.com', 'scrypt$x', NULL, 't0', 't1');
    INSERT INTO sessions VALUES (1, 1, 'token-hash', 't0', 1000, 'ann-push');
    INSERT INTO decks VALUES (1, 'moon', 'Moon', 'moon.png', '#000', 1);
    INSERT INTO cards VALUES (1, 1, 'Tide', 'tide.png', 'Rises.', 0, 0, NULL, 1);
    INSERT INTO guidebooks VALUES (1, X'25504446', 't0');
    INSERT INTO journal_entries VALUES (1, 1, 1, 'kept note', 't2');
    INSERT INTO spread_draws VALUES (1, 1, 1, 1, '2025-03-01', '[1]', 't2');
    INSERT INTO meta VALUES ('demo_seeded', 't0');
    INSERT INTO media VALUES ('moon/cover.png', 'image/png', X'89504E47', '"e"', 't0');
    INSERT INTO request_limits VALUES ('POST /login 127.0.0.1', 5000, 2);
    INSERT INTO recovery_codes VALUES ('ann@example.com', 'h', 's', 'sealed', 9000, 1, 1000, 't0');
    INSERT INTO guess_sources VALUES ('ann@example.com', 'password', '203.0.113.1', 2, 1000, NULL, 0);
    INSERT INTO guess_addresses VALUES ('ann@example.com', 'password', 2, 1000);
    INSERT INTO known_sources VALUES ('ann@example.com', '203.0.113.2', 9000);`;

  test('schema 6 keeps every row, has the first two steps as done, runs the later ones, and has the schema of a fresh file', async () => {
    const dir = tempDir();
    try {
      const file = path.join(dir, 'v6.sqlite');
      const old = new Database(file);
      old.exec(SQLITE_SCHEMA_6);
      old.exec(SCHEMA_6_ROWS);
      old.pragma('user_version = 6');
      const rowsOf = (db: Database.Database) =>
        Object.fromEntries(
          db
            .prepare<[], { name: string }>(
              "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'kysely_%' ORDER BY name",
            )
            .all()
            .map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}"`).all()]),
        );
      const before = rowsOf(old);
      old.close();

      const store = await openSqliteStore(file);
      const fresh = await openSqliteStore(path.join(dir, 'fresh.sqlite'));
      try {
        expect(await stepsTaken(store)).toEqual(STEPS);
        // Both read as the same schema (INTEGER then, the widths of PostgreSQL now, are one
        // affinity), the push-token index included, which the old file lacked.
        const [taken, made] = [
          await schemaOf(kyselyOf(store), 'sqlite', 'affinity'),
          await schemaOf(kyselyOf(fresh), 'sqlite', 'affinity'),
        ];
        expect(taken.sessions?.indexes.sessions_push?.where).toBe('fcm_token is not null');
        expect(taken).toEqual(made);
        await store.checkReady();
      } finally {
        await store.close();
        await fresh.close();
      }
      const after = new Database(file);
      const fromFresh = new Database(path.join(dir, 'fresh.sqlite'));
      try {
        expect(Object.keys(before)).toHaveLength(14);
        // Every row as it was, with the columns of the later steps empty, but for each journal
        // entry's place, and the journal's count, worked out from the entries that were there.
        const added: Record<string, Record<string, unknown>> = {
          decks: { retired_at: null, published_at: null },
          cards: { key: null, removed_at: null },
          guidebooks: { etag: null },
          journal_entries: { seq: 1 },
          spread_draws: { draw_key: null },
        };
        const expected = Object.fromEntries(
          Object.entries(before).map(([table, rows]) => [
            table,
            (rows as object[]).map((row) => ({ ...row, ...added[table] })),
          ]),
        );
        // The later steps' tables are new, and empty, but for the count.
        expect(rowsOf(after)).toEqual({
          ...expected,
          mail_outbox: [],
          push_sends: [],
          journal_counts: [{ user_id: 1, entries: 1 }],
        });
        // A server from before the migrations reads a fresh file as schema 6, its own.
        expect([after, fromFresh].map((db) => db.pragma('user_version', { simple: true }))).toEqual(
          [6, 6],
        );
      } finally {
        after.close();
        fromFresh.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a file whose upgrade fails is left as it was, and fails alike the next time', async () => {
    const dir = tempDir();
    try {
      const file = path.join(dir, 'odd.sqlite');
      // Schema 1, but its sessions lack the creation time schema 3 counts their lifetime from.
      const odd = new Database(file);
      odd.exec(`CREATE TABLE password_resets (user_id INTEGER PRIMARY KEY, code_hash TEXT);
        CREATE TABLE sessions (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL);
        INSERT INTO sessions VALUES (1, 1);`);
      odd.pragma('user_version = 1');
      odd.close();
      const tablesOf = () => {
        const db = new Database(file);
        const found = {
          tables: db
            .prepare<[], { name: string }>(
              "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'kysely_%' ORDER BY name",
            )
            .all()
            .map((row) => row.name),
          sessions: db.prepare('SELECT * FROM sessions').all(),
          version: db.pragma('user_version', { simple: true }),
        };
        db.close();
        return found;
      };
      const before = tablesOf();
      for (let start = 0; start < 2; start += 1) {
        await expect(openSqliteStore(file)).rejects.toThrow(
          /could not be opened: migrating failed at 0001_base: .*created_at/,
        );
        expect(tablesOf()).toEqual(before);
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a file of a newer server’s schema is not opened, and the refusal names it', async () => {
    const dir = tempDir();
    try {
      const file = path.join(dir, 'newer.sqlite');
      const newer = new Database(file);
      newer.exec('CREATE TABLE users (id INTEGER PRIMARY KEY)');
      newer.pragma('user_version = 7');
      newer.close();
      await expect(openSqliteStore(file)).rejects.toThrow(
        `The database ${file} could not be opened: it was written by a newer server (schema 7)`,
      );
      const untouched = new Database(file);
      const tables = untouched.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
      untouched.close();
      expect(tables).toEqual([{ name: 'users' }]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describeOn('postgres')('PostgreSQL databases from before', () => {
  /** A database the release before left: the given steps run by Kysely's migrator, as then. */
  async function migratedBefore(names: (keyof typeof POSTGRES_STEPS_BEFORE)[]): Promise<string> {
    const url = await testDatabase();
    const db = new Kysely<unknown>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }),
    });
    try {
      const steps: Record<string, Migration> = Object.fromEntries(
        names.map((name) => [
          name,
          {
            up: async (trx: Kysely<unknown>) =>
              void (await sql.raw(POSTGRES_STEPS_BEFORE[name]).execute(trx)),
          },
        ]),
      );
      const { error } = await new Migrator({
        db,
        provider: { getMigrations: async () => steps },
      }).migrateToLatest();
      if (error) throw error;
      await sql`INSERT INTO users (name, email, password_hash, created_at, updated_at)
        VALUES ('Ann', 'ann@example.com', 'scrypt$x', 't0', 't1')`.execute(db);
    } finally {
      await db.destroy();
    }
    return url;
  }

  test.each([
    ['both steps', ['0001_base', '0002_guesses'] as const],
    ['the first step only', ['0001_base'] as const],
  ])(
    'one with %s is taken as it is, goes on from there, and keeps its rows',
    async (_case, names) => {
      const url = await migratedBefore([...names]);
      const store = await openPostgresStore(url, { poolSize: 2 });
      const fresh = await engine.openStore();
      try {
        expect(await stepsTaken(store)).toEqual(STEPS);
        expect((await store.accounts.byEmail('ANN@example.com'))?.name).toBe('Ann');
        expect(await schemaOf(kyselyOf(store), 'postgres')).toEqual(
          await schemaOf(fresh.db, 'postgres'),
        );
      } finally {
        await store.close();
        await fresh.close();
      }
    },
  );

  test('instances starting together on an empty database migrate it once, and all serve', async () => {
    const url = await testDatabase();
    const stores = await Promise.all(
      Array.from({ length: 3 }, () => openPostgresStore(url, { poolSize: 2 })),
    );
    try {
      for (const store of stores) await store.checkReady();
      expect(await stepsTaken(stores[0] as Store)).toEqual(STEPS);
    } finally {
      for (const store of stores) await store.close();
    }
  });
});
