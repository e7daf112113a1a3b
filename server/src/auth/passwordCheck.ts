import type { AppContext } from '../context';
import { type GuessState, type UserRow } from '../store';
import { HashRefused, type HashTurn } from './hashPool';
import { guessAt, mayGuess, miss, rightGuess, unmiss } from './guessing';

/** The one answer to a password that is refused, whether wrong, unknown or made to wait. */
export const BAD_CREDENTIALS = 'These credentials do not match our records.';

export interface CheckOptions {
  /** Aborted when the request's client has gone: its hash is then never computed. */
  signal?: AbortSignal;
  /**
   * The request proves the account already (a valid session of it): its hash goes in the
   * owner's lane whatever the source. Otherwise a source known at the address goes there.
   */
  owner?: boolean;
}

/**
 * Checks a password given for an e-mail address, as sign-in does and as any route that asks for
 * the password again should (call it with the address, the password and `clientOf(request)`):
 * the user when the password is theirs, null when it is not, when nobody has that address, when
 * the guess must wait its turn (see guessing.ts), or when its hash cannot be computed in time
 * (the hash queue is past its deadline, or the client has gone). Null is the one answer for all
 * of them, so a caller answers them alike.
 *
 * The guess is counted as wrong before the hash is checked, in one step with the decision, so
 * guesses sent in parallel are each counted; a right one takes its count back, and so does one
 * whose hash was never computed (unchecked, it counts for nothing). A source known at the
 * address is hashed in the owner's lane, ahead of unknown sources. A hash made at an older
 * setting is made again at today's on the way.
 */
export async function checkPassword(
  context: AppContext,
  email: string,
  password: string,
  source: string,
  options: CheckOptions = {},
): Promise<UserRow | null> {
  const { store, passwords } = context;
  const turn = await guessAt(context, 'password', email, source, (state, nowMs) =>
    mayGuess('password', state, nowMs)
      ? { ...miss(state, nowMs), result: { known: isKnown(state, nowMs) } }
      : { result: null },
  );
  // A guess that waits is not checked: no hash is spent on it.
  if (!turn) return null;
  const hashTurn: HashTurn = {
    lane: options.owner || turn.known ? 'owner' : 'other',
    signal: options.signal,
  };
  let user: UserRow | undefined;
  let right: boolean;
  try {
    user = await store.accounts.byEmail(email);
    if (user) right = await passwords.verify(password, user.password_hash, hashTurn);
    else right = await passwords.burn(password, hashTurn).then(() => false);
  } catch (error) {
    if (!(error instanceof HashRefused)) throw error;
    await guessAt(context, 'password', email, source, (state, nowMs) => ({
      ...unmiss(state, nowMs),
      result: null,
    }));
    return null;
  }
  if (!user || !right) return null;
  await guessAt(context, 'password', email, source, (state, nowMs) => ({
    ...rightGuess(state, nowMs),
    result: null,
  }));
  if (!passwords.isCurrent(user.password_hash)) {
    try {
      const next = await passwords.hash(password, { lane: 'owner', signal: options.signal });
      await store.accounts.rehash(user.id, user.password_hash, next);
    } catch (error) {
      // Too busy to make it again now: the next right sign-in does.
      if (!(error instanceof HashRefused)) throw error;
    }
  }
  return user;
}

function isKnown(state: GuessState, nowMs: number): boolean {
  return state.knownUntil > nowMs;
}
