// Load on a deployment while its instances are restarted: many signed-in readers, each writing a
// journal entry and then reading (their journal, the decks, their daily limit) as fast as the
// service answers, on connections kept alive through the proxy. Every request is counted: an
// answer by its status, an error by its cause; every write acknowledged is kept with its id, so
// the test can find each in the database exactly once.
import { spawn, type ChildProcess } from 'node:child_process';

import { type Target, client } from '../harness/client';

export interface LoadResult {
  seconds: number;
  answered: number;
  perSecond: number;
  /** Answers and errors by what was asked: "POST /api/v1/user/journal 200": count. */
  outcomes: Record<string, number>;
  /** Requests that failed (not a 2xx, or no answer at all). */
  failed: number;
  /** The first few failures, as text. */
  failures: string[];
  /** Journal notes written and acknowledged, with the id each was given. */
  acknowledged: Map<string, number>;
  /** Notes of the writes that failed: stored or not, but never acknowledged. */
  unacknowledged: string[];
}

export interface Load {
  /** Requests answered so far. */
  answered(): number;
  /** Stops once every request in flight has its answer; what happened meanwhile. */
  stop(): Promise<LoadResult>;
}

const CARD_ID = 3;
const READS = [
  '/api/v1/user/journal?page=1',
  '/api/v1/user/deck?page=1',
  '/api/v1/user/spread/limit-check?deck_id=1&spread_count=1',
];

/**
 * `connections` readers in turn over `tokens` against `target`, each writing one entry (note
 * `<prefix> <reader>.<n>`) and then making the three reads, until `stop()`.
 */
export function startLoad(
  target: Target,
  tokens: string[],
  options: { connections: number; prefix: string },
): Load {
  const api = client(target, options.connections);
  const outcomes: Record<string, number> = {};
  const failures: string[] = [];
  const acknowledged = new Map<string, number>();
  const unacknowledged: string[] = [];
  let answered = 0;
  let failed = 0;
  let running = true;
  const started = performance.now();

  const count = (what: string, outcome: string | number, ok: boolean, detail = '') => {
    const key = `${what} ${outcome}`;
    outcomes[key] = (outcomes[key] ?? 0) + 1;
    if (ok) return;
    failed += 1;
    if (failures.length < 20) failures.push(`${key} ${detail}`.trim());
  };

  const ask = async (method: string, path: string, token: string, body?: unknown) => {
    const what = `${method} ${path.split('?')[0]}`;
    try {
      const answer = await api.send(method, path, { token, body });
      answered += 1;
      const ok = answer.status >= 200 && answer.status < 300;
      count(what, answer.status, ok, ok ? '' : answer.text.slice(0, 160));
      return ok ? answer : null;
    } catch (error) {
      count(what, (error as NodeJS.ErrnoException).code ?? 'error', false, String(error));
      return null;
    }
  };

  const reader = async (r: number) => {
    const token = tokens[r % tokens.length] ?? '';
    for (let n = 0; running && n < 10_000_000; n += 1) {
      const note = `${options.prefix} ${r}.${n}`;
      const written = await ask('POST', '/api/v1/user/journal', token, { card_id: CARD_ID, note });
      if (written) acknowledged.set(note, written.body.data.id as number);
      else unacknowledged.push(note);
      for (const path of READS) {
        if (!running) break;
        await ask('GET', path, token);
      }
    }
  };
  const readers = Promise.all(Array.from({ length: options.connections }, (_, r) => reader(r)));

  return {
    answered: () => answered,
    async stop() {
      running = false;
      await readers;
      api.close();
      const seconds = (performance.now() - started) / 1000;
      return {
        seconds,
        answered,
        perSecond: answered / seconds,
        outcomes,
        failed,
        failures,
        acknowledged,
        unacknowledged,
      };
    },
  };
}

/**
 * A busy machine: `count` processes that spin at the ordinary priority until `stop()`, or for
 * `maxMs` at the most: each ends by itself then, whatever becomes of this process.
 */
export function startCpuHog(count: number, maxMs: number): { stop(): Promise<void> } {
  const spin = `const end = Date.now() + ${Math.round(maxMs)}; while (Date.now() < end) {}`;
  const children: ChildProcess[] = Array.from({ length: count }, () =>
    spawn(process.execPath, ['-e', spin], { stdio: 'ignore' }),
  );
  return {
    async stop() {
      await Promise.all(
        children.map(
          (child) =>
            new Promise<void>((resolve) => {
              if (child.exitCode !== null || child.signalCode !== null) return resolve();
              child.once('exit', () => resolve());
              child.kill('SIGKILL');
            }),
        ),
      );
    },
  };
}
