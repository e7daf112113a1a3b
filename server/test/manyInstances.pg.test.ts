/*
 * Starts several backend processes on one PostgreSQL database with nginx in front, and sends them
 * requests both directly and through the proxy. startFleet builds the whole arrangement for a test
 * and stopFleet takes it down after the test, with the describe block's fleet variable handing it
 * from one to the other. Requests to an instance's own address decide which process answers, while
 * requests to the proxy leave that to nginx. The last test also runs the load measure as a
 * separate process, kills an instance under it and reads the database itself to compare what is
 * stored with what was answered.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type TestDatabase, engine } from './engines';
import { type NginxProxy, describeWithNginx, startProxy } from './harness/nginx';
import { folderDeck, writeDeckFolder } from './deckFixtures';
import { at, type BackendProcess, startBackendProcess, stopBackendProcess } from './helpers';
import { decksProcess } from './publishing';

/*
 * Several instances on one PostgreSQL database behind the deployment's nginx.conf: what must
 * hold for the whole service (the daily quota, the per-address request limit, every answered
 * write) holds across them, and an instance killed outright loses nothing that was answered.
 */

const REPO = path.join(__dirname, '..', '..');

/**
 * Holds what stopFleet has to undo. It exists only once every instance and the proxy have started,
 * so instances has as many entries as were asked for.
 */
interface Fleet {
  instances: BackendProcess[];
  proxy: NginxProxy;
  database: TestDatabase;
  dataDirs: string[];
}

async function startFleet(count: number, env: Record<string, string>): Promise<Fleet> {
  const database = await engine.lasting();
  const dataDirs = Array.from({ length: count }, () =>
    fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-fleet-')),
  );
  // The test's own settings are spread last, so they win over the database's and over TRUST_PROXY.
  const settings = {
    ...(database.env as Record<string, string>),
    TRUST_PROXY: '127.0.0.1',
    ...env,
  };
  // One after the other would be slower; together they also show that migrating and seeding
  // happen once however many instances start at the same moment.
  const started = await Promise.allSettled(
    dataDirs.map((dir) => startBackendProcess(dir, settings)),
  );
  // allSettled waits for every start to end, so the instances that did come up are known here and
  // can be stopped when another failed. Promise.all would reject at the first failure, with no
  // hold on the rest.
  const instances = started.flatMap((result) =>
    result.status === 'fulfilled' ? [result.value] : [],
  );
  const failure = started.find((result) => result.status === 'rejected');
  // The caller gets no Fleet when this throws, so stopFleet would find nothing to stop; the
  // processes and the database are cleared away here, the processes first because they use the
  // database.
  if (failure) {
    for (const instance of instances) await stopBackendProcess(instance);
    await database.drop();
    throw failure.reason;
  }
  // The proxy has to come last: its upstream ports are read from the addresses of instances
  // already running.
  const proxy = await startProxy(
    instances.map((instance) => ({
      host: '127.0.0.1',
      port: Number(new URL(instance.baseUrl).port),
    })),
  );
  return { instances, proxy, database, dataDirs };
}

/**
 * Goes from the outside in: the proxy, the processes behind it, then the database and folders they
 * worked on. The fleet is undefined when a test failed before startFleet returned.
 */
async function stopFleet(fleet: Fleet | undefined): Promise<void> {
  if (!fleet) return;
  await fleet.proxy.stop();
  for (const instance of fleet.instances) await stopBackendProcess(instance);
  await fleet.database.drop();
  for (const dir of fleet.dataDirs) fs.rmSync(dir, { recursive: true, force: true });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answers loosely
async function send(url: string, method: string, body?: unknown, token?: string): Promise<any> {
  // An error status does not throw, so callers check status themselves; only a failed connection
  // rejects. Without a body, no content type is sent either.
  const response = await fetch(url, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  // Only text that opens with a brace is parsed. An HTML error page, an empty answer or a JSON
  // array stays a string, so reading body.data from it gives undefined.
  return { status: response.status, body: text.startsWith('{') ? JSON.parse(text) : text };
}

async function signUp(base: string, email: string): Promise<string> {
  const password = 'moonlight-42';
  const answer = await send(`${base}/api/v1/user/register`, 'POST', {
    name: 'Fleet Reader',
    email,
    password,
    password_confirmation: password,
  });
  if (answer.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(answer.body)}`);
  return answer.body.data.access_token as string;
}

describeWithNginx('two instances on one PostgreSQL database behind nginx', () => {
  let fleet: Fleet | undefined;
  afterEach(async () => {
    await stopFleet(fleet);
    // Cleared so that, if the next test's startFleet throws, this hook does not stop the old fleet
    // a second time.
    fleet = undefined;
  });

  test('50 simultaneous draws split over the two, limit 3: exactly 3 readings', async () => {
    // The request limit is set far above the 50 draws, so that the daily limit of 3 is what turns
    // them away.
    fleet = await startFleet(2, { SPREAD_DAILY_LIMIT: '3', RATE_LIMIT_MAX: '1000' });
    const [a, b] = [at(fleet.instances, 0), at(fleet.instances, 1)];
    const token = await signUp(fleet.proxy.url, 'drawer@example.com');
    // Odd n goes to a and even n to b, 25 draws each, past the proxy so that the split is exact.
    // No draw is awaited before the next is sent.
    const draws = Array.from({ length: 50 }, (_, n) =>
      send(
        `${(n % 2 ? a : b).baseUrl}/api/v1/user/spread?deck_id=1&spread_count=2`,
        'GET',
        undefined,
        token,
      ),
    );
    const statuses = (await Promise.all(draws)).map((answer) => answer.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(3);
    // 3 and 47 make up all 50, which leaves no room for a draw that ended in another status.
    expect(statuses.filter((status) => status === 422)).toHaveLength(47);
    for (const instance of [a, b]) {
      const limit = await send(
        `${instance.baseUrl}/api/v1/user/spread/limit-check?deck_id=1&spread_count=2`,
        'GET',
        undefined,
        token,
      );
      expect(limit.body.data).toMatchObject({ used: 3, is_limit_reached: 1 });
    }
  }, 120_000);

  test('a deck the command publishes shows on both instances and through the proxy within 5 s, and no deck list is ever empty or half', async () => {
    // Three watchers pausing 20 ms between requests can send up to 150 a second, so the request
    // limit has to be high.
    fleet = await startFleet(2, { RATE_LIMIT_MAX: '100000' });
    const { proxy, instances } = fleet;
    const token = await signUp(proxy.url, 'watcher@example.com');
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-fleet-deck-'));
    const env = fleet.database.env as Record<string, string>;
    try {
      await writeDeckFolder(
        folder,
        folderDeck(
          'harbour',
          ['quay', 'buoy', 'net', 'oar', 'lamp'].map((key) => ({ key })),
        ),
      );
      const bases = [...instances.map((instance) => instance.baseUrl), proxy.url];
      // Equal lists collapse into one string, and a Set keeps the order of first arrival, which
      // the check at the end relies on.
      const lists = new Set<string>();
      let changedAt = 0;
      let watching = true;
      /** Asks one address for the deck list all along; when it first showed `shows`. */
      const watch = async (base: string, shows: (names: string[]) => boolean) => {
        let seen: number | undefined;
        while (watching) {
          const answer = await send(`${base}/api/v1/user/deck`, 'GET', undefined, token);
          const decks: { name: string; card_count: number }[] = answer.body.data;
          lists.add(JSON.stringify(decks.map((deck) => [deck.name, deck.card_count])));
          if (seen === undefined && shows(decks.map((deck) => deck.name))) {
            seen = Math.max(0, Date.now() - changedAt);
          }
          if (seen !== undefined && changedAt > 0) return seen;
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        // Reached when the deadline ends the watch; Infinity then fails the comparison with 5000
        // instead of leaving the test hanging.
        return Infinity;
      };
      // Runs one command while every address is being watched, and gives a time for each in the
      // order of bases. The watchers start before the command, so lists served during the change
      // are collected too. The 15 seconds include the command's own run.
      const until = async (shows: (names: string[]) => boolean, command: string[]) => {
        changedAt = 0;
        watching = true;
        const seen = bases.map((base) => watch(base, shows));
        const stop = setTimeout(() => (watching = false), 15_000);
        const run = await decksProcess(command, env);
        changedAt = Date.now();
        expect(run.code).toBe(0);
        const times = await Promise.all(seen);
        clearTimeout(stop);
        return times;
      };

      const published = await until((names) => names.includes('Deck harbour'), ['publish', folder]);
      for (const ms of published) expect(ms).toBeLessThan(5000);
      const retired = await until(
        (names) => !names.includes('Deck harbour'),
        ['retire', 'harbour'],
      );
      for (const ms of retired) expect(ms).toBeLessThan(5000);

      // Every list any reader got was the demo's seven decks whole, or those and the new one
      // whole: never an empty list, a deck short, or the new deck with some of its cards.
      const [before, after] = [...lists].map((list) => JSON.parse(list));
      // Retiring the deck has to bring back exactly the first list, which adds nothing to the Set:
      // two strings remain after both commands. A deck seen with 3 of its 5 cards would be a
      // third.
      expect(lists.size).toBe(2);
      expect(before).toHaveLength(7);
      expect(after).toEqual([...before, ['Deck harbour', 5]]);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  }, 120_000);

  test('a limit of 10 requests a minute per address gives 10 in all through the proxy, not 20, whatever a client forwards', async () => {
    fleet = await startFleet(2, { RATE_LIMIT_MAX: '10' });
    const { proxy } = fleet;
    // Each attempt names another client of its own in X-Forwarded-For: nginx adds the address
    // it saw after it, and the instances (TRUST_PROXY) believe only that one.
    const attempts = Array.from({ length: 30 }, (_, n) =>
      fetch(`${proxy.url}/api/v1/user/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': `198.51.100.${n + 1}` },
        body: JSON.stringify({ email: 'limited@example.com', password: 'not-the-password' }),
      }).then(async (answer) => ({ status: answer.status, body: await answer.text() })),
    );
    const statuses = (await Promise.all(attempts)).map((answer) => answer.status);
    // The login is wrong on purpose and its own status does not matter: whatever is not 429 got
    // past the limit. Counts kept separately by each instance could let through up to 20.
    expect(statuses.filter((status) => status !== 429)).toHaveLength(10);
    // Another address, as the proxy reports it, has its own ten.
    const other = await fetch(`${proxy.url}/api/v1/user/forgot-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-request-id': 'chosen-by-the-client' },
      body: JSON.stringify({ email: 'limited@example.com' }),
    });
    expect(other.status).toBe(200);
    // The request's id is the proxy's ($request_id), kept by the instance, not the client's.
    expect(other.headers.get('x-request-id')).toMatch(/^[0-9a-f]{32}$/);
  }, 120_000);

  test('a session each instance keeps is refused by both, directly and through the proxy, once it is signed out on one', async () => {
    fleet = await startFleet(2, { RATE_LIMIT_MAX: '1000' });
    const [a, b] = [at(fleet.instances, 0), at(fleet.instances, 1)];
    const profile = (base: string, token: string) =>
      send(`${base}/api/v1/user`, 'GET', undefined, token).then((answer) => answer.status);
    // The rounds swap roles: with n = 0 the sign-out goes to b and a is asked next, with n = 1 the
    // other way round.
    for (let n = 0; n < 10; n += 1) {
      const token = await signUp(fleet.proxy.url, `kept-${n}@example.com`);
      // Each instance looks it up, and keeps it.
      for (const instance of [a, b, a, b]) expect(await profile(instance.baseUrl, token)).toBe(200);
      const [signingOut, other] = n % 2 ? [a, b] : [b, a];
      await send(`${signingOut.baseUrl}/api/v1/user/logout`, 'POST', {}, token);
      // The three are asked in turn, with no pause after the sign-out, so an instance still
      // relying on its kept session would answer 200. The proxy is asked twice because either
      // instance may take a request.
      expect([
        await profile(other.baseUrl, token),
        await profile(fleet.proxy.url, token),
        await profile(fleet.proxy.url, token),
      ]).toEqual([401, 401, 401]);
    }
  }, 120_000);

  test('under the load measure, one instance killed half-way: no answered write lost or doubled', async () => {
    fleet = await startFleet(2, { RATE_LIMIT_MAX: '1000000', SPREAD_DAILY_LIMIT: '1000' });
    const { proxy, instances } = fleet;
    const seconds = 8;
    // Not awaited yet: the load has to run while the writers write and the instance is killed.
    const load = runLoadMeasure(proxy.url, seconds);

    // Beside the load, writers that keep what was answered, to look for it in the database.
    const token = await signUp(proxy.url, 'writer@example.com');
    const answered = new Map<number, string>();
    let writing = true;
    // Each note is unique, such as "writer 2 note 17", and a failed one is not sent again; n
    // simply moves on. A note stored twice therefore does not come from this loop repeating
    // itself.
    const writer = async (w: number) => {
      for (let n = 0; writing && n < 100_000; n += 1) {
        const note = `writer ${w} note ${n}`;
        try {
          const answer = await send(
            `${proxy.url}/api/v1/user/journal`,
            'POST',
            { card_id: 3, note },
            token,
          );
          if (answer.status === 200) answered.set(answer.body.data.id, note);
        } catch {
          // Cut with the instance: never answered.
        }
      }
    };
    const writers = Promise.all(Array.from({ length: 6 }, (_, w) => writer(w)));
    await new Promise((resolve) => setTimeout(resolve, (seconds * 1000) / 2));
    // Taken just before the kill, about 4 seconds into the writing, so that any growth afterwards
    // shows writes still being answered.
    const beforeKill = answered.size;
    // SIGKILL cannot be caught, so the process gets no chance to finish requests or shut down in
    // order.
    process.kill(at(instances, 0).child.pid as number, 'SIGKILL');
    expect(await at(instances, 0).exited).toBe('SIGKILL');
    const figures = await load;
    // The writers carry on until the load has ended, and are awaited before answered is read, so
    // no late answer is missing from the comparison.
    writing = false;
    await writers;

    expect(beforeKill).toBeGreaterThan(0);
    // Writes went on through the instance that lives.
    expect(answered.size).toBeGreaterThan(beforeKill);
    expect(figures).toMatchObject({
      'load entries lost': 0,
      'load entries duplicated': 0,
    });
    // Zero lost and zero duplicated would also be true of a load that did nothing.
    expect(figures['load loops completed']).toBeGreaterThan(0);

    const { Client } = await import('pg');
    const client = new Client({ connectionString: fleet.database.env.DATABASE_URL });
    await client.connect();
    try {
      const { rows } = await client.query<{ id: number; note: string }>(
        `SELECT id::int AS id, note FROM journal_entries WHERE note LIKE 'writer %'`,
      );
      const stored = new Map<string, number[]>();
      for (const row of rows) stored.set(row.note, [...(stored.get(row.note) ?? []), row.id]);
      // An answered id 17 passes only if its note is stored once under 17: a missing note gives
      // undefined, and a doubled one gives "17,18", neither equal to "17".
      const wrong = [...answered].filter(([id, note]) => stored.get(note)?.join() !== String(id));
      expect(wrong).toEqual([]);
      // Nothing at all is there twice, answered or not.
      expect([...stored.values()].filter((ids) => ids.length > 1)).toEqual([]);
    } finally {
      await client.end();
    }
  }, 180_000);
});

/** bench/measures/load.mjs against `url` for `seconds`: its figures by name. */
async function runLoadMeasure(url: string, seconds: number): Promise<Record<string, number>> {
  // The child gets only the variables named here, not the rest of the test's environment.
  const child = spawn(process.execPath, ['bench/measures/load.mjs'], {
    cwd: REPO,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      LOAD_URL: url,
      LOAD_USERS: '20',
      LOAD_SECONDS: String(seconds),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Both streams go into one text, so the error below can show whatever the measure printed.
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise((resolve) => child.once('exit', resolve));
  // A child ended by a signal has the code null, which counts as a failure too.
  if (code !== 0) throw new Error(`the load measure failed (${code}):\n${output}`);
  const figures: Record<string, number> = {};
  for (const line of output.split('\n')) {
    // The name may hold single spaces and ends at the first run of two or more before a number:
    // "load entries lost   0 entries" gives "load entries lost" and 0. Other lines yield no name
    // and are skipped, so a figure that was not printed is undefined, not 0.
    const [, name, value] = /^(load .+?)\s{2,}(-?[\d.]+) /.exec(line) ?? [];
    if (name !== undefined) figures[name] = Number(value);
  }
  return figures;
}
