import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';
import { TEST_RECOVERY_SECRET } from './engines';
import { type PgCluster, startPostgres } from './harness/postgres';
import { type BackendProcess, startBackendProcess, stopBackendProcess } from './helpers';

/*
 * PostgreSQL itself stopped as a crash (`pg_ctl stop -m immediate`: no checkpoint, recovery from
 * the WAL at the next start) while an instance writes: the instance says it is not ready while
 * the database is gone, serves again once it is back, and every write it answered is there.
 */

let cluster: PgCluster;
let databaseUrl: string;
let dataDir: string;
let backend: BackendProcess | undefined;

beforeAll(async () => {
  cluster = await startPostgres();
  databaseUrl = await cluster.createDatabase();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-pgcrash-'));
}, 60_000);
afterAll(async () => {
  await stopBackendProcess(backend);
  await cluster.destroy();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answers loosely
async function post(url: string, body: unknown, token?: string): Promise<any> {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

async function readyStatus(base: string): Promise<number> {
  return (await fetch(`${base}/readyz`)).status;
}

/** Polls until `check` holds, every 100 ms for up to `ms`. */
async function eventually(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  for (let waited = 0; waited < ms; waited += 100) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

test('every answered write survives the database crashing under it', async () => {
  backend = await startBackendProcess(dataDir, {
    DATABASE_URL: databaseUrl,
    RECOVERY_SECRET: TEST_RECOVERY_SECRET,
  });
  const base = backend.baseUrl;
  const password = 'moonlight-42';
  const signed = await post(`${base}/api/v1/user/register`, {
    name: 'Crash Reader',
    email: 'crash@example.com',
    password,
    password_confirmation: password,
  });
  const token: string = signed.body.data.access_token;

  const answered = new Map<number, string>();
  let failed = 0;
  let writing = true;
  const writer = async (w: number) => {
    for (let n = 0; writing && n < 100_000; n += 1) {
      const note = `writer ${w} note ${n}`;
      const answer = await post(`${base}/api/v1/user/journal`, { card_id: 3, note }, token).catch(
        () => ({ status: 0, body: null }),
      );
      if (answer.status === 200) answered.set(answer.body.data.id, note);
      else failed += 1;
      // While the database is down the refusals come at once; no need to ask thousands of times.
      if (answer.status !== 200) await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  const writers = Promise.all(Array.from({ length: 8 }, (_, w) => writer(w)));

  expect(await eventually(async () => answered.size >= 150, 30_000)).toBe(true);
  await cluster.stop('immediate');
  const atCrash = answered.size;
  expect(await eventually(async () => (await readyStatus(base)) === 503, 10_000)).toBe(true);
  await cluster.start();
  expect(await eventually(async () => (await readyStatus(base)) === 200, 30_000)).toBe(true);
  expect(await eventually(async () => answered.size >= atCrash + 150, 30_000)).toBe(true);
  writing = false;
  await writers;

  expect(failed).toBeGreaterThan(0);
  const client = new Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ id: number; note: string }>(
      'SELECT id::int AS id, note FROM journal_entries',
    );
    const stored = new Map(rows.map((row) => [row.id, row.note]));
    const missing = [...answered].filter(([id, note]) => stored.get(id) !== note);
    expect(missing).toEqual([]);
  } finally {
    await client.end();
  }
}, 180_000);
