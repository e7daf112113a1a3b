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
 * for its turn, handed to `onWait` in seconds. The hashes take their turns in `passwords.turns`;
 * its every run is timed from the call to the start of the work.
 */
export function watchHashQueue(
  passwords: Passwords,
  onWait: (seconds: number) => void,
): () => HashQueueReading {
  const { turns } = passwords;
  const run = turns.run.bind(turns);
  turns.run = <T>(work: () => Promise<T>): Promise<T> => {
    const asked = performance.now();
    return run(() => {
      onWait((performance.now() - asked) / 1000);
      return work();
    });
  };
  return () => turns.load;
}
