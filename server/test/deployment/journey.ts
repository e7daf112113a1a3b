// The deployment journey (`npm run test:deploy`, part of `npm test`): server/README.md "Running
// beyond one machine", step by step, on this machine.
//
// A fresh copy of the repository (its files as git has them) builds the backend and the web app
// for the public https address, and is then installed for production (`npm ci --omit=dev -w
// server`). A throwaway PostgreSQL cluster gets the service's role and database; two instances
// start as their systemd unit would start them (server/deploy/lumivane@.service: its command,
// folder, settings file and environment; systemd itself does not run here), and nginx with
// server/deploy/nginx.conf and a throwaway certificate serves them over TLS. Then a browser signs
// up, draws a reading and writes a journal entry at the https address; both instances are
// restarted in turn under thousands of requests a second, beside a CPU hog, and not one request
// fails nor one write is lost or doubled; and the database is backed up with pg_dump while
// readers write, restored with pg_restore into another cluster, and found whole there.
//
// Everything runs on 127.0.0.1 in scratch folders of its own and ends with the journey. It needs
// git, npm's cache (the production install is offline first), PostgreSQL's and nginx's binaries,
// openssl and Chromium; without one it is skipped and says why, unless
// LUMIVANE_TEST_REQUIRE_SERVERS=1 (CI), which makes that a failure.
import assert from 'node:assert/strict';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { Client as PgClient, escapeIdentifier, escapeLiteral } from 'pg';

import { type Client, client } from '../harness/client';
import { type NginxProxy, nginxAvailable, startProxy } from '../harness/nginx';
import {
  type PgCluster,
  postgresAvailable,
  postgresBinDir,
  startPostgres,
} from '../harness/postgres';
import {
  type RunAs,
  endChild,
  ended,
  freePort,
  makeScratch,
  onPath,
  spawnServer,
  tail,
  unprivilegedAccount,
} from '../harness/processes';
import { UNIT_FILE, instanceStart, parseEnvironmentFile } from '../harness/unit';
import { answersOf, counted, missingFrom, startWriters } from '../harness/writers';
import { startCpuHog, startLoad } from './load';

const REPO = path.resolve(__dirname, '..', '..', '..');
const PUBLIC_HOST = 'lumivane.test';
/** Requests a second the restarts must be taken under, for the run as a whole. */
const LOAD_FLOOR = 1000;
/** Packages of the production install whose engines say Node 22: see server/README.md. */
const ENGINES_EXPLAINED = ['content-disposition', 'cookie'];

const started = Date.now();
const say = (line: string) =>
  console.log(`[deploy ${((Date.now() - started) / 1000).toFixed(1).padStart(5)} s] ${line}`);

/** Debian's Chromium as the journeys find it (scripts/chromium.mjs): CHROMIUM_PATH, else PATH. */
function findChromium(): string | null {
  return process.env.CHROMIUM_PATH || onPath('chromium') || onPath('chromium-browser');
}

/** Runs a command to its end; its output goes to `logFile`, and into the error if it fails. */
function run(
  command: string,
  args: string[],
  options: { cwd: string; env?: Record<string, string>; logFile: string; timeoutMs?: number },
): Promise<string> {
  return new Promise((resolve, reject) => {
    const log = fs.openSync(options.logFile, 'a');
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: {
        PATH: process.env.PATH ?? '/usr/bin:/bin',
        HOME: process.env.HOME ?? os.homedir(),
        ...options.env,
      },
      stdio: ['ignore', log, log],
    });
    fs.closeSync(log);
    const timer = setTimeout(() => child.kill('SIGKILL'), options.timeoutMs ?? 300_000);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      const output = fs.readFileSync(options.logFile, 'utf8');
      if (code === 0) resolve(output);
      else
        reject(
          new Error(
            `${command} ${args.join(' ')} failed (${signal ?? code}):\n${tail(options.logFile, 40)}`,
          ),
        );
    });
  });
}

/**
 * Whether the instance on `port` answers /readyz with 200, asked as a balancer asks: on a
 * connection of its own, closed after the answer (a connection kept alive by the journey would be
 * one more for a stopping instance to wait for).
 */
function ready(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const request = http.get(
      { host: '127.0.0.1', port, path: '/readyz', agent: false },
      (answer) => {
        answer.resume();
        resolve(answer.statusCode === 200);
      },
    );
    request.setTimeout(2000, () => request.destroy());
    request.on('error', () => resolve(false));
  });
}

/** What is missing on this machine for the journey, if anything. */
function missing(): string[] {
  return [
    onPath('git') ? null : 'git',
    onPath('npm') ? null : 'npm',
    postgresAvailable() ? null : 'PostgreSQL (postgresql)',
    nginxAvailable() ? null : 'nginx',
    onPath('openssl') ? null : 'openssl',
    findChromium() ? null : 'Chromium (chromium, or CHROMIUM_PATH)',
    fs.existsSync(path.join(REPO, '.git'))
      ? null
      : 'a git checkout (the journey copies what git has)',
  ].filter((what): what is string => what !== null);
}

interface Instance {
  port: number;
  url: string;
  child: ChildProcess;
  logFile: string;
  stopTimeoutMs: number;
  killSignal: NodeJS.Signals;
}

const absent = missing();
const required = process.env.LUMIVANE_TEST_REQUIRE_SERVERS === '1';
if (absent.length > 0) say(`Not on this machine: ${absent.join(', ')}.`);

void test(
  'the deployment that server/README.md describes: built, installed, supervised, served over TLS, restarted under load, backed up and restored',
  {
    skip: absent.length > 0 && !required ? `needs ${absent.join(', ')}` : false,
    timeout: 15 * 60_000,
  },
  async (t) => {
    assert.deepEqual(
      absent,
      [],
      `LUMIVANE_TEST_REQUIRE_SERVERS=1 and not on this machine: ${absent.join(', ')}`,
    );
    // The instances run as their own account (the unit's User=): nobody when the tests run as
    // root; everything they read is in a folder of that account's.
    const account: RunAs | null = unprivilegedAccount(['lumivane']);
    const scratch = makeScratch('lumivane-deploy-', account);
    const logs = path.join(scratch, 'logs');
    fs.mkdirSync(logs);
    const installed = path.join(scratch, 'lumivane');
    const stateRoot = path.join(scratch, 'state');
    const stops: (() => Promise<void>)[] = [];
    // Each step needs the ones before it: after a failure the rest are skipped, the logs kept.
    let broken = false;
    const step = (name: string, body: () => Promise<void>) =>
      t.test(name, { skip: broken ? 'an earlier step failed' : false }, async () => {
        try {
          await body();
        } catch (error) {
          broken = true;
          throw error;
        }
      });
    after(async () => {
      for (const stop of stops.reverse()) await stop().catch(() => undefined);
      if (broken) say(`the logs are kept in ${logs}`);
      else fs.rmSync(scratch, { recursive: true, force: true, maxRetries: 3 });
    });

    const tlsPort = await freePort();
    const publicUrl = `https://${PUBLIC_HOST}:${tlsPort}`;
    const settingsFile = path.join(installed, 'lumivane.env');
    const instances = new Map<number, Instance>();
    // The copy's own deploy files, read once it is made.
    let unitText = '';

    await step(
      'a fresh copy builds the backend and the web app for the public address',
      async () => {
        const files = execFileSync(
          'git',
          ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
          {
            cwd: REPO,
          },
        )
          .toString('utf8')
          .split('\0')
          .filter((file) => file && fs.existsSync(path.join(REPO, file)));
        for (const file of files) {
          fs.mkdirSync(path.dirname(path.join(installed, file)), { recursive: true });
          fs.copyFileSync(path.join(REPO, file), path.join(installed, file));
        }
        say(`copied the ${files.length} files git has into ${installed}`);
        // The settings file the README puts beside the code never reaches git.
        execFileSync('git', ['check-ignore', '-q', 'lumivane.env'], { cwd: REPO });
        // `npm ci` stands for itself here: the build reads the packages this checkout has installed.
        const links = ['node_modules', 'server/node_modules'].filter((folder) =>
          fs.existsSync(path.join(REPO, folder)),
        );
        for (const folder of links)
          fs.symlinkSync(path.join(REPO, folder), path.join(installed, folder));
        try {
          await run('npm', ['run', 'server:build'], {
            cwd: installed,
            logFile: path.join(logs, 'build.log'),
          });
          say('npm run server:build: server/dist');
          await run('npm', ['run', 'web:export'], {
            cwd: installed,
            env: { PUBLIC_URL: publicUrl, CI: '1' },
            logFile: path.join(logs, 'web-export.log'),
          });
          say(`PUBLIC_URL=${publicUrl} npm run web:export: dist/`);
        } finally {
          // The links themselves, never what they point at.
          for (const folder of links) fs.unlinkSync(path.join(installed, folder));
        }
        unitText = fs.readFileSync(
          path.join(installed, 'server', 'deploy', path.basename(UNIT_FILE)),
          'utf8',
        );
        assert.ok(fs.existsSync(path.join(installed, 'server', 'dist', 'main.js')));
        assert.ok(fs.existsSync(path.join(installed, 'dist', 'sw.js')));
        const entry = fs
          .readdirSync(path.join(installed, 'dist', '_expo', 'static', 'js', 'web'))
          .filter((name) => name.startsWith('index-'))
          .map((name) =>
            fs.readFileSync(
              path.join(installed, 'dist', '_expo', 'static', 'js', 'web', name),
              'utf8',
            ),
          );
        assert.ok(
          entry.some((text) => text.includes(publicUrl)),
          `the app calls ${publicUrl}`,
        );
      },
    );

    await step('the production install holds the backend’s runtime packages alone', async () => {
      const output = await run(
        'npm',
        [
          'ci',
          '--omit=dev',
          '--workspace',
          'server',
          '--prefer-offline',
          '--no-audit',
          '--no-fund',
        ],
        { cwd: installed, logFile: path.join(logs, 'npm-ci.log'), timeoutMs: 600_000 },
      );
      const modules = path.join(installed, 'node_modules');
      for (const needed of [
        'fastify',
        'better-sqlite3',
        'pg',
        'kysely',
        'sharp',
        '@node-rs/argon2',
        'prom-client',
        'pdf-lib',
      ]) {
        assert.ok(fs.existsSync(path.join(modules, needed)), `${needed} is installed`);
      }
      for (const development of [
        'typescript',
        'tsx',
        'expo',
        'react-native',
        'jest',
        '@playwright/test',
      ]) {
        assert.ok(
          !fs.existsSync(path.join(modules, development)),
          `${development} is not installed`,
        );
      }
      const engines = [...output.matchAll(/package: '(.+?)@[^@']+'/g)].map(
        (match) => match[1] ?? '',
      );
      assert.deepEqual(
        engines.filter((name) => !ENGINES_EXPLAINED.includes(name)),
        [],
        'a runtime package whose engines warning nobody has looked at',
      );
      say(
        `npm ci --omit=dev -w server: ${/added (\d+) packages/.exec(output)?.[1] ?? '?'} packages`,
      );
    });

    let cluster: PgCluster;
    let databaseUrl = '';
    const lumivaneDatabase = async (on: PgCluster) => {
      // As the README's createuser and createdb do it, on this cluster.
      const password = crypto.randomBytes(18).toString('base64url');
      const admin = new PgClient({ connectionString: on.url() });
      await admin.connect();
      try {
        await admin.query(`CREATE ROLE lumivane LOGIN PASSWORD ${escapeLiteral(password)}`);
        await admin.query(`CREATE DATABASE lumivane OWNER ${escapeIdentifier('lumivane')}`);
      } finally {
        await admin.end();
      }
      return `postgres://lumivane:${password}@127.0.0.1:${on.port}/lumivane`;
    };
    const writeSettings = (url: string) => {
      fs.writeFileSync(
        settingsFile,
        [
          `DATABASE_URL=${url}`,
          `RECOVERY_SECRET=${crypto.randomBytes(32).toString('base64')}`,
          `PUBLIC_URL=${publicUrl}`,
          'TRUST_PROXY=127.0.0.1',
          `WEB_DIR=${path.join(installed, 'dist')}`,
          // Not the README's: every reader of the journey signs up from this one address, more
          // than ten a minute.
          'RATE_LIMIT_MAX=1000',
          '',
        ].join('\n'),
        { mode: 0o600 },
      );
    };

    const startInstance = async (port: number): Promise<Instance> => {
      const start = instanceStart(unitText, String(port), { installed, stateRoot });
      fs.mkdirSync(start.stateDirectory, { recursive: true, mode: 0o700 });
      if (account) fs.chownSync(start.stateDirectory, account.uid, account.gid);
      const logFile = path.join(logs, `instance-${port}.log`);
      const child = spawnServer(start.command, start.args, {
        account,
        logFile,
        onParentDeath: 'SIGKILL',
        env: start.env,
        cwd: start.cwd,
      });
      const instance: Instance = {
        port,
        url: `http://127.0.0.1:${port}`,
        child,
        logFile,
        stopTimeoutMs: start.stopTimeoutMs,
        killSignal: start.killSignal,
      };
      const deadline = Date.now() + 90_000;
      for (;;) {
        if (ended(child)) throw new Error(`the instance on ${port} ended:\n${tail(logFile)}`);
        if (await ready(port)) break;
        if (Date.now() > deadline)
          throw new Error(`the instance on ${port} was not ready:\n${tail(logFile)}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      instances.set(port, instance);
      return instance;
    };
    /** SIGTERM as systemd sends it, then as long as TimeoutStopSec: its exit code, or 'killed'. */
    const stopInstance = async (instance: Instance): Promise<number | string> => {
      const exited = new Promise<number | string>((resolve) =>
        instance.child.once('exit', (code, signal) => resolve(code ?? signal ?? 'gone')),
      );
      if (ended(instance.child)) return instance.child.exitCode ?? 'gone';
      instance.child.kill(instance.killSignal);
      const timer = setTimeout(() => instance.child.kill('SIGKILL'), instance.stopTimeoutMs);
      const code = await exited;
      clearTimeout(timer);
      instances.delete(instance.port);
      return code;
    };

    const ports: number[] = [];
    let proxy: NginxProxy;
    let publicApi: Client;

    await step('PostgreSQL, two instances under the unit’s settings, nginx with TLS', async () => {
      cluster = await startPostgres();
      stops.push(() => cluster.destroy());
      // Before the clusters (stops run last first), after the proxy.
      stops.push(async () => {
        for (const instance of instances.values())
          await endChild(instance.child, 'SIGTERM', 25_000);
      });
      databaseUrl = await lumivaneDatabase(cluster);
      writeSettings(databaseUrl);
      ports.push(await freePort(), await freePort());
      // Together, as systemd starts them: the first migrates and seeds, the other waits for it.
      await Promise.all(ports.map((port) => startInstance(port)));
      say(`instances ready on ${ports.join(' and ')}`);
      proxy = await startProxy(
        ports.map((port) => ({ host: '127.0.0.1', port })),
        {
          tls: { serverName: PUBLIC_HOST },
          port: tlsPort,
          confFile: path.join(installed, 'server', 'deploy', 'nginx.conf'),
        },
      );
      stops.push(() => proxy.stop());
      const certificate = proxy.certificate;
      assert.ok(certificate);
      publicApi = client({
        url: publicUrl,
        connectTo: { host: '127.0.0.1', port: tlsPort },
        ca: certificate.pem,
      });
      stops.push(async () => publicApi.close());
      // The reader's address serves the app, its manifest and its worker, no longer 404s.
      for (const file of ['/', '/manifest.webmanifest', '/sw.js']) {
        const answer = await publicApi.send('GET', file);
        assert.equal(answer.status, 200, `${file} through the proxy`);
      }
      say(`nginx serves ${publicUrl}`);
    });

    await step(
      'the publisher’s command of the production install publishes a deck every instance shows',
      async () => {
        const signedUp = await publicApi.send('POST', '/api/v1/user/register', {
          body: {
            name: 'Publisher',
            email: 'publisher@example.com',
            password: 'moonlight-42',
            password_confirmation: 'moonlight-42',
          },
        });
        const token = signedUp.body.data.access_token as string;
        // npm run decks as the README gives it, in the production install (no tsx there: it runs
        // server/dist), with the instances' settings file.
        const settings = parseEnvironmentFile(fs.readFileSync(settingsFile, 'utf8'), settingsFile);
        const output = await run('npm', ['run', 'decks', '--', 'publish', 'server/sample-deck'], {
          cwd: installed,
          env: settings,
          logFile: path.join(logs, 'decks.log'),
        });
        assert.match(output, /Published "Lantern Path" \(lantern-path\), a new deck/);
        const direct = ports.map((port) => client({ url: `http://127.0.0.1:${port}` }));
        try {
          const deadline = Date.now() + 5000;
          const seenOn = async (api: Client) => {
            const answer = await api.send('GET', '/api/v1/user/deck?page=1', { token });
            return JSON.stringify(answer.body.data).includes('Lantern Path');
          };
          let shown: boolean[] = [];
          while (Date.now() < deadline) {
            shown = await Promise.all(direct.map(seenOn));
            if (shown.every(Boolean)) break;
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
          assert.deepEqual(
            shown,
            ports.map(() => true),
            'the published deck shows on each instance within 5 s',
          );
        } finally {
          for (const api of direct) api.close();
        }
        say('npm run decks -- publish server/sample-deck (server/dist): shown by both instances');
      },
    );

    await step(
      'a reader signs up, draws a reading and keeps a reflection at the https address',
      async () => {
        const certificate = proxy.certificate;
        assert.ok(certificate);
        await run(
          path.join(REPO, 'node_modules', '.bin', 'playwright'),
          ['test', '-c', 'e2e/deployment.config.ts'],
          {
            cwd: REPO,
            env: {
              E2E_BASE_URL: publicUrl,
              E2E_PUBLIC_HOST: PUBLIC_HOST,
              E2E_CERTIFICATE_SPKI: certificate.spki,
              CHROMIUM_PATH: findChromium() ?? 'chromium',
            },
            logFile: path.join(logs, 'browser.log'),
          },
        );
        say('the browser journey passed (screens in e2e/artifacts/)');
      },
    );

    await step(
      'both instances restarted in turn under load beside a CPU hog: nothing fails, no write lost or doubled',
      async () => {
        const certificate = proxy.certificate;
        assert.ok(certificate);
        const tokens: string[] = [];
        for (let reader = 0; reader < 8; reader += 1) {
          const email = `load-${reader}@example.com`;
          const answer = await publicApi.send('POST', '/api/v1/user/register', {
            body: {
              name: `Load ${reader}`,
              email,
              password: 'moonlight-42',
              password_confirmation: 'moonlight-42',
            },
          });
          assert.equal(answer.status, 200, answer.text);
          tokens.push(answer.body.data.access_token as string);
        }
        // One spinning process for every two cores, at the instances' own priority: more
        // runnable threads than cores, so that the instances, nginx and PostgreSQL wait for the
        // CPU at any moment, and still enough of it left for the load to be load.
        const spinning = Math.ceil(os.availableParallelism() / 2);
        const hog = startCpuHog(spinning, 120_000);
        const prefix = `roll-${crypto.randomBytes(4).toString('hex')}`;
        const load = startLoad(
          { url: publicUrl, connectTo: { host: '127.0.0.1', port: tlsPort }, ca: certificate.pem },
          tokens,
          { connections: 64, prefix },
        );
        let result;
        try {
          await new Promise((resolve) => setTimeout(resolve, 3000));
          for (const port of ports) {
            const instance = instances.get(port);
            assert.ok(instance);
            const stopping = Date.now();
            const code = await stopInstance(instance);
            assert.equal(
              code,
              0,
              `the instance on ${port} stopped on its own:\n${tail(instance.logFile)}`,
            );
            const stoppedIn = Date.now() - stopping;
            await startInstance(port);
            say(
              `instance ${port}: drained and stopped in ${stoppedIn} ms, ready again ${Date.now() - stopping} ms after its SIGTERM (${load.answered()} answers so far)`,
            );
          }
          await new Promise((resolve) => setTimeout(resolve, 3000));
        } finally {
          result = await load.stop();
          await hog.stop();
        }
        // What nginx saw meanwhile, kept beside the instances' logs: a refused connection is
        // passed on (and logged); one an instance cut under a request would be a failure.
        const seen = proxy.errors();
        fs.writeFileSync(path.join(logs, 'nginx-error.log'), seen);
        const kinds = [
          'Connection refused',
          'prematurely closed',
          'reset by peer',
          'no live upstreams',
        ];
        say(
          `nginx logged ${kinds.map((kind) => `${seen.split(kind).length - 1} "${kind}"`).join(', ')}`,
        );
        say(
          `${result.answered} requests in ${result.seconds.toFixed(1)} s (${Math.round(result.perSecond)} a second, beside ${spinning} spinning processes): ${result.failed} failed`,
        );
        assert.deepEqual(
          { failed: result.failed, failures: result.failures },
          { failed: 0, failures: [] },
          JSON.stringify(result.outcomes),
        );
        assert.ok(
          result.perSecond >= LOAD_FLOOR,
          `only ${Math.round(result.perSecond)} requests a second: the restarts were not taken under load`,
        );
        const db = new PgClient({ connectionString: databaseUrl });
        await db.connect();
        try {
          const { rows } = await db.query<{ id: string; note: string }>(
            'SELECT id::text AS id, note FROM journal_entries WHERE note LIKE $1',
            [`${prefix} %`],
          );
          const stored = new Map<string, number[]>();
          for (const row of rows)
            stored.set(row.note, [...(stored.get(row.note) ?? []), Number(row.id)]);
          const lost = [...result.acknowledged].filter(
            ([note, id]) => stored.get(note)?.join() !== String(id),
          );
          const doubled = [...stored].filter(([, ids]) => ids.length > 1);
          const unasked = [...stored.keys()].filter((note) => !result.acknowledged.has(note));
          assert.deepEqual({ lost, doubled, unasked }, { lost: [], doubled: [], unasked: [] });
          say(`${result.acknowledged.size} journal entries acknowledged, each stored once`);
        } finally {
          await db.end();
        }
      },
    );

    await step(
      'pg_dump under writers, pg_restore into another cluster: everything acknowledged before it is there',
      async () => {
        const [first] = ports;
        const original = client({ url: `http://127.0.0.1:${first}` });
        const quiet = startWriters(original, 'quiet', 1);
        while ((quiet.acknowledged()[0]?.entries.size ?? 0) < 12)
          await new Promise((resolve) => setTimeout(resolve, 50));
        await quiet.stop();
        const quietToken = quiet.acknowledged()[0]?.tokens[0] ?? '';
        assert.notEqual(quietToken, '', 'the quiet reader has a session');
        const answers = await answersOf(original, quietToken);

        const writers = startWriters(original, 'dump');
        const entries = () =>
          writers.acknowledged().reduce((sum, reader) => sum + reader.entries.size, 0);
        while (entries() < 40) await new Promise((resolve) => setTimeout(resolve, 50));
        const bin = postgresBinDir();
        assert.ok(bin);
        const dumpFile = path.join(scratch, 'lumivane.dump');
        const began = Date.now();
        // The README's command, with the settings file's DATABASE_URL.
        await run(
          path.join(bin, 'pg_dump'),
          ['--format=custom', `--file=${dumpFile}`, databaseUrl],
          {
            cwd: scratch,
            logFile: path.join(logs, 'pg_dump.log'),
          },
        );
        const before = writers.acknowledged(began);
        const afterDump = counted(writers.acknowledged());
        while (counted(writers.acknowledged()) === afterDump)
          await new Promise((resolve) => setTimeout(resolve, 50));
        await writers.stop();
        original.close();
        say(`pg_dump under writers: ${counted(before)} acknowledged before it began`);

        const elsewhere = await startPostgres();
        stops.push(() => elsewhere.destroy());
        const restoredUrl = await lumivaneDatabase(elsewhere);
        await run(
          path.join(bin, 'pg_restore'),
          ['--no-owner', '--role=lumivane', '--exit-on-error', `--dbname=${restoredUrl}`, dumpFile],
          { cwd: scratch, logFile: path.join(logs, 'pg_restore.log') },
        );
        // The restored database in the settings file, as the README's restore says; the same key.
        const settings = fs.readFileSync(settingsFile, 'utf8');
        fs.writeFileSync(
          settingsFile,
          settings.replace(/^DATABASE_URL=.*$/m, `DATABASE_URL=${restoredUrl}`),
        );
        const restoredInstance = await startInstance(await freePort());
        const restored = client({ url: restoredInstance.url });
        try {
          assert.deepEqual(await missingFrom(restored, before), []);
          assert.deepEqual(await answersOf(restored, quietToken), answers);
        } finally {
          restored.close();
          await stopInstance(restoredInstance);
        }
        say(`pg_restore: all of it there, and the same answers`);
      },
    );
  },
);
