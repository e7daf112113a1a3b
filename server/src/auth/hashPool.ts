import { EventEmitter } from 'node:events';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

/*
 * Password hashes run on worker threads of their own, one hash per thread at a time, so
 * PASSWORD_HASH_CONCURRENCY is exactly the hashes computed at once (libuv's four threads, which
 * crypto.scrypt and file reads share, play no part), and the web app's files never wait behind
 * a burst of sign-ins.
 *
 * What waits is held to a deadline. A hash that cannot start within `waitMs` is refused: at once
 * when the queue ahead of it already takes longer than that, else when its time runs out. A hash
 * whose client has gone (its request's signal aborted) is dropped from the queue, never computed.
 * Two lanes: the owner's (a source known at the address, a signed-in account deleting itself)
 * goes ahead of every other, so guesses from unknown sources filling the queue cost the owner
 * nothing. Within a lane, first come first served. The hashes running at once also stay within
 * a memory budget: one that would pass it waits for others to end (one alone always runs).
 */

export type Lane = 'owner' | 'other';

/** What a queued hash was refused for: its deadline, its client gone, or the pool closing. */
export type RefusalReason = 'deadline' | 'gone' | 'closed';

/** A hash that was not computed: the caller answers as it answers a guess that must wait. */
export class HashRefused extends Error {
  constructor(readonly reason: RefusalReason) {
    super(`the password hash was not computed (${reason})`);
    this.name = 'HashRefused';
  }
}

/** What a worker computes (see hashWorker.js). */
export type HashJob =
  | { op: 'argon2-hash'; password: string; memoryKib: number; passes: number }
  | { op: 'argon2-verify'; password: string; stored: string }
  | {
      op: 'scrypt';
      password: string;
      salt: Uint8Array;
      n: number;
      r: number;
      p: number;
      length: number;
      maxmem: number;
    };

export interface HashPoolSettings {
  /** Threads, and so hashes computed at once at most. */
  threads: number;
  /** Memory the hashes running at once may take together, in bytes. */
  memoryBytes: number;
  /** How long a hash may wait for its turn before it is refused. */
  waitMs: number;
}

export interface HashTurn {
  lane?: Lane;
  /** Aborted when the request's client has gone: its hash is never computed. */
  signal?: AbortSignal;
}

interface Queued {
  job: HashJob;
  memory: number;
  lane: Lane;
  queuedAt: number;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
  signal?: AbortSignal;
  onAbort?: () => void;
}

interface Thread {
  worker: Worker;
  busy: { entry: Queued; id: number; startedAt: number } | null;
}

const WORKER_FILE = path.join(__dirname, 'hashWorker.js');

/** Weight of the newest hash in the running mean of their times. */
const MEAN_WEIGHT = 0.2;

/**
 * Events, for the metrics: `started` ({ lane, waitedMs }) when a hash leaves the queue for a
 * thread, `refused` ({ lane, reason }) when one is dropped.
 */
export class HashPool extends EventEmitter {
  private readonly lanes: Record<Lane, Queued[]> = { owner: [], other: [] };
  private readonly threads: Thread[] = [];
  private runningMemory = 0;
  private nextId = 1;
  private meanMs: number | null = null;
  private closed = false;

  constructor(readonly settings: HashPoolSettings) {
    super();
  }

  /** Hashes waiting for a thread, in both lanes. */
  get queueLength(): number {
    return this.lanes.owner.length + this.lanes.other.length;
  }

  /** Hashes being computed now. */
  get running(): number {
    return this.threads.filter((thread) => thread.busy).length;
  }

  /** How long the hash waiting longest has waited, in milliseconds (0 when none waits). */
  get longestWaitMs(): number {
    const now = Date.now();
    const heads = [this.lanes.owner[0], this.lanes.other[0]].filter(
      (entry): entry is Queued => entry !== undefined,
    );
    return heads.reduce((longest, entry) => Math.max(longest, now - entry.queuedAt), 0);
  }

  /** The running mean of a hash's time on a thread, once one has run. */
  get meanHashMs(): number | null {
    return this.meanMs;
  }

  /** Computes `job` (taking `memory` bytes while it runs) on a thread when its turn comes. */
  run<T>(job: HashJob, memory: number, turn: HashTurn = {}): Promise<T> {
    const lane = turn.lane ?? 'other';
    if (this.closed) return Promise.reject(new HashRefused('closed'));
    if (turn.signal?.aborted) return this.refuseNow(lane, 'gone');
    if (this.expectedWaitMs(lane) > this.settings.waitMs) return this.refuseNow(lane, 'deadline');
    return new Promise<T>((resolve, reject) => {
      const entry: Queued = {
        job,
        memory,
        lane,
        queuedAt: Date.now(),
        resolve: resolve as (value: unknown) => void,
        reject,
        timer: setTimeout(() => this.drop(entry, 'deadline'), this.settings.waitMs),
        signal: turn.signal,
      };
      if (turn.signal) {
        entry.onAbort = () => this.drop(entry, 'gone');
        turn.signal.addEventListener('abort', entry.onAbort, { once: true });
      }
      this.lanes[lane].push(entry);
      this.dispatch();
    });
  }

  /** Ends the threads; whatever still waits is refused. */
  async close(): Promise<void> {
    this.closed = true;
    for (const lane of ['owner', 'other'] as const) {
      for (const entry of [...this.lanes[lane]]) this.drop(entry, 'closed');
    }
    await Promise.all(this.threads.splice(0).map((thread) => thread.worker.terminate()));
  }

  private refuseNow<T>(lane: Lane, reason: RefusalReason): Promise<T> {
    this.emit('refused', { lane, reason });
    return Promise.reject(new HashRefused(reason));
  }

  /**
   * How long a hash queued now in `lane` would wait: the hashes ahead of it (its own lane and
   * the owner's, which goes first) over the threads, at the mean time of one. Nothing is known
   * before the first hash has run, and nothing is refused on a guess.
   */
  private expectedWaitMs(lane: Lane): number {
    if (this.meanMs === null) return 0;
    const ahead = this.lanes.owner.length + (lane === 'other' ? this.lanes.other.length : 0);
    const free = this.settings.threads - this.running;
    if (ahead < free) return 0;
    return Math.ceil((ahead + 1 - free) / this.settings.threads) * this.meanMs;
  }

  private unqueue(entry: Queued): boolean {
    const queue = this.lanes[entry.lane];
    const index = queue.indexOf(entry);
    if (index < 0) return false;
    queue.splice(index, 1);
    clearTimeout(entry.timer);
    if (entry.onAbort) entry.signal?.removeEventListener('abort', entry.onAbort);
    return true;
  }

  /** Drops a hash still waiting; one that has started runs to its end. */
  private drop(entry: Queued, reason: RefusalReason): void {
    if (!this.unqueue(entry)) return;
    this.emit('refused', { lane: entry.lane, reason });
    entry.reject(new HashRefused(reason));
  }

  private fits(entry: Queued): boolean {
    return this.running === 0 || this.runningMemory + entry.memory <= this.settings.memoryBytes;
  }

  private dispatch(): void {
    for (;;) {
      const entry = this.lanes.owner[0] ?? this.lanes.other[0];
      if (!entry || !this.fits(entry)) return;
      const thread = this.idleThread();
      if (!thread) return;
      this.unqueue(entry);
      this.start(thread, entry);
    }
  }

  private idleThread(): Thread | null {
    const idle = this.threads.find((thread) => !thread.busy);
    if (idle) return idle;
    if (this.threads.length >= this.settings.threads) return null;
    const thread: Thread = { worker: new Worker(WORKER_FILE), busy: null };
    // An idle pool keeps nothing alive: the process ends when its server has.
    thread.worker.unref();
    thread.worker.on('message', (message: WorkerAnswer) => this.finished(thread, message));
    thread.worker.on('error', (error) => this.lost(thread, error));
    thread.worker.on('exit', () => this.lost(thread, new Error('a hash thread ended')));
    this.threads.push(thread);
    return thread;
  }

  private start(thread: Thread, entry: Queued): void {
    const id = this.nextId++;
    const startedAt = Date.now();
    thread.busy = { entry, id, startedAt };
    this.runningMemory += entry.memory;
    this.emit('started', { lane: entry.lane, waitedMs: startedAt - entry.queuedAt });
    thread.worker.postMessage({ ...entry.job, id });
  }

  private settle(thread: Thread): Queued | null {
    const busy = thread.busy;
    if (!busy) return null;
    thread.busy = null;
    this.runningMemory -= busy.entry.memory;
    const tookMs = Date.now() - busy.startedAt;
    this.meanMs =
      this.meanMs === null ? tookMs : this.meanMs + MEAN_WEIGHT * (tookMs - this.meanMs);
    return busy.entry;
  }

  private finished(thread: Thread, message: WorkerAnswer): void {
    if (thread.busy?.id !== message.id) return;
    const entry = this.settle(thread);
    if (entry) {
      if (message.ok) entry.resolve(message.value);
      else entry.reject(new Error(message.message));
    }
    this.dispatch();
  }

  /** A thread that failed or ended: its hash fails, and a new thread takes its place. */
  private lost(thread: Thread, error: Error): void {
    const index = this.threads.indexOf(thread);
    if (index < 0) return;
    this.threads.splice(index, 1);
    const entry = this.settle(thread);
    entry?.reject(error);
    if (!this.closed) this.dispatch();
  }
}

type WorkerAnswer =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };
