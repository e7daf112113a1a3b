import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { ConfigError, loadConfig } from '../src/config';
import { clientKey } from '../src/plugins/proxy';
import { fromLoopback } from '../src/routes/dev';
import { openSqliteFile } from '../src/store/sqliteSchema';
import { type TestServer, describeOn, devHeaders, engine, startServer } from './helpers';

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-'));
}

describe('configuration', () => {
  test('defaults are safe and local', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 4000,
      spreadDailyLimit: 3,
      smtpUrl: null,
      webDir: null,
      rateLimitMax: 10,
      bodyLimit: 65536,
      sendTimeoutMs: 30_000,
      keepAliveTimeoutMs: 72_000,
      drainIdleMs: 10_000,
      sessionLifetimeDays: 30,
      sessionMaxDays: 180,
      passwordHashCost: 17,
      appVersion: {
        appNumberAndroid: 1,
        appVersionAndroid: '1.0.0',
        appNumberIos: 1,
        appVersionIos: '1.0.0',
        isOptional: 1,
      },
    });
    expect(config.dbFile).toBe(path.join(config.dataDir, 'lumivane.sqlite'));
    // Derived from the public address and the port once listening (see the CORS test).
    expect(config.corsOrigins).toBeNull();
  });

  test.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['SPREAD_DAILY_LIMIT', '-1'],
    ['APP_IS_OPTIONAL', '2'],
    ['LOG_LEVEL', 'loud'],
    ['SEED_ART', 'maybe'],
    ['PASSWORD_HASH_COST', '9'],
    ['PASSWORD_HASH_CONCURRENCY', '0'],
    ['SEND_TIMEOUT_MS', 'soon'],
    ['SESSION_MAX_DAYS', '0'],
    ['DATABASE_URL', 'mysql://reader:hunter2@db.example/cards'],
    // Without RECOVERY_SECRET: each instance would make a key of its own.
    ['DATABASE_URL', 'postgres://reader:hunter2@db.example/cards'],
    ['DATABASE_POOL_SIZE', '0'],
    ['TRUST_PROXY', 'everyone'],
  ])('%s=%p is refused at start, and the refusal repeats no password', (key, value) => {
    expect(() => loadConfig({ [key]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [key]: value })).not.toThrow(/hunter2/);
  });

  test('DATABASE_URL with RECOVERY_SECRET chooses PostgreSQL', () => {
    const config = loadConfig({
      DATABASE_URL: 'postgresql://reader@db.example:5433/cards',
      RECOVERY_SECRET: 'a-long-enough-recovery-key',
    });
    expect([config.databaseUrl, config.databasePoolSize]).toEqual([
      'postgresql://reader@db.example:5433/cards',
      10,
    ]);
    expect(loadConfig({}).databaseUrl).toBeNull();
  });

  test('CORS_ORIGINS is a comma list', () => {
    expect(
      loadConfig({ CORS_ORIGINS: 'https://a.example, https://b.example/' }).corsOrigins,
    ).toEqual(['https://a.example', 'https://b.example']);
  });
});

describe('one running server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ BODY_LIMIT: '2048' });
  });
  afterAll(async () => {
    await server.app.close();
  });

  test('the version answer is top level and the dev route changes it', async () => {
    const before = await server.call('GET', '/api/v1/app-versioning');
    expect(before.json()).toEqual({
      app_number_android: 1,
      app_version_android: '1.0.0',
      app_number_ios: 1,
      app_version_ios: '1.0.0',
      is_optional: 1,
    });
    const changed = await server.call('PUT', '/__dev/app-version', {
      body: { app_number_android: 6, is_optional: 0 },
      dev: true,
    });
    expect(changed.statusCode).toBe(200);
    const after = (await server.call('GET', '/api/v1/app-versioning')).json();
    expect(after).toMatchObject({ app_number_android: 6, app_number_ios: 1, is_optional: 0 });
    const every = await server.call('PUT', '/__dev/app-version', {
      body: {
        app_number_android: 7,
        app_version_android: '2.1.0',
        app_number_ios: 9,
        app_version_ios: '2.2.0',
        is_optional: 1,
      },
      dev: true,
    });
    const expected = {
      app_number_android: 7,
      app_version_android: '2.1.0',
      app_number_ios: 9,
      app_version_ios: '2.2.0',
      is_optional: 1,
    };
    expect(every.json()).toEqual({ data: expected, error: null });
    expect((await server.call('GET', '/api/v1/app-versioning')).json()).toEqual(expected);
    const bad = await server.call('PUT', '/__dev/app-version', {
      body: { is_optional: 5 },
      dev: true,
    });
    expect(bad.statusCode).toBe(422);
  });

  test('malformed and oversized bodies get an envelope, and the server keeps serving', async () => {
    const malformed = await server.call('POST', '/api/v1/user/login', {
      rawBody: '{"email": "a@example.com", ',
      headers: { 'content-type': 'application/json' },
    });
    expect(malformed.statusCode).toBe(400);
    expect(malformed.json()).toEqual({
      data: null,
      error: { code: 400, title: 'The request body is not valid JSON.', errors: null },
    });

    const oversized = await server.call('POST', '/api/v1/user/register', {
      body: {
        name: 'x'.repeat(4096),
        email: 'big@example.com',
        password: 'p',
        password_confirmation: 'p',
      },
    });
    expect(oversized.statusCode).toBe(413);
    expect(oversized.json().error).toMatchObject({ code: 413 });

    const form = await server.call('POST', '/api/v1/user/register', {
      rawBody: 'name=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(form.statusCode).toBe(415);
    expect(form.json().error.code).toBe(415);

    const array = await server.call('POST', '/api/v1/user/register', { body: [1, 2] });
    expect(array.statusCode).toBe(422);

    expect((await server.call('GET', '/api/v1/app-versioning')).statusCode).toBe(200);
  });

  test.each([
    ['/api/v1/user/%zz', 400, 'The request URL is not valid.'],
    ['/api/v1/user/deck/%E0%A4%A/card', 400, 'The request URL is not valid.'],
    ['/media/%zz.png', 400, 'The request URL is not valid.'],
    ['/%zz', 400, 'The request URL is not valid.'],
    [`/api/v1/user/journal/${'9'.repeat(120)}`, 414, 'The request URL is too long.'],
  ])('the malformed URL %s answers a %p envelope', async (url, status, title) => {
    const response = await server.call(url.includes('journal') ? 'DELETE' : 'GET', url);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ data: null, error: { code: status, title, errors: null } });
  });

  test('unknown API paths answer a 404 envelope', async () => {
    const response = await server.call('GET', '/api/v1/nothing-here');
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({
      data: null,
      error: { code: 404, title: 'Not found.', errors: null },
    });
  });

  test('CORS by default answers the public address and this server’s own origins, and ignores others', async () => {
    const preflight = (target: TestServer, origin: string) =>
      target.call('OPTIONS', '/api/v1/user', {
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      });
    const { port } = new URL(server.baseUrl);
    const allowedBy = async (target: TestServer, origins: string[]) => {
      const seen: Record<string, boolean> = {};
      for (const origin of origins) {
        const answer = await preflight(target, origin);
        seen[origin] = answer.headers.get('access-control-allow-origin') === origin;
      }
      return seen;
    };
    const own = await preflight(server, server.publicUrl);
    expect(own.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect(
      await allowedBy(server, [
        server.publicUrl,
        `http://127.0.0.1:${port}`,
        `http://[::1]:${port}`,
        // The old fixed list: the dev servers' and port 4000's origins, whatever the port.
        'http://localhost:8081',
        'http://localhost:19006',
        ...(port === '4000' ? [] : ['http://127.0.0.1:4000']),
        'https://evil.example',
      ]),
    ).toEqual({
      [server.publicUrl]: true,
      [`http://127.0.0.1:${port}`]: true,
      [`http://[::1]:${port}`]: true,
      'http://localhost:8081': false,
      'http://localhost:19006': false,
      ...(port === '4000' ? {} : { 'http://127.0.0.1:4000': false }),
      'https://evil.example': false,
    });
    const behind = await startServer({ PUBLIC_URL: 'https://cards.example.org' });
    const listed = await startServer({ CORS_ORIGINS: 'http://localhost:8081' });
    try {
      expect(
        await allowedBy(behind, ['https://cards.example.org', 'https://cards.example.net']),
      ).toEqual({
        'https://cards.example.org': true,
        'https://cards.example.net': false,
      });
      expect(
        await allowedBy(listed, ['http://localhost:8081', 'https://cards.example.org']),
      ).toEqual({ 'http://localhost:8081': true, 'https://cards.example.org': false });
    } finally {
      await behind.app.close();
      await listed.app.close();
    }
  });
});

describe('rate limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ RATE_LIMIT_MAX: '3' });
  });
  afterAll(async () => {
    await server.app.close();
  });

  test('sign-in is rate limited per address with a 429 envelope; other routes are not', async () => {
    const body = { email: 'limit@example.com', password: 'whatever-1' };
    const statuses: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      statuses.push((await server.call('POST', '/api/v1/user/login', { body })).statusCode);
    }
    expect(statuses).toEqual([422, 422, 422, 429, 429]);
    const limited = await server.call('POST', '/api/v1/user/login', { body });
    expect(limited.json()).toEqual({
      data: null,
      error: { code: 429, title: expect.stringMatching(/^Too many attempts/), errors: null },
    });
    // The recovery routes have their own counters; the version call has none.
    for (let i = 0; i < 5; i += 1) {
      expect((await server.call('GET', '/api/v1/app-versioning')).statusCode).toBe(200);
    }
    const forgot = await server.call('POST', '/api/v1/user/forgot-password', {
      body: { email: 'limit@example.com' },
    });
    expect(forgot.statusCode).toBe(200);
  });
});

describe('behind a proxy named in TRUST_PROXY', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ RATE_LIMIT_MAX: '2', TRUST_PROXY: '127.0.0.1' });
  });
  afterAll(async () => {
    await server.app.close();
  });

  const forgot = (forwardedFor: string) =>
    server.call('POST', '/api/v1/user/forgot-password', {
      body: { email: 'proxied@example.com' },
      headers: { 'x-forwarded-for': forwardedFor },
    });

  test('each client is limited by the address the proxy added last, whatever came before it', async () => {
    const statuses = async (forwardedFor: string) => {
      const seen: number[] = [];
      for (let i = 0; i < 3; i += 1) seen.push((await forgot(forwardedFor)).statusCode);
      return seen;
    };
    expect(await statuses('203.0.113.7')).toEqual([200, 200, 429]);
    // A client that writes other addresses before its own is still counted as itself.
    expect(await statuses('198.51.100.1, 203.0.113.7')).toEqual([429, 429, 429]);
    expect(await statuses('203.0.113.8')).toEqual([200, 200, 429]);
  });

  test('without TRUST_PROXY the header is not believed, and TRUST_PROXY takes addresses only', async () => {
    const direct = await startServer({ RATE_LIMIT_MAX: '2' });
    try {
      const statuses: number[] = [];
      for (const forwardedFor of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) {
        const answer = await direct.call('POST', '/api/v1/user/forgot-password', {
          body: { email: 'proxied@example.com' },
          headers: { 'x-forwarded-for': forwardedFor },
        });
        statuses.push(answer.statusCode);
      }
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await direct.app.close();
    }
    expect(loadConfig({ TRUST_PROXY: '10.0.0.0/8, ::1' }).trustProxy).toEqual([
      '10.0.0.0/8',
      '::1',
    ]);
    expect(() => loadConfig({ TRUST_PROXY: 'true' })).toThrow(ConfigError);
  });
});

describe('a client, as the limits count it', () => {
  test.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    // The machine itself, by whichever loopback address it picks.
    ['127.0.0.1', 'loopback'],
    ['127.44.0.9', 'loopback'],
    ['::1', 'loopback'],
    ['::ffff:127.0.0.2', 'loopback'],
    // An IPv6 client is its /64, whichever of its addresses it uses.
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::7', '2001:db8:0:0::/64'],
    ['64:ff9b::198.51.100.1', '64:ff9b:0:0::/64'],
  ])('%s counts as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  test('every loopback address shares one count, so binding another gives no more tries', async () => {
    const server = await startServer({ RATE_LIMIT_MAX: '2' });
    try {
      const { port } = new URL(server.baseUrl);
      const statuses: number[] = [];
      for (const localAddress of ['127.0.0.1', '127.0.0.2', '127.0.0.3']) {
        statuses.push(
          await new Promise<number>((resolve, reject) => {
            const request = http.request(
              {
                host: '127.0.0.1',
                port,
                localAddress,
                method: 'POST',
                path: '/api/v1/user/forgot-password',
                headers: { 'content-type': 'application/json' },
              },
              (response) => {
                response.resume();
                resolve(response.statusCode ?? 0);
              },
            );
            request.on('error', reject);
            request.end(JSON.stringify({ email: 'looped@example.com' }));
          }),
        );
      }
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await server.app.close();
    }
  });
});

describe('the request limit holds only on the routes that carry it', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startServer({ RATE_LIMIT_MAX: '2' });
    token = (
      await (
        await server.call('POST', '/api/v1/user/register', {
          body: {
            name: 'L',
            email: 'l@example.com',
            password: 'long-enough',
            password_confirmation: 'long-enough',
          },
        })
      ).json()
    ).data.access_token;
  });
  afterAll(async () => {
    await server.app.close();
  });

  test.each([
    ['GET', '/api/v1/app-versioning', undefined],
    ['GET', '/api/v1/user', undefined],
    ['PATCH', '/api/v1/user', { name: 'Renamed' }],
    ['PUT', '/api/v1/user/fcm-token', { fcm_token: 'push' }],
    ['GET', '/api/v1/user/deck?page=1', undefined],
    ['GET', '/api/v1/user/deck/1/card?page=1', undefined],
    ['GET', '/api/v1/user/guidebook?deck_id=1', undefined],
    ['GET', '/api/v1/user/spread/limit-check?deck_id=1&spread_count=1', undefined],
    ['GET', '/api/v1/user/spread?deck_id=1&spread_count=1&page=2', undefined],
    ['GET', '/api/v1/user/journal?page=1', undefined],
    ['POST', '/api/v1/user/journal', { card_id: 3, note: 'again' }],
    ['DELETE', '/api/v1/user/journal/999', undefined],
    ['GET', '/api/v1/nothing', undefined],
  ])('%s %s answers five times in a row without a 429', async (method, url, body) => {
    const statuses: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      statuses.push((await server.call(method, url, { token, body })).statusCode);
    }
    expect(statuses).not.toContain(429);
    expect(new Set(statuses).size).toBe(1);
  });
});

describe('dev routes', () => {
  test('are absent when mail goes out by SMTP', async () => {
    const server = await startServer({ SMTP_URL: 'smtp://127.0.0.1:9' });
    try {
      for (const [method, url] of [
        ['GET', '/__dev/outbox'],
        ['POST', '/__dev/revoke-sessions'],
        ['PUT', '/__dev/app-version'],
        ['POST', '/__dev/journal-seed'],
      ]) {
        const response = await server.call(method, url, method === 'GET' ? {} : { body: {} });
        expect(response.statusCode).toBe(404);
      }
    } finally {
      await server.app.close();
    }
  });

  test.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['10.0.0.1', false],
    [undefined, false],
  ])('a request from %p is loopback: %p', (remoteAddress, expected) => {
    const request = { socket: { remoteAddress }, headers: { 'x-forwarded-for': '127.0.0.1' } };
    expect(fromLoopback(request as unknown as FastifyRequest)).toBe(expected);
  });
});

describe('the Host header', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ PUBLIC_URL: 'https://cards.example.org' });
  });
  afterAll(async () => {
    await server.app.close();
  });

  const statusWith = (host: string, path: string) => {
    const { port } = new URL(server.baseUrl);
    return new Promise<number | undefined>((resolve, reject) => {
      const request = http.get(
        { host: '127.0.0.1', port, path, headers: { host, ...devHeaders } },
        (response) => {
          response.resume();
          resolve(response.statusCode);
        },
      );
      request.on('error', reject);
    });
  };

  // The API answers its public name and loopback names; the dev routes loopback names alone.
  test.each([
    ['localhost:4000', 200, 200],
    ['localhost', 200, 200],
    ['LocalHost:8081', 200, 200],
    ['127.0.0.1:4000', 200, 200],
    ['[::1]:4000', 200, 200],
    ['cards.example.org', 200, 404],
    ['CARDS.Example.org:443', 200, 404],
    ['cards.example.org:8443', 421, 421],
    ['rebind.evil.example:4000', 421, 421],
    ['localhost.evil.example', 421, 421],
    ['127.0.0.1.nip.io:4000', 421, 421],
    ['evil.example#@localhost', 421, 421],
    ['localhost:4000:1', 421, 421],
    ['[::2]:4000', 421, 421],
  ])('with Host %p the API answers %p and the dev outbox %p', async (host, api, dev) => {
    expect([
      await statusWith(host, '/api/v1/app-versioning'),
      await statusWith(host, '/__dev/outbox'),
    ]).toEqual([api, dev]);
  });

  test('another name is answered 421 in the envelope before any route, but a balancer’s checks are answered', async () => {
    const { port } = new URL(server.baseUrl);
    const answer = await new Promise<{ status?: number; body: string }>((resolve, reject) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/api/v1/user/register',
          headers: { host: 'rebind.evil.example', 'content-type': 'application/json' },
        },
        (response) => {
          let body = '';
          response.on('data', (chunk: Buffer) => (body += chunk.toString()));
          response.on('end', () => resolve({ status: response.statusCode, body }));
        },
      );
      request.on('error', reject);
      request.end(
        JSON.stringify({
          name: 'Rebound',
          email: 'rebound@example.com',
          password: 'long-enough',
          password_confirmation: 'long-enough',
        }),
      );
    });
    expect(answer.status).toBe(421);
    expect(JSON.parse(answer.body)).toEqual({
      data: null,
      error: { code: 421, title: 'This server does not answer for that host.', errors: null },
    });
    expect(
      await server.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', 'rebound@example.com')
        .execute(),
    ).toEqual([]);
    expect(await statusWith('10.0.0.5:4000', '/healthz')).toBe(200);
    expect(await statusWith('10.0.0.5:4000', '/readyz')).toBe(200);
  });
});

describe('storage and the web app', () => {
  test('a second start on the same database does not seed twice', async () => {
    const database = await engine.lasting();
    try {
      const counts = [];
      for (let start = 0; start < 2; start += 1) {
        const server = await startServer(database.env);
        const count = (table: 'decks' | 'cards' | 'guidebooks') =>
          server.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow();
        counts.push({
          decks: Number((await count('decks')).n),
          cards: Number((await count('cards')).n),
          guides: Number((await count('guidebooks')).n),
        });
        await server.app.close();
      }
      expect(counts).toEqual([
        { decks: 7, cards: 64, guides: 6 },
        { decks: 7, cards: 64, guides: 6 },
      ]);
    } finally {
      await database.drop();
    }
  });
});

describeOn('sqlite')('SQLite files of earlier schemas', () => {
  test('schema 1 is brought up to date: codes per address replace codes per user, guesses are counted', () => {
    const dir = tempDir();
    const file = path.join(dir, 'old.sqlite');
    try {
      const old = new Database(file);
      old.exec('CREATE TABLE password_resets (user_id INTEGER PRIMARY KEY, code_hash TEXT)');
      old.pragma('user_version = 1');
      old.close();
      const db = openSqliteFile(file);
      const tables = db
        .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
        .all()
        .map((row) => row.name);
      const version = db.pragma('user_version', { simple: true });
      db.close();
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

describe('the web app', () => {
  describe('static folders serve only their own files', () => {
    const SECRET = 'TOPSECRET';
    let dir: string;
    let server: TestServer;
    beforeAll(async () => {
      dir = tempDir();
      const outside = path.join(dir, 'outside');
      const media = path.join(dir, 'data', 'media');
      const web = path.join(dir, 'web');
      for (const folder of [outside, path.join(media, 'deck'), path.join(web, '.hidden')]) {
        fs.mkdirSync(folder, { recursive: true });
      }
      fs.writeFileSync(path.join(outside, 'secret.txt'), SECRET);
      fs.writeFileSync(path.join(outside, 'index.html'), SECRET);
      fs.writeFileSync(path.join(media, 'deck', 'ok.png'), 'PNG-OK');
      fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(media, 'deck', 'leak.png'));
      fs.symlinkSync(outside, path.join(media, 'linked'));
      fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Lumivane</title>');
      fs.writeFileSync(path.join(web, 'app.js'), 'console.log(1)');
      fs.symlinkSync(path.join(web, 'app.js'), path.join(web, 'alias.js'));
      fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(web, 'leak.txt'));
      fs.symlinkSync(outside, path.join(web, 'linked'));
      fs.mkdirSync(path.join(web, 'sub'));
      fs.symlinkSync(path.join(outside, 'index.html'), path.join(web, 'sub', 'index.html'));
      fs.writeFileSync(path.join(web, '.env'), SECRET);
      fs.writeFileSync(path.join(web, '.hidden', 'x.js'), SECRET);
      server = await startServer({ DATA_DIR: path.join(dir, 'data'), WEB_DIR: web });
    });
    afterAll(async () => {
      await server.app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });

    test.each([
      // Media come from the store alone: files an older server left in DATA_DIR are never sent.
      ['/media/deck/ok.png', 404, 'Not found.'],
      ['/media/deck/leak.png', 404, 'Not found.'],
      ['/media/linked/secret.txt', 404, 'Not found.'],
      ['/app.js', 200, 'console.log(1)'],
      ['/alias.js', 200, 'console.log(1)'],
      ['/leak.txt', 200, '<title>Lumivane</title>'],
      ['/linked/secret.txt', 200, '<title>Lumivane</title>'],
      ['/linked/', 200, '<title>Lumivane</title>'],
      ['/sub/', 200, '<title>Lumivane</title>'],
      // A dotfile answers as one that is not there, whether it is or not.
      ['/.env', 404, 'Not found.'],
      ['/%2eenv', 404, 'Not found.'],
      ['/.hidden/x.js', 404, 'Not found.'],
      ['/.no-such-file', 404, 'Not found.'],
      ['/sub/%2Egit/config', 404, 'Not found.'],
      ['/media/.hidden.png', 404, 'Not found.'],
    ])('GET %s answers %p with %p', async (url, status, text) => {
      const response = await server.call('GET', url);
      expect(response.statusCode).toBe(status);
      expect(response.body).toContain(text);
      expect(response.body).not.toContain(SECRET);
      expect(response.body).not.toContain('PNG-OK');
    });
  });

  test('WEB_DIR is served at / with index.html for unknown app paths, not for API paths', async () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Lumivane</title>');
    fs.writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
    const server = await startServer({ WEB_DIR: dir });
    try {
      expect((await server.call('GET', '/')).body).toContain('<title>Lumivane</title>');
      expect((await server.call('GET', '/app.js')).body).toBe('console.log(1)');
      const deep = await server.call('GET', '/journal/42');
      expect(deep.statusCode).toBe(200);
      expect(deep.headers.get('content-type')).toMatch(/text\/html/);
      for (const url of ['/api/v1/missing', '/media/none.png', '/__dev/none']) {
        const response = await server.call('GET', url);
        expect(response.statusCode).toBe(404);
        expect(response.json().error.code).toBe(404);
      }
    } finally {
      await server.app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('each rate-limited route answers a 429 envelope', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ RATE_LIMIT_MAX: '2' });
  });
  afterAll(async () => {
    await server.app.close();
  });

  test.each([
    ['/api/v1/user/register', { name: 'R', email: 'r@example.com', password: 'x' }],
    ['/api/v1/user/forgot-password', { email: 'r@example.com' }],
    ['/api/v1/user/resend-otp', { email: 'r@example.com' }],
    ['/api/v1/user/validate-password-reset', { email: 'r@example.com', otp: '123456' }],
    ['/api/v1/user/password-reset', { email: 'r@example.com', otp: '123456' }],
  ])('%s', async (url, body) => {
    const statuses: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      statuses.push((await server.call('POST', url, { body })).statusCode);
    }
    expect(statuses.slice(0, 2)).not.toContain(429);
    expect(statuses[2]).toBe(429);
    const limited = await server.call('POST', url, { body });
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({
      data: null,
      error: { code: 429, title: expect.stringMatching(/^Too many attempts/), errors: null },
    });
  });
});
