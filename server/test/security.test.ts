import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { RECOVERY_SECRET_FILE } from '../src/host/dataFolder';
import { inlineHashes } from '../src/http/securityPolicy';
import { hashOtp } from '../src/auth/recoveryCodes';
import { kyselyOf } from '../src/store';
import { openSqliteStore } from '../src/store/sqlite';
import {
  CapturingMailer,
  DEV_SECRET,
  MINUTE,
  type TestServer,
  describeOn,
  engine,
  signUp,
  startServer,
} from './helpers';

/**
 * Has to be in milliseconds, as it is added to a Date.parse result further down as well as passed
 * to the test clock.
 */
const DAY = 24 * 60 * MINUTE;

/**
 * mkdtempSync appends random characters to the prefix, so runs side by side get different folders.
 * The caller owns the folder and has to remove it.
 */
function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-sec-'));
}

/**
 * The mask drops the file type bits that stat reports along with the permissions: a regular file
 * with mode 0o100600 gives '600', a folder with 0o40700 gives '700'.
 */
const modeOf = (file: string): string => (fs.statSync(file).mode & 0o777).toString(8);

describeOn('sqlite')('the data folder is private', () => {
  let dir: string;
  beforeEach(() => {
    dir = tempDir();
  });
  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const files = (data: string) => ({
    folder: data,
    database: path.join(data, 'lumivane.sqlite'),
    wal: path.join(data, 'lumivane.sqlite-wal'),
    shm: path.join(data, 'lumivane.sqlite-shm'),
    secret: path.join(data, RECOVERY_SECRET_FILE),
  });

  async function modesWhileRunning(data: string): Promise<Record<string, string>> {
    const server = await startServer({ DATA_DIR: data, DB_FILE: '' });
    try {
      // A write, so the WAL and its shared memory exist.
      await signUp(server);
      return Object.fromEntries(
        Object.entries(files(data)).map(([name, file]) => [name, modeOf(file)]),
      );
    } finally {
      await server.app.close();
    }
  }

  const PRIVATE = { folder: '700', database: '600', wal: '600', shm: '600', secret: '600' };

  test('a first start creates the folder 0700 and every file in it 0600', async () => {
    expect(await modesWhileRunning(path.join(dir, 'fresh', 'data'))).toEqual(PRIVATE);
  });

  test('a start on a folder an older server left open to others tightens it', async () => {
    const data = path.join(dir, 'old');
    const paths = files(data);
    fs.mkdirSync(data, { mode: 0o755 });
    const store = await openSqliteStore(paths.database);
    await kyselyOf(store).insertInto('meta').values({ key: 'x', value: 'y' }).execute();
    fs.writeFileSync(paths.secret, `${'k'.repeat(43)}\n`);
    for (const file of [paths.database, paths.wal, paths.shm, paths.secret]) {
      fs.chmodSync(file, 0o644);
    }
    fs.chmodSync(data, 0o755);
    await store.close();
    expect(modeOf(data)).toBe('755');
    expect(await modesWhileRunning(data)).toEqual(PRIVATE);
  });
});

describe('recovery codes are keyed by a secret outside the database', () => {
  // The test below copies the database by its file names, which only makes sense for SQLite. With
  // another engine it is reported as skipped instead of disappearing from the run.
  const onSqlite = engine.name === 'sqlite' ? test : test.skip;
  onSqlite('a copy of the database cannot confirm a code; only the kept key can', async () => {
    const dir = tempDir();
    const mail = new CapturingMailer();
    const server = await startServer({ DATA_DIR: dir, DB_FILE: '' }, { mailer: mail });
    try {
      const user = await signUp(server);
      await server.call('POST', '/api/v1/user/forgot-password', { body: { email: user.email } });
      const code = mail.lastCodeFor(user.email);

      // What another user of the machine could take: the database and its WAL.
      const copy = path.join(dir, 'copy.sqlite');
      fs.copyFileSync(path.join(dir, 'lumivane.sqlite'), copy);
      // SQLite looks for a WAL under the database's own name plus '-wal', so the copy has to be
      // renamed along with it. Recent commits may still be only in the WAL, and without it the
      // recovery row could be absent from the copy.
      fs.copyFileSync(path.join(dir, 'lumivane.sqlite-wal'), `${copy}-wal`);
      // Both files are read before the copy is opened, because opening and closing it can fold the
      // WAL into the database and delete it.
      const bytes = Buffer.concat([fs.readFileSync(copy), fs.readFileSync(`${copy}-wal`)]);
      const stolen = new Database(copy);
      const row = stolen
        .prepare('SELECT email, salt, code_hash FROM recovery_codes WHERE email = ?')
        .get(user.email) as { email: string; salt: string; code_hash: string };
      stolen.close();

      // The key is the text of the file without surrounding whitespace, and its characters are
      // used as bytes just as they are, with no decoding. A newline left on it would give another
      // hash, and would also make the search of the database bytes below look for the wrong thing.
      const key = fs.readFileSync(path.join(dir, RECOVERY_SECRET_FILE), 'utf8').trim();
      expect(bytes.includes(Buffer.from(key))).toBe(false);
      // With the key the row is confirmed, so the hash truly depends on it ...
      expect(hashOtp(code, row.email, row.salt, Buffer.from(key))).toBe(row.code_hash);
      // ... and without it, trying every six-digit code the old unkeyed way finds nothing.
      const unkeyed = (candidate: string) =>
        crypto.createHash('sha256').update(`${row.email}:${row.salt}:${candidate}`).digest('hex');
      // Stays null unless a candidate matches, and the loop stops at the first match. Numbers are
      // padded to six digits, so 42 is tried as '000042', and the million rounds cover 000000 to
      // 999999.
      let found: string | null = null;
      for (let n = 0; n < 1_000_000 && found === null; n += 1) {
        const candidate = n.toString().padStart(6, '0');
        if (unkeyed(candidate) === row.code_hash) found = candidate;
      }
      expect(found).toBeNull();
    } finally {
      await server.app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // The database and the environment outlive the first server, so the second one meets the stored
  // code with the same key. Had the key been made anew at each start, the hash of the mailed code
  // would no longer match and the answer would not be 200.
  test('RECOVERY_SECRET replaces the file, and codes survive a restart under the same key', async () => {
    const dir = tempDir();
    const database = await engine.lasting();
    const mail = new CapturingMailer();
    const env = {
      ...database.env,
      DATA_DIR: dir,
      RECOVERY_SECRET: 'a-long-enough-recovery-key',
    };
    const first = await startServer(env, { mailer: mail });
    const user = await signUp(first);
    await first.call('POST', '/api/v1/user/forgot-password', { body: { email: user.email } });
    // Closed before the second start, so nothing held in the first server's memory can help to
    // confirm the code.
    await first.app.close();
    const second = await startServer(env, { mailer: mail });
    try {
      const answer = await second.call('POST', '/api/v1/user/validate-password-reset', {
        body: { email: user.email, otp: mail.lastCodeFor(user.email) },
      });
      expect(answer.statusCode).toBe(200);
      expect(fs.existsSync(path.join(dir, RECOVERY_SECRET_FILE))).toBe(false);
    } finally {
      // The server goes first, as it still uses the database and the folder that the next two
      // lines remove.
      await second.app.close();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the dev routes need the run’s secret and no foreign page', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    await server.app.close();
  });

  // The last column is the verdict of the guard, not the raw status of the answer: 200 means the
  // request got past it, 404 that it was turned away as if the route did not exist.
  test.each<[string, Record<string, string>, number]>([
    ['no secret', {}, 404],
    ['a wrong secret', { 'x-dev-secret': 'not-the-secret-at-all' }, 404],
    ['the secret in another header', { authorization: `Bearer ${DEV_SECRET}` }, 404],
    ['the secret', { 'x-dev-secret': DEV_SECRET }, 200],
    [
      'the secret from a foreign page',
      { 'x-dev-secret': DEV_SECRET, origin: 'https://evil.example' },
      404,
    ],
    ['the secret from a null origin', { 'x-dev-secret': DEV_SECRET, origin: 'null' }, 404],
    ['the secret from the app’s own page', { 'x-dev-secret': DEV_SECRET, origin: 'OWN' }, 200],
  ])('with %s the outbox answers %p', async (_case, headers, status) => {
    const sent = { ...headers };
    // The table is built before beforeAll has started the server, so its address is not known
    // there. 'OWN' holds the place and is replaced in a copy, which leaves the row itself
    // unchanged.
    if (sent.origin === 'OWN') sent.origin = server.baseUrl;
    for (const [method, url, body] of [
      ['GET', '/__dev/outbox', undefined],
      ['POST', '/__dev/revoke-sessions', { email: 'nobody@example.com' }],
      ['PUT', '/__dev/app-version', {}],
      ['POST', '/__dev/journal-seed', { email: 'nobody@example.com', count: 1 }],
    ] as const) {
      const answer = await server.call(method, url, { headers: sent, body });
      // Past the guard the revoke and the seed answer 404 too, for the unknown user; its title tells.
      const passed = answer.json().error?.title !== 'Not found.';
      // Turns the title back into the verdict in the table. A revoke for the unknown user that
      // gets past the guard may answer 404, but under another title, so it counts as 200 here.
      expect(passed ? 200 : 404).toBe(status);
    }
  });

  test('without DEV_SECRET there are no dev routes, even with a header', async () => {
    const closed = await startServer({ DEV_SECRET: '' });
    try {
      const answer = await closed.call('GET', '/__dev/outbox', { headers: { 'x-dev-secret': '' } });
      expect(answer.statusCode).toBe(404);
    } finally {
      await closed.app.close();
    }
  });
});

describe('sessions end at sign-out and after a lifetime of disuse', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer({ SESSION_LIFETIME_DAYS: '30' });
  });
  afterEach(async () => {
    await server.app.close();
  });

  // Both helpers look up the server variable when they are called, not when they are defined, so
  // they follow the test below that puts another server in its place.
  const profile = (token: string) => server.call('GET', '/api/v1/user', { token });
  const logout = (token?: string) => server.call('POST', '/api/v1/user/logout', { token });

  test('logout ends the session it is called with and no other', async () => {
    const user = await signUp(server);
    const other = await server.call('POST', '/api/v1/user/login', {
      body: { email: user.email, password: user.password },
    });
    const otherToken = other.json().data.access_token as string;

    // The order matters from here: the token must be dead before the second logout shows that an
    // ended session cannot sign out again. The other token is tried last, after all three logout
    // calls, so it has survived each of them.
    const answer = await logout(user.token);
    expect(answer.statusCode).toBe(200);
    expect(answer.json().error).toBeNull();
    expect((await profile(user.token)).statusCode).toBe(401);
    expect((await logout(user.token)).statusCode).toBe(401);
    expect((await logout()).statusCode).toBe(401);
    expect((await profile(otherToken)).statusCode).toBe(200);
  });

  test('the session a password reset starts can be signed out too', async () => {
    const mail = new CapturingMailer();
    // The server from beforeEach has no mailer the test can read, so it is closed and replaced.
    // Assigning to the shared variable lets afterEach close the new one; a local variable would
    // leave it running and close the old one twice.
    await server.app.close();
    server = await startServer({}, { mailer: mail });
    const user = await signUp(server);
    await server.call('POST', '/api/v1/user/forgot-password', { body: { email: user.email } });
    const password = 'another-password-7';
    const reset = await server.call('POST', '/api/v1/user/password-reset', {
      body: {
        email: user.email,
        otp: mail.lastCodeFor(user.email),
        password,
        password_confirmation: password,
      },
    });
    const token = reset.json().data.access_token as string;
    expect((await profile(token)).statusCode).toBe(200);
    await logout(token);
    expect((await profile(token)).statusCode).toBe(401);
  });

  test('a session lives 30 days from its last use, then answers 401 like a revoked one', async () => {
    const user = await signUp(server);
    // Each use starts the 30 days again.
    for (const days of [29, 29, 29.9]) {
      // The three steps add up to 87.9 days, yet no single gap reaches 30. If a use did not renew
      // the session, the second round, at day 58, would already get a 401.
      server.clock.advance(days * DAY);
      expect((await profile(user.token)).statusCode).toBe(200);
    }
    // Exactly 30 days after the last use, so this fixes the boundary: a gap of 29.9 days still
    // passes, and one of 30 no longer does.
    server.clock.advance(30 * DAY);
    const expired = await profile(user.token);
    expect(expired.statusCode).toBe(401);
    expect(expired.json()).toEqual({
      data: null,
      error: { code: 401, title: 'Unauthenticated.', errors: null },
    });
    // It is gone, not only refused while the clock says so.
    server.clock.advance(-31 * DAY);
    // The clock now stands one day before the last successful use, so by time alone the session
    // would be valid. The 401 shows that the refused request above removed it.
    expect((await profile(user.token)).statusCode).toBe(401);
  });
});

describe('headers, slow bodies and the Host header', () => {
  let dir: string;
  let server: TestServer;
  beforeAll(async () => {
    dir = tempDir();
    const web = path.join(dir, 'web');
    fs.mkdirSync(path.join(dir, 'data', 'media', 'deck'), { recursive: true });
    fs.mkdirSync(web);
    fs.writeFileSync(path.join(dir, 'data', 'media', 'deck', 'a.png'), 'PNG');
    // The page has an inline style but no inline script, only one with a src. That is why
    // script-src can be compared as exactly 'self' below, while for style-src the test checks just
    // the first value and the web addresses.
    fs.writeFileSync(
      path.join(web, 'index.html'),
      '<!doctype html><style id="reset">body{margin:0}</style><div id="root"></div><script src="/app.js" defer></script>',
    );
    fs.writeFileSync(path.join(web, 'app.js'), 'console.log(1)');
    server = await startServer({
      DATA_DIR: path.join(dir, 'data'),
      WEB_DIR: web,
      BODY_TIMEOUT_MS: '600',
    });
  });
  afterAll(async () => {
    await server.app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The rows mix pages, static files, media, API answers, refusals and unknown paths, because an
  // error answer may be produced by other code than a successful one. The status is left
  // unchecked; only the headers count here.
  test.each([
    ['GET', '/'],
    ['GET', '/journal/7'],
    ['GET', '/app.js'],
    ['GET', '/media/deck/a.png'],
    ['GET', '/api/v1/app-versioning'],
    ['GET', '/api/v1/user'],
    ['GET', '/api/v1/nothing'],
    ['GET', '/.env'],
    ['POST', '/api/v1/user/login'],
    ['OPTIONS', '/api/v1/user'],
  ])('%s %s carries the security headers', async (method, url) => {
    const answer = await server.call(method, url);
    const csp = answer.headers.get('content-security-policy') ?? '';
    const directives = new Map(
      csp.split(';').map((part) => {
        const [name, ...values] = part.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    // The service worker and the manifest of the installed web app are files of our own.
    expect(directives.get('worker-src')).toEqual(["'self'"]);
    expect(directives.get('manifest-src')).toEqual(["'self'"]);
    for (const name of ['style-src', 'font-src', 'img-src', 'connect-src']) {
      // 'self' has to come first. Of the values that are web addresses, images and connections may
      // name the public address and nothing else, and styles and fonts may name none. Values of
      // other kinds, such as hashes, are not looked at.
      const values = directives.get(name) ?? [];
      expect(values[0]).toBe("'self'");
      expect(values.filter((value) => /^https?:/.test(value))).toEqual(
        name === 'img-src' || name === 'connect-src' ? [server.publicUrl] : [],
      );
    }
    expect(csp).not.toMatch(/unsafe-eval|\*/);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
  });

  test('an inline script of the page is allowed by its hash alone; one with a src needs none', () => {
    const html = '<script>boot()</script><script src="/a.js"></script><style>p{}</style>';
    // A browser hashes the exact text between the tags, so one more space would give another hash.
    // The expected list has a single entry: the script with a src adds none, and the style is
    // passed over because only 'script' was asked for.
    const hash = crypto.createHash('sha256').update('boot()').digest('base64');
    expect(inlineHashes(html, 'script')).toEqual([`'sha256-${hash}'`]);
  });

  /** Sends headers, then the body a byte at a time; resolves with what came back and when. */
  function drip(bodyBytes: number, everyMs: number): Promise<{ answer: string; afterMs: number }> {
    const { port } = new URL(server.baseUrl);
    const started = Date.now();
    return new Promise((resolve, reject) => {
      // A bare socket, so that the test decides when each byte of the body leaves and sees the raw
      // status line and the moment of closing.
      const socket = net.connect(Number(port), '127.0.0.1');
      let answer = '';
      let sent = 0;
      const timer = setInterval(() => {
        if (sent < bodyBytes && !socket.destroyed) {
          socket.write('x');
          sent += 1;
        }
      }, everyMs);
      socket.on('connect', () => {
        socket.write(
          'POST /api/v1/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
            `Content-Length: ${bodyBytes}\r\n\r\n`,
        );
      });
      socket.on('data', (chunk) => {
        answer += chunk.toString('utf8');
      });
      // Writing to a connection the server has just closed can raise an error, and Node throws on
      // an 'error' event nobody listens to. Nothing is lost by ignoring it, as 'close' follows and
      // resolves with what had arrived.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ answer, afterMs: Date.now() - started });
      });
      // Bounded: a connection still open after 5 s fails the test instead of hanging it.
      setTimeout(() => {
        clearInterval(timer);
        // destroy() emits 'close' only later, so the reject below settles the promise first. If
        // the connection had already closed in time, the promise is settled and both calls change
        // nothing.
        socket.destroy();
        reject(new Error('the connection was still open after 5 s'));
      }, 5000).unref();
    });
  }

  test('a body still dripping after the timeout is cut with a 408 and the connection closed', async () => {
    // At one byte every 50 ms the body would need 50 seconds, and only about twelve bytes are out
    // when the 600 ms end. The upper bound of 2000 ms shows that the limit covers the whole body:
    // if each byte restarted it, the connection would stay open.
    const { answer, afterMs } = await drip(1000, 50);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(afterMs).toBeGreaterThanOrEqual(600);
    expect(afterMs).toBeLessThan(2000);
  });

  test('the answers written before any route runs carry the four security headers too', async () => {
    const { port } = new URL(server.baseUrl);
    const raw = (request: string) =>
      new Promise<string>((resolve, reject) => {
        const socket = net.connect(Number(port), '127.0.0.1');
        let answer = '';
        socket.on('connect', () => socket.write(request));
        socket.on('data', (chunk) => {
          answer += chunk.toString('utf8');
        });
        socket.on('error', reject);
        socket.on('close', () => resolve(answer));
        setTimeout(() => socket.destroy(), 5000).unref();
      });
    const answers = {
      parser400: await raw('GET / HTTP/1.1\r\nHost 127.0.0.1\r\n\r\n'),
      parser431: await raw(
        `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'x'.repeat(20_000)}\r\n\r\n`,
      ),
      router400: await raw(
        'GET /api/v1/%zz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
      ),
      parser408: (await drip(1000, 50)).answer,
    };
    for (const [which, answer] of Object.entries(answers)) {
      const head = answer.split('\r\n\r\n')[0]?.toLowerCase() ?? '';
      expect([which, head.split('\r\n')[0]]).toEqual([
        which,
        expect.stringMatching(/^http\/1\.1 (400|408|431)/),
      ]);
      expect([which, head]).toEqual([
        which,
        expect.stringContaining("content-security-policy: default-src 'none'"),
      ]);
      for (const header of [
        'x-content-type-options: nosniff',
        'x-frame-options: deny',
        'referrer-policy: no-referrer',
      ]) {
        expect([which, head]).toEqual([which, expect.stringContaining(header)]);
      }
    }
  });

  test('a body that arrives in time, if slowly, is answered as usual', async () => {
    // The text is plain ASCII, so its length in characters is also its length in bytes, as
    // content-length requires.
    const body = JSON.stringify({ email: 'slow@example.com', password: 'x' });
    const { port } = new URL(server.baseUrl);
    const status = await new Promise<number | undefined>((resolve, reject) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/api/v1/user/login',
          headers: { 'content-type': 'application/json', 'content-length': body.length },
        },
        (response) => {
          // The body is not needed, but it has to be drained for the response to end and free its
          // connection.
          response.resume();
          resolve(response.statusCode);
        },
      );
      request.on('error', reject);
      request.write(body.slice(0, 10));
      // The rest follows after 300 ms, half of the 600 ms allowed, so the body is slow but
      // complete in time.
      setTimeout(() => request.end(body.slice(10)), 300);
    });
    // A 422 is the login route's own refusal, so the request reached it. A body that had been cut
    // would show as 408.
    expect(status).toBe(422);
  });

  test('media addresses are built on the public address, never on the Host header', async () => {
    const user = await signUp(server);
    const { port } = new URL(server.baseUrl);
    const body = await new Promise<string>((resolve, reject) => {
      // The connection goes to the real port while the Host header names port 1234, so an address
      // built from that header would give itself away in the answer.
      const request = http.get(
        {
          host: '127.0.0.1',
          port,
          path: '/api/v1/user/deck?page=1',
          // A name the Host check lets through (another one is a 421, see hosts.test.ts).
          headers: { host: '127.0.0.1:1234', authorization: `Bearer ${user.token}` },
        },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
          response.on('end', () => resolve(text));
        },
      );
      request.on('error', reject);
    });
    expect(body).not.toContain(':1234');
    const decks = JSON.parse(body).data as { image: string; background: string }[];
    for (const deck of decks) {
      expect(deck.image.startsWith(`${server.publicUrl}/media/`)).toBe(true);
    }
  });

  test('PUBLIC_URL is the base of every media address', async () => {
    const other = await startServer({ PUBLIC_URL: 'https://cards.example.org/' });
    try {
      const user = await signUp(other);
      const decks = (await other.call('GET', '/api/v1/user/deck', { token: user.token })).json()
        .data;
      // The setting ends in a slash, and the pattern allows just one before 'media', so the base
      // has to be joined without doubling it.
      expect(decks[0].image).toMatch(/^https:\/\/cards\.example\.org\/media\//);
    } finally {
      await other.app.close();
    }
  });
});

describe('answers carrying a token or a user record are kept by no cache', () => {
  let server: TestServer;
  let mail: CapturingMailer;
  beforeAll(async () => {
    mail = new CapturingMailer();
    server = await startServer({}, { mailer: mail });
  });
  afterAll(async () => {
    await server.app.close();
  });

  test('sign-up, sign-in, reset, the user answers, the journal’s export and the dev outbox say no-store; the decks do not', async () => {
    const user = await signUp(server);
    const again = { email: user.email, password: user.password };
    await server.call('POST', '/api/v1/user/forgot-password', { body: { email: user.email } });
    const password = 'a-new-password-1';
    const cases: [string, string, unknown, boolean][] = [
      [
        'POST',
        '/api/v1/user/register',
        { name: 'N', email: 'fresh@example.com', password, password_confirmation: password },
        true,
      ],
      ['POST', '/api/v1/user/login', again, true],
      // A refusal of a route that answers a session is kept out of caches as well.
      ['POST', '/api/v1/user/login', { ...again, password: 'wrong-one-1' }, true],
      ['GET', '/api/v1/user', undefined, true],
      ['PATCH', '/api/v1/user', { name: 'Renamed' }, true],
      ['PUT', '/api/v1/user/fcm-token', { fcm_token: 'push-1' }, true],
      // The whole journal, streamed: no cache keeps it either (asked before the reset ends the session).
      ['GET', '/api/v1/user/journal/export', undefined, true],
      [
        'POST',
        '/api/v1/user/password-reset',
        {
          email: user.email,
          otp: mail.lastCodeFor(user.email),
          password,
          password_confirmation: password,
        },
        true,
      ],
      ['GET', '/__dev/outbox', undefined, true],
      ['GET', '/api/v1/user/deck', undefined, false],
      ['GET', '/api/v1/app-versioning', undefined, false],
    ];
    const seen: [string, string, boolean][] = [];
    for (const [method, url, body] of cases) {
      const answer = await server.call(method, url, { token: user.token, body, dev: true });
      if (answer.statusCode >= 500) throw new Error(answer.body);
      seen.push([method, url, answer.headers.get('cache-control') === 'no-store']);
    }
    expect(seen).toEqual(cases.map(([method, url, , noStore]) => [method, url, noStore]));
  });
});

describe('sessions end after an absolute lifetime, however often used', () => {
  // The test server's clock has to start at this moment, since the days below are counted from it
  // as the age of the session.
  const START = Date.parse('2025-03-01T12:00:00.000Z');
  test('a session used every day ends 180 days after it began, with a 401 like a revoked one', async () => {
    const server = await startServer();
    try {
      const user = await signUp(server);
      // Used every 20 days, so never idle for the 30 that end a session unused.
      const profile = () => server.call('GET', '/api/v1/user', { token: user.token });
      for (const day of [20, 40, 60, 80, 100, 120, 140, 160, 179]) {
        server.clock.set(new Date(START + day * DAY).toISOString());
        expect([day, (await profile()).statusCode]).toEqual([day, 200]);
      }
      // Only one day after the last use, so the 30 days of disuse cannot be the cause. The 401
      // comes from the age of the session alone, which passes on day 179 and ends on day 180.
      server.clock.set(new Date(START + 180 * DAY).toISOString());
      const ended = await profile();
      expect([ended.statusCode, ended.json().error.title]).toEqual([401, 'Unauthenticated.']);
      // A new sign-in starts a new lifetime.
      const signedIn = await server.call('POST', '/api/v1/user/login', {
        body: { email: user.email, password: user.password },
      });
      const token = signedIn.json().data.access_token as string;
      expect((await server.call('GET', '/api/v1/user', { token })).statusCode).toBe(200);
    } finally {
      await server.app.close();
    }
  });
});
