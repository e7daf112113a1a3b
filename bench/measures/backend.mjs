// The backend under load, built as production runs it (server/dist, node alone), each server on
// CPUs of its own where the machine has enough of them:
//
// - the deck list as a browser asks for it (its Accept-Encoding, so brotli) from one instance on
//   SQLite and one on PostgreSQL, against a bare Fastify answering the very bytes and headers it
//   answered, on the same core;
// - the same through the deployment's nginx.conf in front of 1, 2 and 4 PostgreSQL instances,
//   against as many bare Fastify processes behind the same nginx;
// - a journal page 10,000 pages deep of a user with 100,000 entries, against page 1, on each
//   engine.
//
// Each figure is read twice: saturated, by wrk (Debian's `wrk`, a C client that outruns every
// server here), and at a fixed rate well below saturation by bench/fixedRate.mjs, whose
// latencies count from when each request was due (a saturated p99 only tracks the throughput).
// PostgreSQL and nginx are the tests' own throwaway ones (server/test/harness); without them the
// PostgreSQL rows are left out and the table says so.
import { spawn, spawnSync } from 'node:child_process';
import http from 'node:http';
import os from 'node:os';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

import { compared } from '../floor/build.mjs';
import { median, startBackend } from '../lib.mjs';

export const name = 'backend';

const say = (text) => console.log(`[bench] backend: ${text}`);

/** What a browser sends with the app's calls, compression included. */
const BROWSER = { Accept: 'application/json', 'Accept-Encoding': 'gzip, deflate, br, zstd' };
const DECKS = '/api/v1/user/deck?page=1';
/** Every instance builds its media URLs on this address, so all answer the same bytes. */
const PUBLIC_URL = 'http://bench.lumivane.test';
const SECONDS = 5;
const WARM_UP_SECONDS = 2;
/** Every saturated target takes its turn this many times; each figure is the median. */
const ROUNDS = 3;
const CONNECTIONS = 100;
/** The fixed rate is this share of the slower of the two compared at saturation. */
const FIXED_SHARE = 0.5;
/** One fixed-rate process keeps up with about this many requests a second. */
const PER_CLIENT = 12_000;
const INSTANCES = 4;
const JOURNAL_ENTRIES = 100_000;
const DEEP_PAGE = 10_000;

/**
 * Which CPUs each server gets: one core per instance (and per bare Fastify, which runs on the
 * instance's core in its turn), then nginx, PostgreSQL and the load generator with the rest.
 * Too few cores for that, and nothing is pinned.
 */
function cpuPlan() {
  const cores = os.availableParallelism();
  const list = (from, count) => (count === 1 ? `${from}` : `${from}-${from + count - 1}`);
  if (cores < 8 || !onPath('taskset')) {
    return { pinned: false, cores, instances: [], nginx: undefined, postgres: undefined };
  }
  const rest = cores - INSTANCES;
  const nginx = Math.max(1, Math.floor((rest * 4) / 11));
  const postgres = Math.max(1, Math.floor((rest * 3) / 11));
  const client = rest - nginx - postgres;
  return {
    pinned: true,
    cores,
    instances: Array.from({ length: INSTANCES }, (_, n) => `${n}`),
    nginx: list(INSTANCES, nginx),
    postgres: list(INSTANCES + nginx, postgres),
    client: list(INSTANCES + nginx + postgres, client),
    clientCount: client,
  };
}

function onPath(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' }).status === 0;
}

/** `command` on `cpus` when given (`taskset -c`). */
function pinned(cpus, command, args) {
  return cpus ? ['taskset', ['-c', cpus, command, ...args]] : [command, args];
}

/** Runs a command to its end; its standard output. */
function output(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`${command} ended with ${code}: ${err}`)),
    );
  });
}

const UNITS = { us: 0.001, ms: 1, s: 1000 };
const millis = (text) => {
  const [, number, unit] = /^([\d.]+)(us|ms|s)$/.exec(text) ?? [];
  return Number(number) * (UNITS[unit] ?? NaN);
};

/** wrk on `url` for `seconds`: answers a second and its latencies (ms), failing on any refusal. */
async function wrk(url, headers, seconds, plan) {
  const threads = plan.pinned ? Math.min(plan.clientCount, 8) : 4;
  const args = [
    `-t${threads}`,
    `-c${CONNECTIONS}`,
    `-d${seconds}s`,
    '--latency',
    ...Object.entries(headers).flatMap(([header, value]) => ['-H', `${header}: ${value}`]),
    url,
  ];
  const text = await output(...pinned(plan.client, 'wrk', args));
  const perSecond = Number(/Requests\/sec:\s+([\d.]+)/.exec(text)?.[1]);
  const refused = Number(/Non-2xx or 3xx responses:\s+(\d+)/.exec(text)?.[1] ?? 0);
  const socketErrors = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/
    .exec(text)
    ?.slice(1)
    .reduce((sum, count) => sum + Number(count), 0);
  if (!(perSecond > 0) || refused > 0 || socketErrors) {
    throw new Error(
      `${url}: wrk saw ${refused} refusals and ${socketErrors ?? 0} errors:\n${text}`,
    );
  }
  const at = (share) => millis(new RegExp(`^\\s+${share}%\\s+(\\S+)`, 'm').exec(text)?.[1] ?? '');
  return { perSecond, p50: at(50), p99: at(99) };
}

const FIXED_RATE = fileURLToPath(new URL('../fixedRate.mjs', import.meta.url));

/** `rate` GETs a second of `url` for SECONDS from as many processes as it takes: p50 and p99. */
async function fixedRate(url, headers, rate, plan) {
  say(`${url} at ${rate} a second for ${SECONDS} s`);
  const processes = Math.max(
    1,
    Math.min(Math.ceil(rate / PER_CLIENT), plan.pinned ? plan.clientCount : 4),
  );
  const runs = await Promise.all(
    Array.from({ length: processes }, () => {
      const settings = JSON.stringify({
        url,
        headers,
        rate: rate / processes,
        seconds: SECONDS,
        connections: Math.ceil(256 / processes),
        times: true,
      });
      return output(...pinned(plan.client, process.execPath, [FIXED_RATE, settings])).then((text) =>
        JSON.parse(text),
      );
    }),
  );
  const failed = runs.reduce((sum, run) => sum + run.failed + run.wrong + run.late, 0);
  if (failed > 0) {
    const counts = ['failed', 'wrong', 'late']
      .map((kind) => `${runs.reduce((sum, run) => sum + run[kind], 0)} ${kind}`)
      .join(', ');
    throw new Error(`${url} at ${rate} a second: ${counts}`);
  }
  const times = Float64Array.from(
    runs.flatMap((run) => [...new Float32Array(Buffer.from(run.times, 'base64').buffer)]),
  ).sort();
  const at = (share) => times[Math.min(times.length - 1, Math.ceil(times.length * share) - 1)];
  return { p50: at(0.5), p99: at(0.99) };
}

/** A GET as it comes over the wire, its body undecoded. */
function raw(url, headers) {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (answer) => {
        const chunks = [];
        answer.on('data', (chunk) => chunks.push(chunk));
        answer.on('end', () =>
          resolve({
            status: answer.statusCode,
            headers: answer.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

async function json(url, init = {}) {
  const answer = await fetch(url, init);
  const body = await answer.text();
  if (!answer.ok) throw new Error(`${url}: ${answer.status} ${body}`);
  return JSON.parse(body);
}

/** A new account on the backend at `url`: its email and its session's headers as a browser's. */
async function signUp(url) {
  const unique = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  const password = 'Moonlit-Path-42';
  const body = await json(`${url}/api/v1/user/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      name: 'Bench Reader',
      email: `bench-${unique}@example.com`,
      password,
      password_confirmation: password,
    }),
  });
  return {
    email: body.data.user.email,
    headers: { ...BROWSER, Authorization: `Bearer ${body.data.access_token}` },
  };
}

/** A bare Fastify answering `answer` (its bytes and headers) at `path`, on `cpus`. */
async function floorServer(path, answer, cpus) {
  const script = fileURLToPath(new URL('../apiFloor.mjs', import.meta.url));
  const [command, args] = pinned(cpus, process.execPath, [script]);
  const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'inherit'] });
  const kept = ['content-type', 'content-encoding', 'vary'];
  child.stdin.end(
    JSON.stringify({
      path,
      headers: Object.fromEntries(
        kept.flatMap((key) => (answer.headers[key] ? [[key, answer.headers[key]]] : [])),
      ),
      body: answer.body.toString('base64'),
    }),
  );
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

/**
 * Fills the journal of `email` on `url` with JOURNAL_ENTRIES entries through the dev route, in
 * one call: its notes are written oldest first, each newer than all before it.
 */
async function fillJournal(url, devSecretHeaders, email) {
  say(`writing a journal of ${JOURNAL_ENTRIES} entries at ${url}`);
  const started = Date.now();
  await json(`${url}/__dev/journal-seed`, {
    method: 'POST',
    headers: { ...devSecretHeaders, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, count: JOURNAL_ENTRIES }),
  });
  say(`written in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** Each target saturated by wrk ROUNDS times, taking turns: the median of each figure. */
async function saturate(targets, path, plan) {
  say(`${targets.length} targets saturated by wrk, ${ROUNDS} rounds of ${SECONDS} s each`);
  for (const target of targets)
    await wrk(`${target.url}${path}`, target.headers, WARM_UP_SECONDS, plan);
  const rounds = new Map(targets.map((target) => [target.name, []]));
  for (let round = 0; round < ROUNDS; round += 1) {
    // Each round starts from another target, so none is always first on a machine warming up.
    const order = targets.map((_, i) => targets[(i + round) % targets.length]);
    for (const target of order) {
      rounds
        .get(target.name)
        .push(await wrk(`${target.url}${target.path ?? path}`, target.headers, SECONDS, plan));
    }
  }
  const figures = {};
  for (const [key, results] of rounds) {
    figures[key] = {
      perSecond: median(results.map((result) => result.perSecond)),
      p99: median(results.map((result) => result.p99)),
    };
  }
  return figures;
}

/** The PostgreSQL deployment: a cluster, INSTANCES instances, and null with the reason when missing. */
async function startPostgresDeployment(plan, stops) {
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
  const cluster = await startPostgres({ maxConnections: 200, cpus: plan.postgres });
  stops.push(() => cluster.destroy());
  const env = {
    DATABASE_URL: await cluster.createDatabase(),
    RECOVERY_SECRET: 'bench-recovery-secret-0123456789',
    PUBLIC_URL,
    TRUST_PROXY: '127.0.0.1',
    DATABASE_POOL_SIZE: '10',
  };
  const start = (n) =>
    startBackend({
      seedArt: false,
      label: `pg-backend-${n + 1}`,
      env,
      compiled: true,
      cpus: plan.instances[n],
    });
  // The first migrates and seeds; the others start on what it made.
  const instances = [await start(0)];
  instances.push(
    ...(await Promise.all(Array.from({ length: INSTANCES - 1 }, (_, n) => start(n + 1)))),
  );
  for (const instance of instances) stops.push(() => instance.stop());
  const proxy = async (urls) => {
    const started = await startProxy(
      urls.map((url) => ({ host: '127.0.0.1', port: Number(new URL(url).port) })),
      { cpus: plan.nginx, workers: plan.pinned ? undefined : 4 },
    );
    stops.push(() => started.stop());
    return started.url;
  };
  return { instances, proxy };
}

function describePlan(plan) {
  if (!plan.pinned) return `${plan.cores} cores, too few to give each server its own: none pinned`;
  return `instances on CPUs ${plan.instances.join(', ')}; nginx ${plan.nginx}; PostgreSQL ${plan.postgres}; load ${plan.client}`;
}

async function deckRows(plan, sqlite, postgres, stops) {
  const sqliteUser = await signUp(sqlite.url);
  const answer = await raw(`${sqlite.url}${DECKS}`, sqliteUser.headers);
  if (answer.status !== 200) throw new Error(`the deck list answered ${answer.status}`);
  const floors = [];
  for (let n = 0; n < INSTANCES; n += 1) {
    const floor = await floorServer(DECKS.split('?')[0], answer, plan.instances[n]);
    stops.push(() => floor.close());
    floors.push(floor);
  }
  const direct = [
    { name: 'floor', url: floors[0].url, headers: sqliteUser.headers },
    {
      name: 'sqlite',
      label: 'one instance on SQLite',
      url: sqlite.url,
      headers: sqliteUser.headers,
    },
  ];
  const proxied = [];
  if (postgres.instances) {
    const pgUser = await signUp(postgres.instances[0].url);
    const pgAnswer = await raw(`${postgres.instances[0].url}${DECKS}`, pgUser.headers);
    if (!pgAnswer.body.equals(answer.body)) throw new Error('the engines answer different bytes');
    direct.push({
      name: 'pg',
      label: 'one instance on PostgreSQL',
      url: postgres.instances[0].url,
      headers: pgUser.headers,
    });
    for (const count of [1, 2, INSTANCES]) {
      const urls = postgres.instances.slice(0, count).map((instance) => instance.url);
      proxied.push(
        { name: `proxy${count}`, count, url: await postgres.proxy(urls), headers: pgUser.headers },
        {
          name: `floorProxy${count}`,
          count,
          url: await postgres.proxy(floors.slice(0, count).map((floor) => floor.url)),
          headers: pgUser.headers,
        },
      );
    }
  }
  const load = await saturate([...direct, ...proxied], DECKS, plan);
  const rows = [];
  const slowest = (names) => Math.min(...names.map((key) => load[key].perSecond));
  const directRate = Math.round(FIXED_SHARE * slowest(direct.map((target) => target.name)));
  const fixedFloor = await fixedRate(
    `${floors[0].url}${DECKS}`,
    sqliteUser.headers,
    directRate,
    plan,
  );
  for (const target of direct.slice(1)) {
    const fixed = await fixedRate(`${target.url}${DECKS}`, target.headers, directRate, plan);
    rows.push(
      compared(
        `deck list answers a second, ${target.label} (saturated, brotli)`,
        load[target.name].perSecond,
        load.floor.perSecond,
        'per s',
        '≥ 0.6× floor',
      ),
      compared(
        `deck list p99 saturated, ${target.label}`,
        load[target.name].p99,
        load.floor.p99,
        'ms',
      ),
      compared(
        `deck list p99 at ${directRate} a second, ${target.label}`,
        fixed.p99,
        fixedFloor.p99,
        'ms',
      ),
    );
  }
  for (const count of [1, 2, INSTANCES].filter(() => proxied.length > 0)) {
    const project = load[`proxy${count}`];
    const floor = load[`floorProxy${count}`];
    const rate = Math.round(FIXED_SHARE * Math.min(project.perSecond, floor.perSecond));
    const urlOf = (key) => proxied.find((target) => target.name === key)?.url;
    const [fixedProject, fixedBare] = [
      await fixedRate(`${urlOf(`proxy${count}`)}${DECKS}`, proxied[0]?.headers, rate, plan),
      await fixedRate(`${urlOf(`floorProxy${count}`)}${DECKS}`, proxied[0]?.headers, rate, plan),
    ];
    const label = `${count} PostgreSQL instance${count > 1 ? 's' : ''} behind nginx (floor: ${count} bare Fastify)`;
    rows.push(
      compared(`deck list answers a second, ${label}`, project.perSecond, floor.perSecond, 'per s'),
      compared(`deck list p99 saturated, ${label}`, project.p99, floor.p99, 'ms'),
      compared(
        `deck list p99 at ${rate} a second, ${label}`,
        fixedProject.p99,
        fixedBare.p99,
        'ms',
      ),
    );
  }
  if (proxied.length > 0) {
    const scale = (prefix) =>
      load[`${prefix}${INSTANCES}`].perSecond / load[`${prefix}1`].perSecond;
    rows.push(
      compared(
        `answers a second, ${INSTANCES} behind nginx ÷ 1 behind nginx (floor: bare Fastify's)`,
        scale('proxy'),
        scale('floorProxy'),
        '×',
        '≥ 3.5',
      ),
    );
  } else {
    rows.push({ figure: `PostgreSQL rows left out: ${postgres.missing}`, value: 0, unit: '' });
  }
  return rows;
}

/** Page 1 and page DEEP_PAGE of a 100,000-entry journal on the instance at `url`. */
async function journalRows(engine, backend, plan) {
  const user = await signUp(backend.url);
  await fillJournal(backend.url, backend.devSecretHeaders, user.email);
  const page = (n) => `/api/v1/user/journal?page=${n}`;
  const meta = (await json(`${backend.url}${page(DEEP_PAGE)}`, { headers: user.headers })).meta;
  if (meta.total !== JOURNAL_ENTRIES || meta.current_page !== DEEP_PAGE) {
    throw new Error(`the journal did not fill: ${JSON.stringify(meta)}`);
  }
  const targets = [
    { name: 'first', url: backend.url, path: page(1), headers: user.headers },
    { name: 'deep', url: backend.url, path: page(DEEP_PAGE), headers: user.headers },
  ];
  const load = await saturate(targets, page(1), plan);
  const rate = Math.round(FIXED_SHARE * Math.min(load.first.perSecond, load.deep.perSecond));
  const [fixedFirst, fixedDeep] = [
    await fixedRate(`${backend.url}${page(1)}`, user.headers, rate, plan),
    await fixedRate(`${backend.url}${page(DEEP_PAGE)}`, user.headers, rate, plan),
  ];
  return [
    compared(
      `journal page ${DEEP_PAGE.toLocaleString('en')} of ${JOURNAL_ENTRIES.toLocaleString('en')} entries, answers a second, ${engine} (floor: page 1)`,
      load.deep.perSecond,
      load.first.perSecond,
      'per s',
    ),
    {
      figure: `journal page ${DEEP_PAGE.toLocaleString('en')}: time per answer ÷ page 1's, ${engine}`,
      value: load.first.perSecond / load.deep.perSecond,
      unit: '×',
      target: '≤ 1.5',
    },
    compared(
      `journal page ${DEEP_PAGE.toLocaleString('en')} p99 at ${rate} a second, ${engine} (floor: page 1)`,
      fixedDeep.p99,
      fixedFirst.p99,
      'ms',
    ),
  ];
}

export async function measure() {
  if (!onPath('wrk')) throw new Error('wrk is not on this machine (apt-get install wrk)');
  const plan = cpuPlan();
  say(describePlan(plan));
  const stops = [];
  try {
    const sqlite = await startBackend({
      seedArt: false,
      label: 'sqlite-backend',
      env: { PUBLIC_URL },
      compiled: true,
      cpus: plan.instances[0],
    });
    stops.push(() => sqlite.stop());
    const postgres = await startPostgresDeployment(plan, stops);
    const rows = [
      {
        figure: `CPUs (of ${plan.cores}): ${describePlan(plan)}`,
        value: plan.cores,
        unit: 'cores',
      },
    ];
    rows.push(...(await deckRows(plan, sqlite, postgres, stops)));
    rows.push(...(await journalRows('SQLite', sqlite, plan)));
    if (postgres.instances)
      rows.push(...(await journalRows('PostgreSQL', postgres.instances[0], plan)));
    return rows;
  } finally {
    for (const stop of stops.reverse()) await stop();
  }
}
