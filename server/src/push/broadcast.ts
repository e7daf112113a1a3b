import type { Store } from '../store';
import type { PushMessage, SendOutcome } from './fcm';

/*
 * One message to every device (or one user's): the tokens are read a page at a time in the
 * order of their sessions, sent with a bounded number on their way at once, and each answer
 * acted on: a dead token is taken from its session, a 429 or 503 waits its Retry-After (every
 * sender waits, since the quota is the project's), an answer that fails for every device stops
 * the run. The counts go to the store page by page, for the figures of every instance.
 */

/** Tokens read from the store at a time. */
const PAGE = 500;
/** Tries at one device before it counts as failed. */
const TRIES = 5;
/** The first wait after a failure without Retry-After; it doubles with each further one. */
const FIRST_WAIT_MS = 1000;
/** The longest wait asked for that is honoured; past it the device counts as failed. */
const LONGEST_WAIT_MS = 10 * 60_000;

export interface Sender {
  send(token: string, message: PushMessage): Promise<SendOutcome>;
}

export interface BroadcastCounts {
  /** Devices there were to send to when the run began. */
  devices: number;
  sent: number;
  /** Tokens FCM called unregistered or invalid, taken from their sessions. */
  removed: number;
  failed: number;
}

export interface BroadcastResult extends BroadcastCounts {
  /** Why the run stopped before the end (an answer that fails for every device). */
  stopped: string | null;
}

export interface BroadcastOptions {
  store: Store;
  sender: Sender;
  message: PushMessage;
  /** Only this user's devices. */
  userId?: number;
  /** Sends on their way at once. */
  concurrency: number;
  /** Told once the devices are counted, and after each page. */
  progress?: (counts: BroadcastCounts) => void;
  /** Told of each device that failed, with why. */
  failure?: (reason: string) => void;
  sleep?: (ms: number) => Promise<void>;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function broadcast(options: BroadcastOptions): Promise<BroadcastResult> {
  const { store, sender, message, userId, concurrency } = options;
  const sleep = options.sleep ?? realSleep;
  const counts: BroadcastCounts = {
    devices: await store.pushTokens.count(userId),
    sent: 0,
    removed: 0,
    failed: 0,
  };
  options.progress?.({ ...counts });
  let stopped: string | null = null;
  /** No send starts before this (a Retry-After holds every sender). */
  let pausedUntil = 0;

  async function waitTurn(): Promise<void> {
    for (let wait = pausedUntil - Date.now(); wait > 0; wait = pausedUntil - Date.now()) {
      await sleep(wait);
    }
  }

  async function deliver(token: string): Promise<keyof Omit<BroadcastCounts, 'devices'> | null> {
    for (let tries = 1; ; tries += 1) {
      await waitTurn();
      if (stopped) return null;
      const outcome = await sender.send(token, message);
      switch (outcome.kind) {
        case 'sent':
          return 'sent';
        case 'gone':
          await store.pushTokens.forget(token);
          return 'removed';
        case 'stop':
          stopped ??= outcome.reason;
          return null;
        case 'failed':
          options.failure?.(outcome.reason);
          return 'failed';
        case 'again': {
          const wait = outcome.afterMs ?? FIRST_WAIT_MS * 2 ** (tries - 1);
          if (tries >= TRIES || wait > LONGEST_WAIT_MS) {
            options.failure?.(`${outcome.reason} (after ${tries} tries)`);
            return 'failed';
          }
          pausedUntil = Math.max(pausedUntil, Date.now() + wait);
        }
      }
    }
  }

  let after = 0;
  while (!stopped) {
    const page = await store.pushTokens.page(after, PAGE, userId);
    if (page.length === 0) break;
    after = page[page.length - 1]?.session ?? after;
    const before = { ...counts };
    let next = 0;
    const worker = async () => {
      while (!stopped && next < page.length) {
        const target = page[next];
        next += 1;
        if (!target) continue;
        const counted = await deliver(target.token);
        if (counted) counts[counted] += 1;
      }
    };
    await Promise.all(Array.from({ length: Math.min(concurrency, page.length) }, worker));
    await store.pushSends.record({
      sent: counts.sent - before.sent,
      removed: counts.removed - before.removed,
      failed: counts.failed - before.failed,
    });
    options.progress?.({ ...counts });
  }
  return { ...counts, stopped };
}
