// The dev backend under load: the deck list at 50 concurrent requests, and a journal page of a
// user with 10,000 entries. The floor is a bare Fastify answering the same bytes at the same path,
// so the ratio is what our routes add on top of the HTTP server itself.
import { Worker } from 'node:worker_threads';

import Fastify from 'fastify';

import { compared } from '../floor/build.mjs';
import { median } from '../lib.mjs';

export const name = 'backend';

const CONCURRENCY = 50;
const REQUESTS = 4000;
const JOURNAL_ENTRIES = 10_000;

function percentile(values, share) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * share) - 1)];
}

/**
 * GETs `url` `count` times over `concurrency` keep-alive connections spread over five threads;
 * each request's time in ms.
 */
async function load(url, headers, count, concurrency) {
  const threads = Math.min(5, concurrency);
  const parts = Array.from({ length: threads }, (_, index) => {
    const sockets = Math.floor(concurrency / threads) + (index < concurrency % threads ? 1 : 0);
    const share = Math.floor(count / threads) + (index < count % threads ? 1 : 0);
    return new Promise((resolve, reject) => {
      const worker = new Worker(new URL('../loadWorker.mjs', import.meta.url), {
        workerData: { url, headers, count: share, warmup: Math.ceil(share / 4), sockets },
      });
      worker.once('message', (message) =>
        message.error ? reject(new Error(message.error)) : resolve(message.times),
      );
      worker.once('error', reject);
    });
  });
  return (await Promise.all(parts)).flat();
}

/** A bare Fastify that answers `body` at `path`, on a free loopback port. */
async function floorServer(path, body) {
  const app = Fastify({ logger: false });
  app.get(path, async (_request, reply) => reply.type('application/json').send(body));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address();
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() };
}

async function json(ctx, path, init = {}) {
  const answer = await ctx.api(path, init);
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${path}: ${answer.status} ${text}`);
  return text;
}

/** The project's and the floor's p99 for `path`, after one warm-up round each. */
async function compareP99(ctx, path, headers, count) {
  const body = await json(ctx, path, { headers });
  const floor = await floorServer(path.split('?')[0], body);
  try {
    const project = await load(`${ctx.apiUrl}${path}`, headers, count, CONCURRENCY);
    const bare = await load(`${floor.url}${path}`, headers, count, CONCURRENCY);
    return { project: percentile(project, 0.99), floor: percentile(bare, 0.99) };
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
  const deckList = await compareP99(ctx, '/api/v1/user/deck?page=1', headers, REQUESTS);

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
    compared('deck list p99 at 50 concurrent', deckList.project, deckList.floor, 'ms', '< 5 ms'),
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
