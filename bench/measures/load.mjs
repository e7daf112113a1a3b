// Load on the backend's production build: simulated users sign up, then all sign in at the same
// moment (a burst of password hashes, timed beside the machine's limit: that many sign-ins
// alone, one after another, shared among the cores), then loop decks → cards → limit check →
// draw → journal create → list → delete until the time is up. Prints p99 per route, the peak
// memory, and counts 5xx answers and journal entries lost or duplicated.
//
// In the bench (`npm run bench`) this module is one measure; it starts its own backend on a
// fresh data folder so that its rate limits and rows leave the other measures alone. Alone:
// `node bench/measures/load.mjs` (LOAD_USERS and LOAD_SECONDS shorten a trial run; LOAD_URL
// points it at a backend already running, such as instances behind a proxy).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startBackendProcess, stopBackendProcess } from '../../scripts/backendProcess.js';
import { buildServer } from '../lib.mjs';

export const name = 'load';

/** The backend as a child process on a free loopback port, on `dataDir`. */
async function startBackend(dataDir) {
  await buildServer();
  const backend = await startBackendProcess({
    compiled: true,
    env: { DATA_DIR: dataDir, RATE_LIMIT_MAX: '1000000', SPREAD_DAILY_LIMIT: '1000' },
  });
  return {
    apiUrl: backend.baseUrl,
    pid: backend.child.pid,
    stop: () => stopBackendProcess(backend),
  };
}

/** The most memory the process has held so far (VmHWM, its hash threads' included), in MiB. */
function peakMemoryMib(pid) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = Number(/^VmHWM:\s+(\d+) kB/m.exec(status)?.[1]);
  return Number((kib / 1024).toFixed(1));
}

function percentile(sorted, p) {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Runs the load against `apiUrl`; returns the bench rows. */
export async function runLoad(apiUrl, { users = 200, seconds = 60 } = {}) {
  const timings = new Map();
  const statuses = new Map();
  let serverErrors = 0;
  let transportErrors = 0;
  let lost = 0;
  let duplicated = 0;
  let leftOver = 0;
  let loops = 0;

  async function call(route, method, url, token, body) {
    const started = performance.now();
    let response;
    let text;
    // A connection refused, or cut while its answer arrives (an instance that goes away): the
    // request was never answered.
    try {
      response = await fetch(`${apiUrl}${url}`, {
        method,
        headers: {
          accept: 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(body ? { 'content-type': 'application/json' } : {}),
        },
        body: body ? JSON.stringify(body) : undefined,
      });
      text = await response.text();
    } catch {
      transportErrors += 1;
      return { status: 0, json: null };
    }
    const elapsed = performance.now() - started;
    if (!timings.has(route)) timings.set(route, []);
    timings.get(route).push(elapsed);
    const key = `${route} ${response.status}`;
    statuses.set(key, (statuses.get(key) ?? 0) + 1);
    if (response.status >= 500) serverErrors += 1;
    let json = null;
    try {
      json = JSON.parse(text);
    } catch {
      // Counted by its status; a page of HTML here would show up as a missing entry below.
    }
    return { status: response.status, json };
  }

  const password = 'load-test-password';
  const run = Date.now().toString(36);
  const emails = Array.from({ length: users }, (_, u) => `load-${run}-${u}@example.com`);
  await Promise.all(
    emails.map((email, u) =>
      call('POST /user/register', 'POST', '/api/v1/user/register', null, {
        name: `Load ${u}`,
        email,
        password,
        password_confirmation: password,
      }),
    ),
  );
  // Then every user signs in at the same moment: a burst of `users` password hashes.
  const burstStarted = performance.now();
  const tokens = await Promise.all(
    emails.map(async (email) => {
      const signedIn = await call('POST /user/login', 'POST', '/api/v1/user/login', null, {
        email,
        password,
      });
      return signedIn.json?.data?.access_token ?? null;
    }),
  );
  const burstSeconds = (performance.now() - burstStarted) / 1000;
  // One sign-in alone, the request around its hash included: what the machine's limit is made of.
  const alone = [];
  for (let n = 0; n < 5; n += 1) {
    const started = performance.now();
    await call('sign-in alone', 'POST', '/api/v1/user/login', null, { email: emails[0], password });
    alone.push(performance.now() - started);
  }
  timings.delete('sign-in alone');
  statuses.delete('sign-in alone 200');
  const oneHashMs = [...alone].sort((a, b) => a - b)[2];
  const cores = os.availableParallelism();
  const signIns = [...(timings.get('POST /user/login') ?? [])].sort((a, b) => a - b);
  const burstRows = [
    {
      figure: `sign-in burst of ${users} at once: p50`,
      value: Number(percentile(signIns, 50).toFixed(1)),
      unit: 'ms',
    },
    {
      figure: `sign-in burst of ${users} at once: p99, beside the machine's limit (${users} × one sign-in alone ${oneHashMs.toFixed(1)} ms ÷ ${cores} cores)`,
      value: Number(percentile(signIns, 99).toFixed(1)),
      floor: Number(((users * oneHashMs) / cores).toFixed(1)),
      ratio: Number((percentile(signIns, 99) / ((users * oneHashMs) / cores)).toFixed(2)),
      unit: 'ms',
      target: '≤ 2',
    },
    {
      figure: `sign-in burst of ${users}: all answered in`,
      value: Number(burstSeconds.toFixed(2)),
      unit: 's',
    },
  ];

  const deadline = performance.now() + seconds * 1000;
  const startedAt = performance.now();
  async function user(token, u) {
    if (!token) return;
    for (let n = 0; n < 1_000_000 && performance.now() < deadline; n += 1) {
      const decks = await call('GET /user/deck', 'GET', '/api/v1/user/deck?page=1', token);
      const deckList = decks.json?.data ?? [];
      if (deckList.length === 0) continue;
      const deck = deckList[(u + n) % deckList.length];
      const cards = await call(
        'GET /user/deck/:id/card',
        'GET',
        `/api/v1/user/deck/${deck.id}/card?page=1`,
        token,
      );
      const card = cards.json?.data?.[n % Math.max(1, cards.json?.data?.length ?? 1)];
      const size = (n % 3) + 1;
      await call(
        'GET /user/spread/limit-check',
        'GET',
        `/api/v1/user/spread/limit-check?deck_id=${deck.id}&spread_count=${size}`,
        token,
      );
      await call(
        'GET /user/spread',
        'GET',
        `/api/v1/user/spread?deck_id=${deck.id}&spread_count=${size}&page=1`,
        token,
      );
      if (!card) continue;
      const note = `load ${u}/${n}`;
      const created = await call('POST /user/journal', 'POST', '/api/v1/user/journal', token, {
        card_id: card.id,
        note,
      });
      const id = created.json?.data?.id;
      const list = await call('GET /user/journal', 'GET', '/api/v1/user/journal?page=1', token);
      const listed = (list.json?.data ?? []).filter((entry) => entry.note === note);
      if (typeof id === 'number') {
        if (listed.length === 0) lost += 1;
        if (listed.length > 1) duplicated += 1;
        await call('DELETE /user/journal/:id', 'DELETE', `/api/v1/user/journal/${id}`, token);
      } else if (created.status >= 200 && created.status < 300) {
        lost += 1;
      }
      loops += 1;
    }
    // Every entry this user wrote was deleted again: whatever is left was never really removed.
    const rest = await call('GET /user/journal', 'GET', '/api/v1/user/journal?page=1', token);
    leftOver += rest.json?.meta?.total ?? 0;
  }
  await Promise.all(tokens.map((token, u) => user(token, u)));
  const elapsedSeconds = (performance.now() - startedAt) / 1000;

  const rows = [...burstRows];
  let requests = 0;
  for (const [route, list] of [...timings.entries()].sort()) {
    list.sort((a, b) => a - b);
    requests += list.length;
    rows.push({
      figure: `load p99 ${route}`,
      value: Number(percentile(list, 99).toFixed(1)),
      unit: 'ms',
    });
    rows.push({
      figure: `load p50 ${route}`,
      value: Number(percentile(list, 50).toFixed(1)),
      unit: 'ms',
    });
  }
  rows.push(
    { figure: 'load users signed in', value: tokens.filter(Boolean).length, unit: 'users' },
    { figure: 'load loops completed', value: loops, unit: 'loops' },
    {
      figure: 'load requests per second',
      value: Number((requests / elapsedSeconds).toFixed(0)),
      unit: 'req/s',
    },
    { figure: 'load 5xx answers', value: serverErrors, unit: 'answers' },
    { figure: 'load broken connections', value: transportErrors, unit: 'requests' },
    { figure: 'load entries lost', value: lost, unit: 'entries' },
    { figure: 'load entries duplicated', value: duplicated, unit: 'entries' },
    { figure: 'load entries left after delete', value: leftOver, unit: 'entries' },
  );
  const refusals = [...statuses.entries()].filter(([key]) => !/ 2\d\d$/.test(key));
  for (const [key, count] of refusals)
    rows.push({ figure: `load answers ${key}`, value: count, unit: 'answers' });
  return rows;
}

export async function measure() {
  const options = {
    users: Number(process.env.LOAD_USERS ?? 200),
    seconds: Number(process.env.LOAD_SECONDS ?? 60),
  };
  if (process.env.LOAD_URL) return runLoad(process.env.LOAD_URL, options);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-load-'));
  const backend = await startBackend(dataDir);
  try {
    const rows = await runLoad(backend.apiUrl, options);
    rows.push({
      figure: 'load backend peak memory',
      value: peakMemoryMib(backend.pid),
      unit: 'MiB',
    });
    return rows;
  } finally {
    await backend.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const rows = await measure();
  const width = Math.max(...rows.map((row) => row.figure.length));
  for (const row of rows) {
    process.stdout.write(
      `${row.figure.padEnd(width)}  ${String(row.value).padStart(8)} ${row.unit}\n`,
    );
  }
}
