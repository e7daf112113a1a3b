import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The account a server of the tests runs as, when the tests run as root. */
export interface RunAs {
  name: string;
  uid: number;
  gid: number;
}

function accountOf(name: string): RunAs | null {
  const found = spawnSync('getent', ['passwd', name], { encoding: 'utf8' });
  if (found.status !== 0) return null;
  const [, , uid, gid] = found.stdout.trim().split(':');
  return { name, uid: Number(uid), gid: Number(gid) };
}

/**
 * The first of `names` that exists (then `nobody`) when this process is root, whom PostgreSQL and
 * a test's nginx refuse or should not run as; null when the tests already run unprivileged.
 */
export function unprivilegedAccount(names: string[]): RunAs | null {
  if (process.getuid?.() !== 0) return null;
  for (const name of [...names, 'nobody']) {
    const account = accountOf(name);
    if (account && account.uid !== 0) return account;
  }
  throw new Error(`running as root, and none of the accounts ${names.join(', ')}, nobody exists`);
}

/** An executable file at `file`, or null. */
export function executable(file: string): string | null {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/** `name` found on PATH, or null. */
export function onPath(name: string): string | null {
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    const found = folder && executable(path.join(folder, name));
    if (found) return found;
  }
  return null;
}

/** A private scratch folder (mode 0700) in the system's temporary folder, owned by `owner`. */
export function makeScratch(prefix: string, owner: RunAs | null): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  fs.chmodSync(folder, 0o700);
  if (owner) fs.chownSync(folder, owner.uid, owner.gid);
  return folder;
}

/** A folder inside a scratch folder, owned like it. */
export function makeFolder(folder: string, owner: RunAs | null): string {
  fs.mkdirSync(folder, { mode: 0o700 });
  if (owner) fs.chownSync(folder, owner.uid, owner.gid);
  return folder;
}

/** util-linux's taskset, which starts a process on a set of CPUs. */
export function tasksetBinary(): string {
  const found = executable('/usr/bin/taskset') ?? onPath('taskset');
  if (!found)
    throw new Error('taskset (util-linux) is needed to start a server on CPUs of its own');
  return found;
}

/**
 * Starts `command` as `account` (or as this process's user when null), in its own process group,
 * with its output appended to `logFile`. Through setpriv the kernel sends it `onParentDeath`
 * when this process ends in any way, `kill -9` included, so no server outlives the tests.
 */
export function spawnServer(
  command: string,
  args: string[],
  options: {
    account: RunAs | null;
    logFile: string;
    onParentDeath: NodeJS.Signals;
    /** Settings of its own, over the few every server gets. */
    env?: Record<string, string>;
    /** Its working folder; the log file's by default. */
    cwd?: string;
  },
): ChildProcess {
  const setpriv = executable('/usr/bin/setpriv') ?? onPath('setpriv');
  if (options.account && !setpriv) {
    throw new Error('running as root needs setpriv (util-linux) to start a server unprivileged');
  }
  const log = fs.openSync(options.logFile, 'a', 0o600);
  if (options.account) fs.fchownSync(log, options.account.uid, options.account.gid);
  try {
    const drop = options.account
      ? [`--reuid=${options.account.uid}`, `--regid=${options.account.gid}`, '--clear-groups']
      : [];
    const [file, argv] = setpriv
      ? [setpriv, [...drop, `--pdeathsig=${options.onParentDeath}`, '--', command, ...args]]
      : [command, args];
    return spawn(file, argv, {
      // Only what the servers need: nothing of the tests' own settings reaches them.
      env: {
        PATH: process.env.PATH ?? '/usr/bin:/bin',
        LANG: 'C',
        LC_ALL: 'C',
        TZ: 'UTC',
        ...options.env,
      },
      cwd: options.cwd ?? path.dirname(options.logFile),
      stdio: ['ignore', log, log],
      detached: true,
    });
  } finally {
    fs.closeSync(log);
  }
}

/** Runs a command to its end as `account`, within `timeoutMs`; throws with its output if it fails. */
export function runToEnd(
  account: RunAs | null,
  command: string,
  args: string[],
  timeoutMs = 60_000,
): void {
  const [file, argv] = account
    ? [
        executable('/usr/bin/setpriv') ?? 'setpriv',
        [
          `--reuid=${account.uid}`,
          `--regid=${account.gid}`,
          '--clear-groups',
          '--',
          command,
          ...args,
        ],
      ]
    : [command, args];
  const result = spawnSync(file, argv, {
    env: { PATH: process.env.PATH ?? '/usr/bin:/bin', LANG: 'C', LC_ALL: 'C', TZ: 'UTC' },
    encoding: 'utf8',
    timeout: timeoutMs,
  });
  if (result.status !== 0) {
    const why = result.error?.message ?? `exit ${result.status ?? result.signal}`;
    throw new Error(`${path.basename(command)} failed (${why}):\n${result.stdout}${result.stderr}`);
  }
}

/** Whether the child has ended. */
export function ended(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/**
 * Sends `signal` and waits until the child has ended; after `graceMs` its whole process group is
 * killed (its own group, made at spawn, so nothing else is touched).
 */
export async function endChild(
  child: ChildProcess,
  signal: NodeJS.Signals,
  graceMs: number,
): Promise<void> {
  if (ended(child)) return;
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill(signal);
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), graceMs);
  });
  const outcome = await Promise.race([gone, late]);
  clearTimeout(timer);
  if (outcome === 'late' && child.pid !== undefined) {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
    await gone;
  }
}

/** A loopback port that was free a moment ago (the caller retries if another process takes it). */
export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  // The machine's own PostgreSQL port is never one of ours, whatever the ephemeral range.
  return port === 5432 ? freePort() : port;
}

/** Polls `check` every `everyMs` until it is true; throws `failure()` once `timeoutMs` has passed. */
export async function waitUntil(
  check: () => Promise<boolean> | boolean,
  timeoutMs: number,
  failure: () => Error,
  everyMs = 25,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline) throw failure();
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

/** The last lines of a log file, for an error message. */
export function tail(file: string, lines = 30): string {
  try {
    return fs.readFileSync(file, 'utf8').split('\n').slice(-lines).join('\n');
  } catch {
    return '(no log)';
  }
}

/** Whether the process `pid` still runs (a zombie, not yet reaped, has ended). */
export function stillRunning(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

/** Blocks this thread for `ms` (only for the clean-up that runs as the process ends). */
export function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

const cleanups = new Set<() => void>();
let hooked = false;

function runCleanups(): void {
  for (const cleanup of [...cleanups]) {
    cleanups.delete(cleanup);
    try {
      cleanup();
    } catch {
      // Best effort: the process is ending.
    }
  }
}

/**
 * Runs `cleanup` (synchronous) if this process ends before the caller has cleaned up itself: on
 * exit, and on SIGINT, SIGTERM and SIGHUP, after which the signal takes its usual course. Returns
 * the function that forgets it once the orderly clean-up has run.
 */
export function cleanUpAtExit(cleanup: () => void): () => void {
  cleanups.add(cleanup);
  if (!hooked) {
    hooked = true;
    process.once('exit', runCleanups);
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
      const onSignal = () => {
        runCleanups();
        process.removeListener(signal, onSignal);
        // Nobody else handles it: end as the signal would have ended us.
        if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
      };
      process.on(signal, onSignal);
    }
  }
  return () => {
    cleanups.delete(cleanup);
  };
}
