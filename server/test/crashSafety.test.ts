import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

import { type TestDatabase, engine } from './engines';
import { type BackendProcess as Backend, startBackendProcess, stopBackendProcess } from './helpers';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answers loosely
async function getJson(url: string, token: string): Promise<any> {
  return (await fetch(url, { headers: { authorization: `Bearer ${token}` } })).json();
}

async function post(baseUrl: string, url: string, body: unknown, token?: string) {
  const response = await fetch(`${baseUrl}${url}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answers loosely
  return { status: response.status, body: (await response.json()) as any };
}

// Two backend starts (each compiles the server with tsx) and a burst of writes: on a busy machine
// that takes far longer than a unit test, so this one has its own, still bounded, time limit.
let dataDir: string;
let database: TestDatabase;
let backend: Backend | undefined;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-crash-'));
  database = await engine.lasting();
});
afterAll(async () => {
  await stopBackendProcess(backend);
  await database.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const start = () => startBackendProcess(dataDir, database.env as Record<string, string>);

test('kill -9 during a burst of writes: after a restart the file is sound and every answered write is there', async () => {
  backend = await start();
  const first = backend;
  const password = 'moonlight-42';
  const signed = await post(first.baseUrl, '/api/v1/user/register', {
    name: 'Crash Reader',
    email: 'crash@example.com',
    password,
    password_confirmation: password,
  });
  expect(signed.status).toBe(200);
  const token: string = signed.body.data.access_token;
  const decks = await getJson(`${first.baseUrl}/api/v1/user/deck`, token);
  const cards = await getJson(`${first.baseUrl}/api/v1/user/deck/${decks.data[0].id}/card`, token);
  const cardId: number = cards.data[0].id;

  // Eight writers keep writing until the process is gone; the kill lands once 150 writes are in.
  const acknowledged: number[] = [];
  let killed = false;
  const writer = async (w: number) => {
    for (let n = 0; n < 5000 && !killed; n += 1) {
      try {
        const answer = await post(
          first.baseUrl,
          '/api/v1/user/journal',
          { card_id: cardId, note: `writer ${w} note ${n}` },
          token,
        );
        if (answer.status >= 200 && answer.status < 300) acknowledged.push(answer.body.data.id);
        if (acknowledged.length >= 150 && !killed) {
          killed = true;
          process.kill(first.child.pid as number, 'SIGKILL');
        }
      } catch {
        // The connection broke with the process: that write was never answered.
        return;
      }
    }
  };
  await Promise.all(Array.from({ length: 8 }, (_, w) => writer(w)));
  expect(await first.exited).toBe('SIGKILL');
  expect(acknowledged.length).toBeGreaterThanOrEqual(150);

  const file = database.env.DB_FILE;
  if (file) {
    const check = new Database(file, { readonly: false });
    expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
    check.close();
  }

  backend = await start();
  const ids = new Set<number>();
  for (let page = 1; page <= 1000; page += 1) {
    const answer = await getJson(`${backend.baseUrl}/api/v1/user/journal?page=${page}`, token);
    for (const entry of answer.data) ids.add(entry.id);
    if (answer.meta.last_page <= page) break;
  }
  const missing = acknowledged.filter((id) => !ids.has(id));
  expect(missing).toEqual([]);
  await stopBackendProcess(backend);
}, 120_000);
