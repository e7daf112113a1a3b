import type { Passwords } from '../auth/passwords';

/** The password hash queue as the figures read it. */
export interface HashQueueReading {
  /** Hashes waiting for their turn. */
  waiting: number;
  /** Hashes being computed. */
  running: number;
}

/**
 * The one place the figures read the password hash queue: its length now, and each hash's wait
 * for its turn (from its arrival to the start of its work on a thread), handed to `onWait` in
 * seconds.
 */
export function watchHashQueue(
  passwords: Passwords,
  onWait: (seconds: number) => void,
): () => HashQueueReading {
  const { pool } = passwords;
  pool.on('started', ({ waitedMs }: { waitedMs: number }) => onWait(waitedMs / 1000));
  return () => ({ waiting: pool.queueLength, running: pool.running });
}
