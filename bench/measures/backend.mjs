// The dev backend under load: the deck list at 50 concurrent requests, and a journal page of a
// user with 10,000 entries. The floor is a bare Fastify answering the same bytes at the same path,
// so the ratio is what our routes add on top of the HTTP server itself.
//
// The load comes from autocannon in this process, and each server under it (the backend, the
// floor) runs in a process of its own: a client sharing its event loop with the server it
// measures, or sockets driven by Node's own http client, would time the client as much as the
// server. Each answer's time is read at its arrival, in fractions of a millisecond.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { compared } from '../floor/build.mjs';
import { median } from '../lib.mjs';

export const name = 'backend';

const CONCURRENCY = 50;
const REQUESTS = 20_000;
/** Project and floor take turns this many times; each figure is the median of its rounds. */
const ROUNDS = 3;
const JOURNAL_ENTRIES = 10_000;

function percentile(values, share) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * share) - 1)];
}

/** `amount` GETs of `url` over CONCURRENCY keep-alive connections: each answer's time in ms. */
function cannon(url, headers, amount) {
  return new Promise((resolve, reject) => {
    const times = [];
    const started = process.hrtime.bigint();
    const instance = autocannon(
      { url, headers, connections: CONCURRENCY, amount },
      (error, result) => {
        const seconds = Number(process.hrtime.bigint() - started) / 1e9;
        if (error) reject(error);
        else if (result.errors > 0 || result.non2xx > 0) {
          reject(new Error(`${url}: ${result.errors} errors, ${result.non2xx} answers not 2xx`));
        } else resolve({ times, perSecond: times.length / seconds });
      },
    );
    instance.on('response', (_client, _status, _bytes, ms) => times.push(ms));
  });
}

/** A round on `url`: a warm-up of a quarter as many requests (dropped), then `count` timed ones. */
async function loadRound(url, headers, count) {
  await cannon(url, headers, Math.ceil(count / 4));
  const { times, perSecond } = await cannon(url, headers, count);
  return { p99: percentile(times, 0.99), perSecond };
}

/** A bare Fastify that answers `body` at `path`, in its own process on a free loopback port. */
async function floorServer(path, body) {
  const script = fileURLToPath(new URL('../apiFloor.mjs', import.meta.url));
  const child = spawn(process.execPath, [script, path], { stdio: ['pipe', 'pipe', 'inherit'] });
  child.stdin.end(body);
  const port = await new Promise((resolve, reject) => {
    child.stdout.once('data', (chunk) => resolve(Number(String(chunk).trim())));
    child.once('exit', (code) => reject(new Error(`the floor server exited with ${code}`)));
  });
  const close = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  return { url: `http://127.0.0.1:${port}`, close };
}

async function json(ctx, path, init = {}) {
  const answer = await ctx.api(path, init);
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${path}: ${answer.status} ${text}`);
  return text;
}

/** The project's and the floor's p99 and answers per second for `path`, in interleaved rounds. */
async function compareLoad(ctx, path, headers, count) {
  const body = await json(ctx, path, { headers });
  const floor = await floorServer(path.split('?')[0], body);
  try {
    const rounds = { project: [], floor: [] };
    for (let round = 0; round < ROUNDS; round += 1) {
      const order = round % 2 ? ['floor', 'project'] : ['project', 'floor'];
      for (const which of order) {
        const base = which === 'project' ? ctx.apiUrl : floor.url;
        rounds[which].push(await loadRound(`${base}${path}`, headers, count));
      }
    }
    const figure = (which, key) => median(rounds[which].map((round) => round[key]));
    return {
      p99: { project: figure('project', 'p99'), floor: figure('floor', 'p99') },
      perSecond: { project: figure('project', 'perSecond'), floor: figure('floor', 'perSecond') },
    };
  } finally {
    await floor.close();
  }
}

/** One GET, its time in ms. */
async function timed(url, headers) {
  const started = process.hrtime.bigint();
  const answer = await fetch(url, { headers });
  await answer.arrayBuffer();
  if (!answer.ok) throw new Error(`${url}: ${answer.status}`);
  return Number(process.hrtime.bigint() - started) / 1e6;
}

/** One request at a time: the median time of a page. */
async function comparePage(ctx, path, headers) {
  const body = await json(ctx, path, { headers });
  const floor = await floorServer(path.split('?')[0], body);
  try {
    const project = [];
    const bare = [];
    for (let round = 0; round < 100; round += 1) {
      project.push(await timed(`${ctx.apiUrl}${path}`, headers));
      bare.push(await timed(`${floor.url}${path}`, headers));
    }
    return { project: median(project.slice(10)), floor: median(bare.slice(10)) };
  } finally {
    await floor.close();
  }
}

export async function measure(ctx) {
  const { token } = await ctx.signUp();
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  const deckList = await compareLoad(ctx, '/api/v1/user/deck?page=1', headers, REQUESTS);

  // 10,000 journal entries for one user, written through the API twenty at a time.
  const decks = JSON.parse(await json(ctx, '/api/v1/user/deck?page=1', { headers })).data;
  const cards = JSON.parse(
    await json(ctx, `/api/v1/user/deck/${decks[0].id}/card?page=1`, { headers }),
  ).data;
  let written = 0;
  const writer = async () => {
    while (written < JOURNAL_ENTRIES) {
      written += 1;
      const card = cards[written % cards.length];
      await json(ctx, '/api/v1/user/journal', {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          card_id: card.id,
          note: `Reflection number ${written} on ${card.name}`,
        }),
      });
    }
  };
  await Promise.all(Array.from({ length: 20 }, writer));
  const first = await comparePage(ctx, '/api/v1/user/journal?page=1', headers);
  const { meta } = JSON.parse(await json(ctx, '/api/v1/user/journal?page=1', { headers }));
  const deep = await comparePage(
    ctx,
    `/api/v1/user/journal?page=${Math.ceil(meta.last_page / 2)}`,
    headers,
  );

  return [
    compared(
      'deck list p99 at 50 concurrent',
      deckList.p99.project,
      deckList.p99.floor,
      'ms',
      '< 5 ms',
    ),
    compared(
      'deck list answers a second at 50 concurrent',
      deckList.perSecond.project,
      deckList.perSecond.floor,
      'per s',
    ),
    compared('journal page 1 of 10,000 entries', first.project, first.floor, 'ms', '< 10 ms'),
    compared(
      `journal page ${Math.ceil(meta.last_page / 2)} of 10,000 entries`,
      deep.project,
      deep.floor,
      'ms',
      '< 10 ms',
    ),
  ];
}
