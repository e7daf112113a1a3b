// A throwaway PostgreSQL cluster for the tests: Debian's binaries, `initdb` into a fresh scratch
// folder, its own loopback port and socket folder, a generated password, and nothing of the
// machine's own server (never port 5432, never /var/run/postgresql).
import { type ChildProcess, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Client, escapeIdentifier } from 'pg';

import {
  type RunAs,
  cleanUpAtExit,
  endChild,
  ended,
  executable,
  freePort,
  makeFolder,
  makeScratch,
  runToEnd,
  sleepSync,
  spawnServer,
  stillRunning,
  tail,
  tasksetBinary,
  unprivilegedAccount,
  waitUntil,
} from './processes';

export interface PgCluster {
  port: number;
  /** postgres:// URL of a database in this cluster (the `postgres` database by default). */
  url(database?: string): string;
  /** Creates a fresh empty database and returns its URL. */
  createDatabase(name?: string): Promise<string>;
  /**
   * Stops the server as `pg_ctl stop -m fast|immediate` does, by the same signal to the
   * postmaster. `immediate` is a crash: no checkpoint, recovery from the WAL at the next start.
   */
  stop(mode?: 'fast' | 'immediate'): Promise<void>;
  /** Starts it again, on the same port and data. */
  start(): Promise<void>;
  /**
   * Sends `signal` to the postmaster and every process it started (SIGSTOP freezes the whole
   * server as a machine that hangs would, SIGCONT thaws it).
   */
  signalAll(signal: 'SIGSTOP' | 'SIGCONT'): void;
  /** Stops the server and removes the scratch folder. */
  destroy(): Promise<void>;
}

export interface PgOptions {
  /** Folder of initdb and postgres; found by `postgresBinDir()` when absent. */
  bin?: string;
  maxConnections?: number;
  /** How long the server may take to accept connections (initdb aside). */
  startTimeoutMs?: number;
  /** The CPUs the server and every process it starts run on (`taskset -c`, as "4-6"). */
  cpus?: string;
}

/**
 * The folder of the server binaries: `PG_BIN` when set, else `pg_config --bindir`, else Debian's
 * /usr/lib/postgresql/15/bin; null when none holds both initdb and postgres.
 */
export function postgresBinDir(): string | null {
  const candidates: string[] = [];
  if (process.env.PG_BIN) {
    candidates.push(process.env.PG_BIN);
  } else {
    const config = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
    if (config.status === 0) candidates.push(config.stdout.trim());
    candidates.push('/usr/lib/postgresql/15/bin');
  }
  return (
    candidates.find(
      (folder) =>
        executable(path.join(folder, 'initdb')) && executable(path.join(folder, 'postgres')),
    ) ?? null
  );
}

/** Whether the PostgreSQL server binaries are on this machine. */
export function postgresAvailable(): boolean {
  return postgresBinDir() !== null;
}

const DATABASE_NAME = /^[a-z_][a-z0-9_]{0,62}$/;
let databases = 0;

/** Creates a fresh empty database in the cluster of `adminUrl` and returns its URL. */
export async function createDatabaseAt(adminUrl: string, name?: string): Promise<string> {
  databases += 1;
  const database = name ?? `test_${process.pid}_${databases}_${randomBytes(3).toString('hex')}`;
  if (!DATABASE_NAME.test(database)) throw new Error(`not a database name: ${database}`);
  const client = new Client({ connectionString: adminUrl, ssl: false });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${escapeIdentifier(database)}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

/**
 * A fresh empty database in the cluster the server tests share (started by Jest's global set-up,
 * see jest.config.js), for one test file or one test.
 */
export async function testDatabase(): Promise<string> {
  // The admin URL of the cluster, set by the global set-up (./globalSetup.ts).
  const adminUrl = process.env.LUMIVANE_TEST_PG_URL;
  if (!adminUrl) {
    throw new Error(
      "LUMIVANE_TEST_PG_URL is not set: the server tests' global set-up starts the cluster " +
        '(npx jest --selectProjects server), and skips PostgreSQL when its binaries are absent',
    );
  }
  return createDatabaseAt(adminUrl);
}

/** `describe` when the PostgreSQL binaries are here, else `describe.skip` (the set-up says why). */
export function describeWithPostgres(name: string, tests: () => void): void {
  (postgresAvailable() ? describe : describe.skip)(name, tests);
}

async function accepts(url: string): Promise<boolean> {
  const client = new Client({ connectionString: url, ssl: false, connectionTimeoutMillis: 1000 });
  // A refused connection is reported here as well as by connect().
  client.on('error', () => undefined);
  try {
    await client.connect();
    await client.query('SELECT 1');
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => undefined);
  }
}

function quoted(value: string): string {
  return `'${value.replace(/'/g, "''")}'`;
}

/** Starts a new cluster; see `PgCluster`. */
export async function startPostgres(options: PgOptions = {}): Promise<PgCluster> {
  const bin = options.bin ?? postgresBinDir();
  if (!bin) throw new Error('PostgreSQL server binaries not found (PG_BIN, pg_config --bindir)');
  const startTimeoutMs = options.startTimeoutMs ?? 30_000;
  // initdb and postgres refuse to run as root.
  const account: RunAs | null = unprivilegedAccount(['postgres']);
  const scratch = makeScratch('lumivane-pg-', account);
  const dataDir = path.join(scratch, 'data');
  const logFile = path.join(scratch, 'postgres.log');
  const password = randomBytes(18).toString('base64url');
  let child: ChildProcess | undefined;

  const forget = cleanUpAtExit(() => {
    const pid = child && !ended(child) ? child.pid : undefined;
    if (pid !== undefined) {
      try {
        process.kill(pid, 'SIGQUIT');
      } catch {
        // Already gone.
      }
      for (let waited = 0; waited < 5000 && stillRunning(pid); waited += 20) sleepSync(20);
    }
    fs.rmSync(scratch, { recursive: true, force: true, maxRetries: 3 });
  });

  try {
    const socketDir = makeFolder(path.join(scratch, 'socket'), account);
    const passwordFile = path.join(scratch, 'password');
    fs.writeFileSync(passwordFile, password, { mode: 0o600 });
    if (account) fs.chownSync(passwordFile, account.uid, account.gid);
    runToEnd(account, path.join(bin, 'initdb'), [
      `--pgdata=${dataDir}`,
      '--username=postgres',
      `--pwfile=${passwordFile}`,
      '--auth=scram-sha-256',
      '--encoding=UTF8',
      // Text sorts by its bytes, as in SQLite.
      '--locale=C',
      // Only initdb's own final flush is skipped; the server below syncs every commit.
      '--no-sync',
      '--no-instructions',
    ]);
    fs.rmSync(passwordFile);
    // Only this machine's loopback, with the password; the socket folder is private to the owner.
    fs.writeFileSync(
      path.join(dataDir, 'pg_hba.conf'),
      'local all all scram-sha-256\nhost all all 127.0.0.1/32 scram-sha-256\n',
    );
    fs.appendFileSync(
      path.join(dataDir, 'postgresql.conf'),
      [
        '',
        '# Set by the test harness.',
        "listen_addresses = '127.0.0.1'",
        `unix_socket_directories = ${quoted(socketDir)}`,
        'unix_socket_permissions = 0700',
        // Durable as in production: the crash tests depend on it.
        'fsync = on',
        'synchronous_commit = on',
        'full_page_writes = on',
        `max_connections = ${options.maxConnections ?? 200}`,
        'logging_collector = off',
        '',
      ].join('\n'),
    );
  } catch (error) {
    forget();
    fs.rmSync(scratch, { recursive: true, force: true });
    throw error;
  }

  let port = 0;
  const url = (database = 'postgres') =>
    `postgres://postgres:${password}@127.0.0.1:${port}/${encodeURIComponent(database)}`;

  /** Starts the postmaster on `port`; false when the port turned out to be taken. */
  const launch = async (): Promise<boolean> => {
    const startedAt = fs.existsSync(logFile) ? fs.statSync(logFile).size : 0;
    const server = [path.join(bin, 'postgres'), '-D', dataDir, '-p', String(port)];
    const [command = '', ...args] = options.cpus
      ? [tasksetBinary(), '-c', options.cpus, ...server]
      : server;
    const postmaster = spawnServer(command, args, {
      account,
      logFile,
      // If the tests end without stopping it, it stops at once as in `pg_ctl -m immediate`.
      onParentDeath: 'SIGQUIT',
    });
    child = postmaster;
    await waitUntil(
      async () => ended(postmaster) || (await accepts(url())),
      startTimeoutMs,
      () => new Error(`PostgreSQL did not accept connections in time:\n${tail(logFile)}`),
    );
    if (!ended(postmaster)) return true;
    const log = fs.readFileSync(logFile, 'utf8').slice(startedAt);
    if (/could not bind|Address already in use/.test(log)) return false;
    throw new Error(`PostgreSQL ended while starting:\n${tail(logFile)}`);
  };

  const start = async () => {
    if (child && !ended(child)) return;
    if (!(await launch())) throw new Error(`port ${port} was taken while PostgreSQL was stopped`);
  };

  const stop = async (mode: 'fast' | 'immediate' = 'fast') => {
    if (!child) return;
    await endChild(child, mode === 'fast' ? 'SIGINT' : 'SIGQUIT', 30_000);
  };

  try {
    let launched = false;
    for (let attempt = 0; attempt < 5 && !launched; attempt += 1) {
      port = await freePort();
      launched = await launch();
    }
    if (!launched) throw new Error(`PostgreSQL found no free port:\n${tail(logFile)}`);
  } catch (error) {
    if (child) await endChild(child, 'SIGQUIT', 5000);
    forget();
    fs.rmSync(scratch, { recursive: true, force: true });
    throw error;
  }

  return {
    get port() {
      return port;
    },
    url,
    createDatabase: (name?: string) => createDatabaseAt(url(), name),
    stop,
    start,
    signalAll(signal) {
      const pid = child && !ended(child) ? child.pid : undefined;
      if (pid === undefined) throw new Error('the server is not running');
      for (const each of [pid, ...childrenOf(pid)]) {
        try {
          process.kill(each, signal);
        } catch {
          // Ended meanwhile.
        }
      }
    },
    destroy: async () => {
      // A frozen server would never take the signal to stop.
      if (child && !ended(child) && child.pid !== undefined) {
        for (const each of [child.pid, ...childrenOf(child.pid)]) {
          try {
            process.kill(each, 'SIGCONT');
          } catch {
            // Ended meanwhile.
          }
        }
      }
      await stop('immediate');
      forget();
      fs.rmSync(scratch, { recursive: true, force: true, maxRetries: 3 });
    },
  };
}

/** The processes whose parent is `pid` (from /proc). */
function childrenOf(pid: number): number[] {
  const found: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent === pid) found.push(Number(entry));
    } catch {
      // Ended meanwhile.
    }
  }
  return found;
}
