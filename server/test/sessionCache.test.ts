import { Client, escapeIdentifier } from 'pg';
import { sha256 } from '../src/auth/sessionTokens';
import { SessionCache } from '../src/store/sessionCache';
import { listenerOf } from '../src/store/postgres';
import type { SessionUser } from '../src/store';
import { TEST_RECOVERY_SECRET, type TestDatabase, describeOn, engine } from './engines';
import {
  CapturingMailer,
  MINUTE,
  type SignedUp,
  TestClock,
  type TestServer,
  signUp,
  startServer,
} from './helpers';

/*
 * Each instance keeps the sessions it has looked up, so that a signed-in request costs no query,
 * and every write that ends a session or changes its user reaches the next request at once, on
 * that instance and on every other one on the database: on PostgreSQL through the notifications
 * the database's triggers send, on SQLite through the file's data_version.
 */

const DAY = 24 * 60 * MINUTE;

describe('what the cache keeps, in itself', () => {
  const session = (id: number): SessionUser => ({
    user: {
      id,
      name: 'A',
      email: `a${id}@example.com`,
      password_hash: 'x',
      image: null,
      created_at: 't',
      updated_at: 't',
    },
    lastUsedAt: 0,
    startedAt: 0,
  });

  test('a lookup read before a drop is never kept after it, nor one read while untrusted', async () => {
    let trusted = true;
    let caughtUp = true;
    const cache = new SessionCache({ trusted: () => trusted, caughtUp: async () => caughtUp }, 3);
    const cases: [string, (mark: number | null) => void, boolean][] = [
      ['nothing in between', () => undefined, true],
      ['another user dropped', () => cache.dropUser(99), false],
      ['a token dropped', () => cache.dropToken('other'), false],
      ['everything dropped', () => cache.dropAll(), false],
      [
        'untrusted a moment, then trusted again',
        () => {
          trusted = false;
          void cache.get('t');
          trusted = true;
        },
        true,
      ],
    ];
    for (const [name, between, kept] of cases) {
      cache.dropAll();
      const mark = cache.mark();
      between(mark);
      cache.fill(mark, 't', session(1));
      expect({ name, kept: (await cache.get('t')) !== undefined }).toEqual({ name, kept });
    }
    // Kept, but not given until the writes elsewhere so far are known to have been heard.
    caughtUp = false;
    expect(await cache.get('t')).toBeUndefined();
    caughtUp = true;
    expect(await cache.get('t')).toBeDefined();
    // A mark taken while untrusted keeps nothing, and nothing kept is given while untrusted.
    trusted = false;
    const untrusted = cache.mark();
    trusted = true;
    cache.fill(untrusted, 'u', session(2));
    expect(await cache.get('u')).toBeUndefined();
    trusted = false;
    expect(await cache.get('t')).toBeUndefined();
    trusted = true;
    // Bounded: the longest kept goes first, and dropping its user finds nothing left of it.
    for (const n of [3, 4, 5, 6]) cache.fill(cache.mark(), `s${n}`, session(n));
    expect(cache.size).toBe(3);
    expect(await cache.get('s3')).toBeUndefined();
    cache.dropUser(4);
    expect([await cache.get('s4'), cache.size]).toEqual([undefined, 2]);
  });
});

/** Two instances on one database of this engine, with clocks of their own. */
interface Pair {
  database: TestDatabase;
  a: TestServer;
  b: TestServer;
  mail: CapturingMailer;
}

async function startPair(env: Record<string, string> = {}): Promise<Pair> {
  const database = await engine.lasting();
  const mail = new CapturingMailer();
  // The second instance never looks for mail of its own: the codes are the first's to send.
  const settings: Record<string, string> = {
    ...(database.env as Record<string, string>),
    MAIL_POLL_MS: '600000',
    ...env,
  };
  settings.RECOVERY_SECRET = TEST_RECOVERY_SECRET;
  const a = await startServer(settings, { mailer: mail, clock: new TestClock() });
  const b = await startServer(settings, { clock: new TestClock() });
  // On PostgreSQL, the other instance hears of writes once its listener listens.
  for (const server of [a, b]) await listening(server);
  return { database, a, b, mail };
}

async function stopPair(pair: Pair | undefined): Promise<void> {
  if (!pair) return;
  await pair.a.app.close();
  await pair.b.app.close();
  await pair.database.drop();
}

async function until(what: () => boolean, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!what()) {
    if (Date.now() > deadline) throw new Error('waited too long');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const listening = (server: TestServer) => until(() => listenerOf(server.store)?.listening ?? true);

const profile = (server: TestServer, token: string) =>
  server.call('GET', '/api/v1/user', { token });

/** Looks the session up twice on `server`: the second is answered from its cache. */
async function warm(server: TestServer, token: string): Promise<void> {
  expect((await profile(server, token)).statusCode).toBe(200);
  const before = server.store.sessions.cacheUse().hits;
  expect((await profile(server, token)).statusCode).toBe(200);
  expect(server.store.sessions.cacheUse().hits).toBe(before + 1);
}

type Write = (pair: Pair, user: SignedUp, on: TestServer) => Promise<void>;

/** Each write that ends a session or changes its user, made on `on`, and what the next request then answers. */
const WRITES: [string, Write, (answer: Awaited<ReturnType<typeof profile>>) => void][] = [
  [
    'sign-out',
    async (_pair, user, on) => {
      await on.call('POST', '/api/v1/user/logout', { token: user.token });
    },
    (answer) => expect(answer.statusCode).toBe(401),
  ],
  [
    'revocation (/__dev/revoke-sessions)',
    async (_pair, user, on) => {
      await on.call('POST', '/__dev/revoke-sessions', { body: { email: user.email }, dev: true });
    },
    (answer) => expect(answer.statusCode).toBe(401),
  ],
  [
    'a password reset',
    async (pair, user) => {
      // The code is mailed by the first instance, and taken by it.
      await pair.a.call('POST', '/api/v1/user/forgot-password', { body: { email: user.email } });
      const password = 'another-password-7';
      const reset = await pair.a.call('POST', '/api/v1/user/password-reset', {
        body: {
          email: user.email,
          otp: pair.mail.lastCodeFor(user.email),
          password,
          password_confirmation: password,
        },
      });
      expect(reset.statusCode).toBe(200);
    },
    (answer) => expect(answer.statusCode).toBe(401),
  ],
  [
    'expiry (found by that instance, 31 days on)',
    async (pair, user, on) => {
      on.clock.advance(31 * DAY);
      expect((await profile(on, user.token)).statusCode).toBe(401);
      on.clock.advance(-31 * DAY);
    },
    (answer) => expect(answer.statusCode).toBe(401),
  ],
  [
    'deleting the account',
    async (_pair, user, on) => {
      const deleted = await on.call('DELETE', '/api/v1/user', {
        token: user.token,
        body: { password: user.password },
      });
      expect(deleted.statusCode).toBe(200);
    },
    (answer) => expect(answer.statusCode).toBe(401),
  ],
  [
    'renaming the user',
    async (_pair, user, on) => {
      await on.call('PATCH', '/api/v1/user', { token: user.token, body: { name: 'Renamed' } });
    },
    (answer) => expect(answer.json().data.name).toBe('Renamed'),
  ],
  [
    'a push token marking the user updated',
    async (_pair, user, on) => {
      on.clock.advance(MINUTE);
      await on.call('PUT', '/api/v1/user/fcm-token', {
        token: user.token,
        body: { fcm_token: 'device-1' },
      });
    },
    (answer) => expect(answer.json().data.updated_at).not.toBe(answer.json().data.created_at),
  ],
];

describe('a kept session and the writes that end it or change its user', () => {
  let pair: Pair | undefined;
  beforeAll(async () => {
    pair = await startPair();
  });
  afterAll(async () => {
    await stopPair(pair);
  });

  test.each(WRITES)(
    '%s reaches the next request at once, on the same instance and on the other',
    async (_name, write, expectNext) => {
      if (!pair) throw new Error('no instances');
      for (const [on, next] of [
        [pair.a, pair.a],
        [pair.a, pair.b],
        [pair.b, pair.a],
      ] as const) {
        const user = await signUp(pair.a);
        await warm(on, user.token);
        await warm(next, user.token);
        await write(pair, user, on);
        expectNext(await profile(next, user.token));
      }
    },
  );

  test('a token revoked on one instance is refused at once on the other, every time', async () => {
    if (!pair) throw new Error('no instances');
    const { a, b } = pair;
    for (let round = 0; round < 25; round += 1) {
      const user = await signUp(a);
      await warm(b, user.token);
      await a.call('POST', '/api/v1/user/logout', { token: user.token });
      expect({ round, status: (await profile(b, user.token)).statusCode }).toEqual({
        round,
        status: 401,
      });
    }
  });
});

describe('the last use, with each instance keeping its own', () => {
  let pair: Pair | undefined;
  afterEach(async () => {
    await stopPair(pair);
    pair = undefined;
  });

  const lastUse = async (server: TestServer, token: string) =>
    (
      await server.db
        .selectFrom('sessions')
        .select('last_used_at')
        .where('token_hash', '=', sha256(token))
        .executeTakeFirstOrThrow()
    ).last_used_at;

  test('is written once a minute per session whichever instance is used, never again by another within it', async () => {
    pair = await startPair();
    const { a, b } = pair;
    // B's clock runs 5 s ahead of A's: had B written its use too, the row would say so.
    b.clock.advance(5000);
    const user = await signUp(a);
    await warm(a, user.token);
    await warm(b, user.token);
    const signedUpAt = await lastUse(a, user.token);
    for (const server of [a, b]) server.clock.advance(61_000);
    await profile(a, user.token);
    expect(await lastUse(a, user.token)).toBe(signedUpAt + 61_000);
    await profile(b, user.token);
    expect(await lastUse(a, user.token)).toBe(signedUpAt + 61_000);
    // A minute after A's write, B writes its own.
    b.clock.advance(56_000);
    await profile(b, user.token);
    expect(await lastUse(a, user.token)).toBe(signedUpAt + 61_000 + 61_000);
  });

  test('counts the uses of every instance: one whose kept use is 35 days old does not end a session used 15 days ago', async () => {
    pair = await startPair({ SESSION_LIFETIME_DAYS: '30' });
    const { a, b } = pair;
    const user = await signUp(a);
    await warm(b, user.token);
    for (const server of [a, b]) server.clock.advance(20 * DAY);
    expect((await profile(a, user.token)).statusCode).toBe(200);
    for (const server of [a, b]) server.clock.advance(15 * DAY);
    expect((await profile(b, user.token)).statusCode).toBe(200);
    // And a session unused everywhere for 30 days ends on whichever instance sees it next.
    for (const server of [a, b]) server.clock.advance(30 * DAY);
    expect((await profile(a, user.token)).statusCode).toBe(401);
    expect((await profile(b, user.token)).statusCode).toBe(401);
  });
});

describeOn('postgres')('while the listening connection is down or slow', () => {
  let pair: Pair | undefined;
  afterEach(async () => {
    await stopPair(pair);
    pair = undefined;
  });

  /** Runs `sql` on the cluster's own database, as its administrator. */
  async function admin(sql: string): Promise<void> {
    const client = new Client({ connectionString: process.env.LUMIVANE_TEST_PG_URL });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  }

  test('a revocation whose notification is held up on its way is still refused at once', async () => {
    pair = await startPair();
    const { a, b } = pair;
    const listener = listenerOf(b.store);
    const pid = listener?.backendPid;
    if (!listener || !pid) throw new Error('the instance has no listener');
    const user = await signUp(a);
    await warm(b, user.token);
    // B's listening connection's server process, stopped: the notification waits in the
    // database, and B's kept session must not be used until B has heard what came before.
    process.kill(pid, 'SIGSTOP');
    try {
      await a.call('POST', '/api/v1/user/logout', { token: user.token });
      expect((await profile(b, user.token)).statusCode).toBe(401);
    } finally {
      process.kill(pid, 'SIGCONT');
    }
    await until(() => listener.listening, 30_000);
    const next = await signUp(a);
    await warm(b, next.token);
  }, 60_000);

  test('every session is read from the database, and kept again once it listens', async () => {
    pair = await startPair();
    const { a, b, database } = pair;
    const name = escapeIdentifier(
      decodeURIComponent(new URL(String(database.env.DATABASE_URL)).pathname.slice(1)),
    );
    const listener = listenerOf(b.store);
    if (!listener?.backendPid) throw new Error('the instance has no listener');
    const [first, second, third, fourth] = [
      await signUp(a),
      await signUp(a),
      await signUp(a),
      await signUp(a),
    ];
    for (const user of [first, second, third]) await warm(b, user.token);
    // Its connection cut, and no new one let in until the end of the test's steps: what A
    // notifies meanwhile is never heard by B.
    await admin(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
    try {
      await admin(`SELECT pg_terminate_backend(${listener.backendPid})`);
      await until(() => !listener.listening);
      const { hits } = b.store.sessions.cacheUse();
      await a.call('POST', '/api/v1/user/logout', { token: first.token });
      expect((await profile(b, first.token)).statusCode).toBe(401);
      // Read while unheard, then revoked: nothing B read meanwhile is kept.
      expect((await profile(b, second.token)).statusCode).toBe(200);
      await a.call('POST', '/api/v1/user/logout', { token: second.token });
      expect((await profile(b, second.token)).statusCode).toBe(401);
      // Not asked of B until it listens again: what it kept of it must not outlive the outage.
      await a.call('POST', '/api/v1/user/logout', { token: third.token });
      expect(b.store.sessions.cacheUse().hits).toBe(hits);
      expect(listener.listening).toBe(false);
    } finally {
      await admin(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
    }
    await until(() => listener.listening, 30_000);
    expect((await profile(b, third.token)).statusCode).toBe(401);
    await warm(b, fourth.token);
    await a.call('POST', '/api/v1/user/logout', { token: fourth.token });
    expect((await profile(b, fourth.token)).statusCode).toBe(401);
  }, 60_000);
});
