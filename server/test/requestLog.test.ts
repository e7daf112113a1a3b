import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type TestDatabase, engine } from './engines';
import { type BackendProcess, startBackendProcess, stopBackendProcess } from './helpers';

// The log is pino's own output, written straight to the process's standard output: only a real
// backend process shows what lands there.

/** A backend process with `env`, on a database and data folder of its own. */
function backendWith(env: Record<string, string>) {
  const started: {
    dataDir: string;
    database?: TestDatabase;
    backend?: BackendProcess;
  } = { dataDir: '' };
  beforeAll(async () => {
    started.dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-log-'));
    started.database = await engine.lasting();
    started.backend = await startBackendProcess(started.dataDir, {
      ...(started.database.env as Record<string, string>),
      ...env,
    });
  }, 60_000);
  afterAll(async () => {
    await stopBackendProcess(started.backend);
    await started.database?.drop();
    fs.rmSync(started.dataDir, { recursive: true, force: true });
  });
  const output = () => started.backend?.output() ?? '';
  return {
    url: (route: string) => `${started.backend?.baseUrl}${route}`,
    output,
    /** The log's JSON lines, once at least `count` of those that `keep` have been written. */
    async lines(keep: (entry: LogEntry) => boolean, count: number): Promise<LogEntry[]> {
      const read = () =>
        output()
          .split('\n')
          .filter((line) => line.startsWith('{'))
          .map((line) => JSON.parse(line) as LogEntry)
          .filter(keep);
      for (let attempt = 0; attempt < 50 && read().length < count; attempt += 1) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return read();
    },
    databaseEnv: () => started.database?.env ?? {},
  };
}

interface LogEntry {
  msg: string;
  level: number;
  reqId?: string;
  req?: { method: string; url: string };
  res?: { statusCode: number };
  responseTime?: number;
  [key: string]: unknown;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

async function register(url: string, email: string, password: string) {
  const registered = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name: 'Log Reader',
      email,
      password,
      password_confirmation: password,
    }),
  });
  const token = ((await registered.json()) as { data: { access_token: string } }).data.access_token;
  return { registered, token };
}

describe('at info with LOG_REQUESTS=1', () => {
  const backend = backendWith({ LOG_LEVEL: 'info', LOG_REQUESTS: '1' });

  test('one line per answered request, with method, path, status, time and the id its answer names, and no secrets', async () => {
    const password = 'Moonlit-Path-42';
    const { registered, token } = await register(
      backend.url('/api/v1/user/register'),
      'log-reader@example.com',
      password,
    );
    const decks = await fetch(backend.url('/api/v1/user/deck?page=1'), {
      headers: { authorization: `Bearer ${token}` },
    });
    const refused = await fetch(backend.url('/api/v1/user'), {
      headers: { authorization: `Bearer ${token}x` },
    });
    expect([registered.status, decks.status, refused.status]).toEqual([200, 200, 401]);

    const completed = await backend.lines((entry) => entry.msg === 'request completed', 3);
    expect(
      completed.map((entry) => [entry.req?.method, entry.req?.url, entry.res?.statusCode]),
    ).toEqual([
      ['POST', '/api/v1/user/register', 200],
      ['GET', '/api/v1/user/deck?page=1', 200],
      ['GET', '/api/v1/user', 401],
    ]);
    for (const entry of completed) expect(entry.responseTime).toBeGreaterThan(0);
    expect(completed.map((entry) => entry.reqId)).toEqual(
      [registered, decks, refused].map((answer) => answer.headers.get('x-request-id')),
    );
    for (const entry of completed) expect(entry.reqId).toMatch(UUID);
    expect(await backend.lines((entry) => entry.msg === 'incoming request', 0)).toEqual([]);
    expect(backend.output()).not.toContain(token);
    expect(backend.output()).not.toContain(password);
    expect(backend.output().toLowerCase()).not.toContain('bearer');
    // Nor the database's password, where the database has one.
    const databaseUrl = backend.databaseEnv().DATABASE_URL;
    if (databaseUrl) expect(backend.output()).not.toContain(new URL(databaseUrl).password);
  });

  test('a reset mail’s line names the request that asked for it', async () => {
    await register(backend.url('/api/v1/user/register'), 'mail-log@example.com', 'Mail-Log-42');
    const asked = await fetch(backend.url('/api/v1/user/forgot-password'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'mail-log@example.com' }),
    });
    const id = asked.headers.get('x-request-id');
    const [sent] = await backend.lines((entry) => entry.msg === 'reset mail sent', 1);
    expect(sent).toMatchObject({ reqId: id, attempts: 1 });
    // The code is in the dev outbox's mail, printed for the developer, never in a log line.
    const code = /password is (\d{6})\./.exec(backend.output())?.[1];
    expect(code).toMatch(/^\d{6}$/);
    expect(JSON.stringify(sent)).not.toContain(code);
  });
});

describe('at info without LOG_REQUESTS', () => {
  const backend = backendWith({ LOG_LEVEL: 'info' });

  test('answered requests write no line; a client cannot choose its request id', async () => {
    const answers = [];
    for (const route of ['/api/v1/user/deck', '/no-such-thing', '/healthz']) {
      answers.push(await fetch(backend.url(route), { headers: { 'x-request-id': 'chosen-id-1' } }));
    }
    expect(answers.map((answer) => answer.status)).toEqual([401, 404, 200]);
    for (const answer of answers) expect(answer.headers.get('x-request-id')).toMatch(UUID);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await backend.lines((entry) => entry.msg === 'request completed', 0)).toEqual([]);
  });
});

describe('at debug', () => {
  const backend = backendWith({ LOG_LEVEL: 'debug' });

  test('each answered request writes its line, at debug', async () => {
    await fetch(backend.url('/api/v1/user/deck'));
    const [line] = await backend.lines(
      (entry) => entry.msg === 'request completed' && entry.req?.url === '/api/v1/user/deck',
      1,
    );
    expect(line).toMatchObject({ level: 20, res: { statusCode: 401 } });
  });
});

describe('behind the proxy of TRUST_PROXY', () => {
  const backend = backendWith({ LOG_LEVEL: 'warn', TRUST_PROXY: '127.0.0.1' });

  test.each([
    [
      'a proxy’s id is kept',
      '9f86d081884c7d659a2feaa0c55ad015',
      '9f86d081884c7d659a2feaa0c55ad015',
    ],
    ['one too long is replaced', 'x'.repeat(200), UUID],
    ['one with a space is replaced', 'two words', UUID],
  ])('%s', async (_case, given, expected) => {
    const answer = await fetch(backend.url('/healthz'), { headers: { 'x-request-id': given } });
    if (typeof expected === 'string') expect(answer.headers.get('x-request-id')).toBe(expected);
    else expect(answer.headers.get('x-request-id')).toMatch(expected);
  });
});
