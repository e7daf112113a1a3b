import type { AppContext } from '../context';
import { guessAt, mayGuess, miss, rightGuess } from './guessing';
import type { UserRow } from '../store';

/** The one answer to a password that is refused, whether wrong, unknown or made to wait. */
export const BAD_CREDENTIALS = 'These credentials do not match our records.';

/**
 * Checks a password given for an e-mail address, as sign-in does and as any route that asks for
 * the password again should (call it with the address, the password and `clientOf(request)`):
 * the user when the password is theirs, null when it is not, when nobody has that address, or
 * when the guess must wait its turn (see guessing.ts). Null is the one answer for all three, so
 * a caller answers them alike.
 *
 * The guess is counted as wrong before the hash is checked, in one step with the decision, so
 * guesses sent in parallel are each counted; a right one takes its count back. A hash made at
 * an older cost is made again at today's on the way.
 */
export async function checkPassword(
  context: AppContext,
  email: string,
  password: string,
  source: string,
): Promise<UserRow | null> {
  const { store, passwords } = context;
  const turn = await guessAt(context, 'password', email, source, (state, nowMs) =>
    mayGuess('password', state, nowMs)
      ? { ...miss(state, nowMs), result: true }
      : { result: false },
  );
  // A guess that waits is not checked: no hash is spent on it.
  if (!turn) return null;
  const user = await store.accounts.byEmail(email);
  if (!user) {
    await passwords.burn(password);
    return null;
  }
  if (!(await passwords.verify(password, user.password_hash))) return null;
  await guessAt(context, 'password', email, source, (state, nowMs) => ({
    ...rightGuess(state, nowMs),
    result: null,
  }));
  if (!passwords.isCurrent(user.password_hash)) {
    await store.accounts.rehash(user.id, user.password_hash, await passwords.hash(password));
  }
  return user;
}
