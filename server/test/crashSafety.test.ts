import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

const SERVER_ROOT = path.join(__dirname, '..');

interface Backend {
  child: ChildProcess;
  baseUrl: string;
  exited: Promise<NodeJS.Signals | number | null>;
}

/** The real backend as its own process on a free loopback port, on the given data folder. */
async function startBackend(dataDir: string): Promise<Backend> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_ROOT,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      SEED_ART: '0',
      LOG_LEVEL: 'warn',
      RATE_LIMIT_MAX: '1000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<NodeJS.Signals | number | null>((resolve) => {
    child.once('exit', (code, signal) => resolve(signal ?? code));
  });
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  const port = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), 45_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at http:\/\/localhost:(\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`backend ended before it listened:\n${output}`));
    });
  });
  return { child, baseUrl: `http://127.0.0.1:${port}`, exited };
}

async function stopBackend(backend: Backend | undefined): Promise<void> {
  if (!backend || backend.child.exitCode !== null || backend.child.signalCode !== null) return;
  backend.child.kill('SIGTERM');
  await backend.exited;
}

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
let backend: Backend | undefined;

beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-crash-'));
});
afterAll(async () => {
  await stopBackend(backend);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test('kill -9 during a burst of writes: after a restart the file is sound and every answered write is there', async () => {
  backend = await startBackend(dataDir);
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

  const file = path.join(dataDir, 'lumivane.sqlite');
  const check = new Database(file, { readonly: false });
  expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
  check.close();

  backend = await startBackend(dataDir);
  const ids = new Set<number>();
  for (let page = 1; page <= 1000; page += 1) {
    const answer = await getJson(`${backend.baseUrl}/api/v1/user/journal?page=${page}`, token);
    for (const entry of answer.data) ids.add(entry.id);
    if (answer.meta.last_page <= page) break;
  }
  const missing = acknowledged.filter((id) => !ids.has(id));
  expect(missing).toEqual([]);
  await stopBackend(backend);
}, 120_000);
