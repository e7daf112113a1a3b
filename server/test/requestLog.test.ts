/*
 * Checks what a real backend process writes to its log while it serves HTTP requests. The setup
 * starts the process at info level on its own data directory and database, and the test then sends
 * three requests with `fetch`. `linesSaying` picks the matching JSON lines out of the captured
 * output, waiting for them because the process writes on its own schedule. The raw output is
 * searched as well, for values that must not be logged.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type TestDatabase, engine } from './engines';
import { type BackendProcess, startBackendProcess, stopBackendProcess } from './helpers';

// The log is pino's own output, written straight to the process's standard output: only a real
// backend process shows what lands there.
describe('the request log at info level', () => {
  let dataDir: string;
  let database: TestDatabase;
  let backend: BackendProcess | undefined;
  let baseUrl: string;
  // A function, so that each call sees what the process has written up to then; it gives an empty
  // string if the backend never started.
  const output = () => backend?.output() ?? '';

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-log-'));
    database = await engine.lasting();
    backend = await startBackendProcess(dataDir, {
      ...(database.env as Record<string, string>),
      LOG_LEVEL: 'info',
    });
    baseUrl = backend.baseUrl;
  }, 60_000);

  afterAll(async () => {
    // The process is stopped first, since it could still be using the database and directory
    // removed next.
    await stopBackendProcess(backend);
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** The log's JSON lines that say `msg`, once the process has written them. */
  async function linesSaying(msg: string, count: number) {
    const read = () =>
      output()
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line))
        .filter((entry) => entry.msg === msg);
    // Polls up to 50 times, 100 ms apart, so about five seconds. After that it returns whatever is
    // there, and the caller's comparison fails showing the lines found.
    for (let attempt = 0; attempt < 50 && read().length < count; attempt += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return read();
  }

  test('one line per answered request, with method, path, status and time, and no secrets', async () => {
    const password = 'Moonlit-Path-42';
    const registered = await fetch(`${baseUrl}/api/v1/user/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        name: 'Log Reader',
        email: 'log-reader@example.com',
        password,
        password_confirmation: password,
      }),
    });
    const token = ((await registered.json()) as { data: { access_token: string } }).data
      .access_token;
    const decks = await fetch(`${baseUrl}/api/v1/user/deck?page=1`, {
      headers: { authorization: `Bearer ${token}` },
    });
    // One extra character makes the token invalid. The refused request must be logged too, and its
    // header still contains the real token, so the search below covers it as well.
    const refused = await fetch(`${baseUrl}/api/v1/user`, {
      headers: { authorization: `Bearer ${token}x` },
    });
    expect([registered.status, decks.status, refused.status]).toEqual([200, 200, 401]);

    const completed = await linesSaying('request completed', 3);
    expect(
      completed.map((entry) => [entry.req.method, entry.req.url, entry.res.statusCode]),
    ).toEqual([
      ['POST', '/api/v1/user/register', 200],
      ['GET', '/api/v1/user/deck?page=1', 200],
      ['GET', '/api/v1/user', 401],
    ]);
    for (const entry of completed) expect(entry.responseTime).toBeGreaterThan(0);
    // A count of 0 skips the waiting, which is enough here because the completed lines have
    // already arrived.
    expect(await linesSaying('incoming request', 0)).toEqual([]);
    expect(output()).not.toContain(token);
    expect(output()).not.toContain(password);
    // Lower-casing the output catches the header's scheme in any spelling.
    expect(output().toLowerCase()).not.toContain('bearer');
    // Nor the database's password, where the database has one.
    const databaseUrl = database.env.DATABASE_URL;
    if (databaseUrl) expect(output()).not.toContain(new URL(databaseUrl).password);
  });
});
