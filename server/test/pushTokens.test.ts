import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sha256 } from '../src/auth/sessionTokens';
import { openSqliteFile } from '../src/store/sqliteSchema';
import {
  CapturingMailer,
  type SignedUp,
  type TestServer,
  describeOn,
  signUp,
  startServer,
} from './helpers';

// Push tokens belong to sessions: each signed-in device keeps its own, and it ends with them.

let server: TestServer;
let mail: CapturingMailer;

beforeEach(async () => {
  mail = new CapturingMailer();
  server = await startServer({}, { mailer: mail });
});
afterEach(async () => {
  await server.app.close();
});

/** Each session's push token, by session token. */
async function tokensOnDisk(...sessions: string[]): Promise<(string | null | undefined)[]> {
  const rows = await server.db.selectFrom('sessions').select(['token_hash', 'fcm_token']).execute();
  const byHash = new Map(rows.map((row) => [row.token_hash, row.fcm_token]));
  return sessions.map((session) => byHash.get(sha256(session)));
}

async function allTokensOnDisk(): Promise<(string | null)[]> {
  const rows = await server.db.selectFrom('sessions').select('fcm_token').orderBy('id').execute();
  return rows.map((row) => row.fcm_token);
}

async function secondSession(user: SignedUp): Promise<string> {
  const login = await server.call('POST', '/api/v1/user/login', {
    body: { email: user.email, password: user.password },
  });
  return login.json().data.access_token as string;
}

const put = (session: string, token: string) =>
  server.call('PUT', '/api/v1/user/fcm-token', { token: session, body: { fcm_token: token } });
const profileToken = async (session: string) =>
  (await server.call('GET', '/api/v1/user', { token: session })).json().data.fcm_token;

test('two sessions of one user keep two tokens; an empty PUT clears only its own', async () => {
  const user = await signUp(server);
  const phone = user.token;
  const tablet = await secondSession(user);

  expect((await put(phone, 'phone-push-1')).json().data.fcm_token).toBe('phone-push-1');
  expect((await put(tablet, 'tablet-push-1')).json().data.fcm_token).toBe('tablet-push-1');
  expect(await tokensOnDisk(phone, tablet)).toEqual(['phone-push-1', 'tablet-push-1']);
  expect([await profileToken(phone), await profileToken(tablet)]).toEqual([
    'phone-push-1',
    'tablet-push-1',
  ]);

  // The tablet's token fetch failed: it says so for itself only.
  expect((await put(tablet, '')).json().data.fcm_token).toBeNull();
  expect(await tokensOnDisk(phone, tablet)).toEqual(['phone-push-1', null]);
  // A fresh sign-in answers the new session's token, which it has none of yet.
  const third = await server.call('POST', '/api/v1/user/login', {
    body: { email: user.email, password: user.password },
  });
  expect(third.json().data.user.fcm_token).toBeNull();
});

test('a device token registered by another session moves to it', async () => {
  const first = await signUp(server);
  const second = await signUp(server);
  await put(first.token, 'shared-phone-push');
  await put(second.token, 'shared-phone-push');
  expect(await tokensOnDisk(first.token, second.token)).toEqual([null, 'shared-phone-push']);
});

test('sessions registering one device token at the same moment leave it with exactly one', async () => {
  const users = await Promise.all(Array.from({ length: 12 }, () => signUp(server)));
  for (let round = 0; round < 3; round += 1) {
    const token = `contested-push-${round}`;
    const answers = await Promise.all(users.map((user) => put(user.token, token)));
    expect(answers.map((answer) => answer.statusCode)).toEqual(users.map(() => 200));
    const holders = (await allTokensOnDisk()).filter((held) => held === token);
    expect(holders).toHaveLength(1);
  }
});

test.each([
  [
    'signing out',
    async (user: SignedUp) => {
      await server.call('POST', '/api/v1/user/logout', { token: user.token });
    },
  ],
  [
    'a revoked session',
    async (user: SignedUp) => {
      await server.call('POST', '/__dev/revoke-sessions', {
        body: { email: user.email },
        dev: true,
      });
    },
  ],
  [
    'a password reset',
    async (user: SignedUp) => {
      await server.call('POST', '/api/v1/user/forgot-password', { body: { email: user.email } });
      const otp = mail.lastCodeFor(user.email);
      const reset = await server.call('POST', '/api/v1/user/password-reset', {
        body: {
          email: user.email,
          otp,
          password: 'fresh-pass-9',
          password_confirmation: 'fresh-pass-9',
        },
      });
      expect(reset.statusCode).toBe(200);
    },
  ],
])('%s drops the session and its token', async (_name, end) => {
  const user = await signUp(server);
  await put(user.token, 'ending-push');
  await end(user);
  expect(await tokensOnDisk(user.token)).toEqual([undefined]);
  expect(await allTokensOnDisk()).not.toContain('ending-push');
});

describeOn('sqlite')('a SQLite file of schema 3', () => {
  test('is upgraded with nothing lost: each token moves to its user`s latest session', () => {
    const oldDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-v3-'));
    const oldFile = path.join(oldDir, 'v3.sqlite');
    try {
      const old = new Database(oldFile);
      old.exec(`
      CREATE TABLE users (id INTEGER PRIMARY KEY, name TEXT NOT NULL, email TEXT NOT NULL,
        password_hash TEXT NOT NULL, image TEXT, fcm_token TEXT, created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL);
      CREATE TABLE sessions (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL,
        token_hash TEXT NOT NULL UNIQUE, created_at TEXT NOT NULL, last_used_at INTEGER NOT NULL);
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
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
      old.pragma('user_version = 3');
      old.close();

      const db = openSqliteFile(oldFile);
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
});
