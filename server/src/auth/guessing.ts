import type { AppContext } from '../context';
import type { GuessChange, GuessKind, GuessState } from '../store';

/*
 * How guesses at a secret (a password at sign-in, a recovery code) are slowed, the same for
 * both. The model and its figures are in server/README.md ("Guessing and being kept out").
 *
 * A guess comes from a source (the client, as the request limits count it) at an e-mail
 * address. Wrong guesses are counted twice: for the source at that address, and for the address
 * over every source. A run of wrong guesses is forgotten once it has been quiet a day.
 *
 * - A source's first five wrong guesses at an address go at once; after that its next guess
 *   there waits 1 minute, doubling with each further wrong guess up to 15 minutes for a
 *   password and an hour for a code (six digits, so guessed more easily).
 * - Past ten wrong guesses at an address from all sources, a guess there also waits for the
 *   address's turn, on the same curve, counted from the address's last wrong guess. A source's
 *   first guess at an address never waits for the address, and neither does a source known
 *   there: one that signed in to it, or completed a reset of it, within 30 days.
 * - A right password clears the source's run and takes its guess back from the address's; a
 *   completed reset forgets every guess at the address (they were at a password that is gone).
 *
 * A guess that must wait is answered as a wrong one is, without being checked or counted.
 */

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

export const GUESS_RULES = {
  /** Wrong guesses a source makes at an address before it waits. */
  sourceFree: 5,
  /** A source's guesses at an address that never wait for the address's turn. */
  sourceOpen: 1,
  /** Wrong guesses at an address, from every source, before its guesses wait for its turn. */
  addressFree: 10,
  /** The first wait; each further wrong guess doubles it, up to the longest of its kind. */
  firstWaitMs: MINUTE,
  maxWaitMs: { password: 15 * MINUTE, code: 60 * MINUTE } satisfies Record<GuessKind, number>,
  /** A run of wrong guesses quiet this long is over. */
  memoryMs: DAY,
  /** How long a source that proved itself at an address stays known there. */
  knownMs: 30 * DAY,
} as const;

/** The wait after `misses` wrong guesses (or mails), of which `free` go at once. */
export function waitAfter(misses: number, free: number, longestMs: number): number {
  if (misses < free) return 0;
  const doublings = Math.min(misses - free, 30);
  return Math.min(GUESS_RULES.firstWaitMs * 2 ** doublings, longestMs);
}

/** A run still remembered at `nowMs`, or undefined once it has been quiet too long. */
function current<R extends { last_miss_at: number }>(run: R | undefined, nowMs: number) {
  return run && nowMs < run.last_miss_at + GUESS_RULES.memoryMs ? run : undefined;
}

/**
 * Whether a guess of `kind` may be checked now, or must wait (for the source's turn or the
 * address's).
 */
export function mayGuess(kind: GuessKind, state: GuessState, nowMs: number): boolean {
  const longest = GUESS_RULES.maxWaitMs[kind];
  const source = current(state.source, nowMs);
  const address = current(state.address, nowMs);
  const sourceMisses = source?.misses ?? 0;
  const sourceWait = waitAfter(sourceMisses, GUESS_RULES.sourceFree, longest);
  if (source && nowMs < source.last_miss_at + sourceWait) return false;
  const known = state.knownUntil > nowMs;
  const open = sourceMisses < GUESS_RULES.sourceOpen;
  if (known || open || !address) return true;
  return (
    nowMs >= address.last_miss_at + waitAfter(address.misses, GUESS_RULES.addressFree, longest)
  );
}

/** Wrong guesses the source has made at the code with this salt (0 for another code). */
export function codeMisses(state: GuessState, salt: string, nowMs: number): number {
  const source = current(state.source, nowMs);
  return source?.code_salt === salt ? source.code_misses : 0;
}

/** The change that counts one wrong guess; for a code, at the code with `codeSalt`. */
export function miss(
  state: GuessState,
  nowMs: number,
  codeSalt: string | null = null,
): Omit<GuessChange<never>, 'result'> {
  const source = current(state.source, nowMs);
  const address = current(state.address, nowMs);
  return {
    source: {
      misses: (source?.misses ?? 0) + 1,
      last_miss_at: nowMs,
      code_salt: codeSalt,
      code_misses: codeSalt === null ? 0 : codeMisses(state, codeSalt, nowMs) + 1,
    },
    address: { misses: (address?.misses ?? 0) + 1, last_miss_at: nowMs },
  };
}

/**
 * The change that takes back a wrong guess counted beforehand whose check never ran (its hash
 * was refused for time, or its client had gone): unchecked, it counts for nothing.
 */
export function unmiss(state: GuessState, nowMs: number): Omit<GuessChange<never>, 'result'> {
  const source = current(state.source, nowMs);
  const address = current(state.address, nowMs);
  return {
    source: source && source.misses > 1 ? { ...source, misses: source.misses - 1 } : source && null,
    address:
      address && address.misses > 1
        ? { misses: address.misses - 1, last_miss_at: address.last_miss_at }
        : address && null,
  };
}

/**
 * The change after a right password whose guess was counted as a miss beforehand: the source's
 * run ends, its guess is taken back from the address's, and the source is known there.
 */
export function rightGuess(state: GuessState, nowMs: number): Omit<GuessChange<never>, 'result'> {
  const address = current(state.address, nowMs);
  return {
    source: null,
    address:
      address && address.misses > 1
        ? { misses: address.misses - 1, last_miss_at: address.last_miss_at }
        : null,
    knownUntil: nowMs + GUESS_RULES.knownMs,
  };
}

/** Runs `change` on what is counted of `source` guessing `kind` at `email`, in one step. */
export function guessAt<T>(
  context: AppContext,
  kind: GuessKind,
  email: string,
  source: string,
  change: (state: GuessState, nowMs: number) => GuessChange<T>,
): Promise<T> {
  const nowMs = context.clock().getTime();
  return context.store.guesses.update(
    { kind, email, source, nowMs, memoryMs: GUESS_RULES.memoryMs },
    (state) => change(state, nowMs),
  );
}
