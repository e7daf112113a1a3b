// The backend under load: the deck list at 50 concurrent requests on each engine and deployment
// (SQLite; PostgreSQL with one instance; PostgreSQL with 1, 2 and 4 instances behind nginx), and
// a journal page of a user with 10,000 entries on each engine. The floor is a bare Fastify
// answering the same bytes at the same path, so each ratio is what our routes add on top of the
// HTTP server itself.
//
// The load comes from autocannon in this process, and each server under it (the backends, the
// proxy, the floor, PostgreSQL) runs in a process of its own: a client sharing its event loop
// with the server it measures, or sockets driven by Node's own http client, would time the client
// as much as the server. Each answer's time is read at its arrival, in fractions of a millisecond.
// PostgreSQL and nginx are the tests' own throwaway ones (server/test/harness), on loopback ports
// of their own; without them the PostgreSQL rows are left out and the table says so.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';
import { tsImport } from 'tsx/esm/api';

import { compared } from '../floor/build.mjs';
import { median, startBackend } from '../lib.mjs';

export const name = 'backend';

const CONCURRENCY = 50;
const REQUESTS = 20_000;
/** Every target takes its turn this many times; each figure is the median of its rounds. */
const ROUNDS = 3;
const JOURNAL_ENTRIES = 10_000;
const INSTANCES = 4;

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

async function text(url, init = {}) {
  const answer = await fetch(url, init);
  const body = await answer.text();
  if (!answer.ok) throw new Error(`${url}: ${answer.status} ${body}`);
  return body;
}

/** A new account on the backend at `url`; its session's headers. */
async function signUp(url) {
  const unique = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  const password = 'Moonlit-Path-42';
  const body = JSON.parse(
    await text(`${url}/api/v1/user/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        name: 'Bench Reader',
        email: `bench-${unique}@example.com`,
        password,
        password_confirmation: password,
      }),
    }),
  );
  return {
    email: body.data.user.email,
    headers: { Authorization: `Bearer ${body.data.access_token}`, Accept: 'application/json' },
  };
}

/**
 * PostgreSQL with INSTANCES backends on one database, and nginx in front of the first 1, 2 and
 * all of them; null (with the reason) when this machine has no PostgreSQL or nginx.
 */
async function startPostgresDeployment(publicUrl) {
  const harness = (file) => tsImport(`../../server/test/harness/${file}`, import.meta.url);
  const [{ postgresAvailable, startPostgres }, { nginxAvailable, startProxy }] = await Promise.all([
    harness('postgres.ts'),
    harness('nginx.ts'),
  ]);
  if (!postgresAvailable() || !nginxAvailable()) {
    return {
      missing: 'PostgreSQL or nginx is not on this machine (apt-get install postgresql nginx)',
    };
  }
  const stops = [];
  const stop = async () => {
    for (const end of stops.reverse()) await end();
  };
  try {
    const cluster = await startPostgres({ maxConnections: 100 });
    stops.push(() => cluster.destroy());
    const env = {
      DATABASE_URL: await cluster.createDatabase(),
      RECOVERY_SECRET: 'bench-recovery-secret-0123456789',
      // The same bytes as the SQLite backend's answers, whose address the floor repeats.
      PUBLIC_URL: publicUrl,
      TRUST_PROXY: '127.0.0.1',
      DATABASE_POOL_SIZE: '10',
    };
    const instances = await Promise.all(
      Array.from({ length: INSTANCES }, (_, n) =>
        startBackend({ seedArt: false, label: `pg-backend-${n + 1}`, env }),
      ),
    );
    for (const instance of instances) stops.push(() => instance.stop());
    const proxies = {};
    for (const count of [1, 2, INSTANCES]) {
      const upstreams = instances
        .slice(0, count)
        .map(({ url }) => ({ host: '127.0.0.1', port: Number(new URL(url).port) }));
      const proxy = await startProxy(upstreams);
      stops.push(() => proxy.stop());
      proxies[count] = proxy.url;
    }
    return { instances, proxies, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Each target's p99 and answers per second for `path`, the targets taking turns each round. */
async function compareLoad(targets, path, count) {
  const rounds = new Map(targets.map((target) => [target.name, []]));
  for (let round = 0; round < ROUNDS; round += 1) {
    // Each round starts from another target, so none is always first on a machine warming up.
    const order = targets.map((_, i) => targets[(i + round) % targets.length]);
    for (const target of order) {
      rounds.get(target.name).push(await loadRound(`${target.url}${path}`, target.headers, count));
    }
  }
  const figures = {};
  for (const [targetName, results] of rounds) {
    figures[targetName] = {
      p99: median(results.map((result) => result.p99)),
      perSecond: median(results.map((result) => result.perSecond)),
    };
  }
  return figures;
}

/** One GET, its time in ms. */
async function timed(url, headers) {
  const started = process.hrtime.bigint();
  const answer = await fetch(url, { headers });
  await answer.arrayBuffer();
  if (!answer.ok) throw new Error(`${url}: ${answer.status}`);
  return Number(process.hrtime.bigint() - started) / 1e6;
}

/** One request at a time, the backend and the floor in turn: the median time of a page. */
async function comparePage(url, path, headers) {
  const body = await text(`${url}${path}`, { headers });
  const floor = await floorServer(path.split('?')[0], body);
  try {
    const project = [];
    const bare = [];
    for (let round = 0; round < 100; round += 1) {
      project.push(await timed(`${url}${path}`, headers));
      bare.push(await timed(`${floor.url}${path}`, headers));
    }
    return { project: median(project.slice(10)), floor: median(bare.slice(10)) };
  } finally {
    await floor.close();
  }
}

/** The journal of a new user filled with 10,000 entries; its first page and one half-way. */
async function journalRows(engine, url, devSecretHeaders) {
  const { email, headers } = await signUp(url);
  await text(`${url}/__dev/journal-seed`, {
    method: 'POST',
    headers: { ...devSecretHeaders, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, count: JOURNAL_ENTRIES }),
  });
  const { meta } = JSON.parse(await text(`${url}/api/v1/user/journal?page=1`, { headers }));
  const middle = Math.ceil(meta.last_page / 2);
  const rows = [];
  for (const page of [1, middle]) {
    const times = await comparePage(url, `/api/v1/user/journal?page=${page}`, headers);
    rows.push(
      compared(
        `journal page ${page} of 10,000 entries, ${engine}`,
        times.project,
        times.floor,
        'ms',
        '< 10 ms',
      ),
    );
  }
  return rows;
}

const DECKS = '/api/v1/user/deck?page=1';

export async function measure(ctx) {
  const sqlite = await signUp(ctx.apiUrl);
  const body = await text(`${ctx.apiUrl}${DECKS}`, { headers: sqlite.headers });
  const floor = await floorServer(DECKS.split('?')[0], body);
  const postgres = await startPostgresDeployment(JSON.parse(body).data[0].image.split('/media')[0]);
  try {
    const targets = [
      { name: 'floor', label: 'bare Fastify', url: floor.url, headers: sqlite.headers },
      { name: 'sqlite', label: 'SQLite', url: ctx.apiUrl, headers: sqlite.headers },
    ];
    if (postgres.instances) {
      const { headers } = await signUp(postgres.instances[0].url);
      targets.push(
        { name: 'pg', label: 'PostgreSQL, one instance', url: postgres.instances[0].url, headers },
        ...[1, 2, INSTANCES].map((count) => ({
          name: `proxy${count}`,
          label: `PostgreSQL, ${count} behind nginx`,
          url: postgres.proxies[count],
          headers,
        })),
      );
      // The PostgreSQL instances answer with the SQLite backend's bytes, as the floor does.
      const answered = await text(`${postgres.instances[0].url}${DECKS}`, { headers });
      if (answered.length !== body.length) throw new Error('the engines answer different decks');
    }
    const load = await compareLoad(targets, DECKS, REQUESTS);
    const rows = [];
    for (const target of targets.filter(({ name: which }) => which !== 'floor')) {
      const figures = load[target.name];
      rows.push(
        compared(
          `deck list p99 at 50 concurrent, ${target.label}`,
          figures.p99,
          load.floor.p99,
          'ms',
          target.name === 'sqlite' ? '≤ 1.5× floor' : undefined,
        ),
        compared(
          `deck list answers a second at 50 concurrent, ${target.label}`,
          figures.perSecond,
          load.floor.perSecond,
          'per s',
        ),
      );
    }
    if (postgres.instances) {
      const ratio = (figure, value, target) => ({ figure, value, unit: '×', target });
      rows.push(
        ratio(
          'answers a second, PostgreSQL one instance ÷ SQLite',
          load.pg.perSecond / load.sqlite.perSecond,
          '≥ 0.7',
        ),
        ratio(
          `answers a second, ${INSTANCES} behind nginx ÷ 1 behind nginx`,
          load[`proxy${INSTANCES}`].perSecond / load.proxy1.perSecond,
          '≥ 3',
        ),
        ratio(
          `p99, ${INSTANCES} behind nginx ÷ 1 behind nginx`,
          load[`proxy${INSTANCES}`].p99 / load.proxy1.p99,
          '≤ 1',
        ),
      );
    } else {
      rows.push({ figure: `PostgreSQL rows left out: ${postgres.missing}`, value: 0, unit: '' });
    }
    rows.push(...(await journalRows('SQLite', ctx.apiUrl, ctx.devSecretHeaders)));
    if (postgres.instances) {
      const [first] = postgres.instances;
      rows.push(...(await journalRows('PostgreSQL', first.url, first.devSecretHeaders)));
    }
    return rows;
  } finally {
    await floor.close();
    await postgres.stop?.();
  }
}
