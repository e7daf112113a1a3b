import type { AppContext } from '../context';
import type { Composed } from '../mail/delivery';
import type { MailMessage } from '../mail/mailer';
import type { ClaimedMail, RecoveryRow, UserRow } from '../store';
import { HashRefused } from './hashPool';
import { GUESS_RULES, codeMisses, guessAt, mayGuess, miss, waitAfter } from './guessing';
import {
  hashOtp,
  newOtpCode,
  sameHash,
  sealCode,
  unmatchableOtpHash,
  unsealCode,
} from './recoveryCodes';
import { newSessionToken, sha256 } from './sessionTokens';

/*
 * Password recovery by a code mailed to the address: who gets a code and when, how a typed code
 * is checked, and the reset it allows. The model and its figures are in server/README.md
 * ("Guessing and being kept out"); the routes only read the request and answer.
 */

const OTP_LIFETIME_MS = 10 * 60 * 1000;
/** Wrong tries each source has at one code; a new code brings new tries. */
const OTP_TRIES = 5;
/** Mails to one address that go at once; after them each waits 1 minute, doubling to 15. */
const MAILS_AT_ONCE = 3;
const LONGEST_MAIL_WAIT_MS = 15 * 60 * 1000;

/** Why a typed code is refused; the text is the refusal's answer. */
export const CODE_REFUSALS = {
  invalid: 'The otp code is invalid.',
  expired: 'The otp code has expired.',
  ended: 'Too many attempts, please request a new code.',
  waiting: 'Too many attempts, please try again later.',
} as const;

export type CodeRefusal = (typeof CODE_REFUSALS)[keyof typeof CODE_REFUSALS];

/** A typed code's outcome: the user it recovers, or why it is refused. */
export type CodeCheck = { ok: true; user: UserRow } | { ok: false; refusal: CodeRefusal };

/** Whether `otp`, as typed with any spaces around it, is the row's code. */
function matches(context: Pick<AppContext, 'recoveryKey'>, row: RecoveryRow, otp: string): boolean {
  return sameHash(hashOtp(otp.trim(), row.email, row.salt, context.recoveryKey), row.code_hash);
}

/** Whether the row's code can still be used: not used up, not expired. */
function live(row: RecoveryRow | undefined, nowMs: number): row is RecoveryRow {
  return row !== undefined && row.sealed_code !== '' && nowMs <= row.expires_at;
}

/**
 * Mails a code to any well-formed address, registered or not (only a user's is sent). While the
 * address's code is live, asking again mails that same code with ten minutes more, so nobody
 * else's asking ends the code on its way to its owner; a new code comes once it is used or
 * expired. The first mails of a run go at once, then each waits its turn (1 minute, doubling to
 * 15), so an address is never flooded; asking before the turn sends nothing. The mail is queued
 * in the outbox in the same step as the code, for an unknown address too (its sender finds no
 * account and drops it), and sent after the answer: the answer comes as fast, and alike,
 * whether the address is registered or not, and the mail is retried until it goes or its code
 * ends (mail/delivery.ts). `requestId` names the ask in the log of the mail's sending.
 */
export async function sendCode(
  context: AppContext,
  email: string,
  requestId: string | null,
): Promise<void> {
  const { store } = context;
  const now = context.clock();
  const nowMs = now.getTime();
  const user = await store.accounts.byEmail(email);
  const drawn = newOtpCode(context.random);
  await store.recoveryCodes.prune(nowMs, GUESS_RULES.memoryMs);
  const mailed = await store.recoveryCodes.update(email, (stored) => {
    const run = stored && nowMs < stored.last_mail_at + GUESS_RULES.memoryMs ? stored.mails : 0;
    const wait = waitAfter(run, MAILS_AT_ONCE, LONGEST_MAIL_WAIT_MS);
    if (stored && run > 0 && nowMs < stored.last_mail_at + wait) {
      return { result: null };
    }
    const paced = { mails: run + 1, last_mail_at: nowMs, expires_at: nowMs + OTP_LIFETIME_MS };
    const mail = { requestId, nowMs };
    const again = live(stored, nowMs)
      ? unsealCode(stored.sealed_code, stored.email, stored.salt, context.recoveryKey)
      : null;
    if (stored && again !== null) return { save: { ...stored, ...paced }, mail, result: true };
    const key = stored?.email ?? email;
    const salt = sha256(newSessionToken()).slice(0, 32);
    const save: RecoveryRow = {
      email: key,
      code_hash: user ? hashOtp(drawn, key, salt, context.recoveryKey) : unmatchableOtpHash(),
      salt,
      // Sealed for an unknown address too, so both take the same steps.
      sealed_code: sealCode(drawn, key, salt, context.recoveryKey),
      ...paced,
      created_at: now.toISOString(),
    };
    return { save, mail, result: true };
  });
  // After the answer has gone, for a known and an unknown address alike.
  if (mailed) context.mail.kick();
}

/** What the reset mail says: the code, and how long it is still good for. */
function codeMessage(user: UserRow, code: string, leftMs: number): MailMessage {
  const minutes = Math.max(1, Math.round(leftMs / 60_000));
  return {
    to: user.email,
    subject: 'Your Lumivane Oracles reset code',
    text: `Hello ${user.name},\n\nYour code to reset your Lumivane Oracles password is ${code}.\nIt is valid for ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}. If you did not ask for it, you can ignore this e-mail.`,
    code,
  };
}

/**
 * The mail a claimed outbox row is for, read as the address's recovery row is now: the code it
 * was asked for, if that code is still live and opens a reset (it does not for an address with
 * no account), else why it is no longer to be sent. The code itself is only ever in the
 * recovery row, sealed; the outbox names it by its salt.
 */
export async function codeMail(
  context: Pick<AppContext, 'store' | 'clock' | 'recoveryKey'>,
  mail: ClaimedMail,
): Promise<Composed> {
  const row = await context.store.recoveryCodes.find(mail.email);
  if (!row || row.salt !== mail.codeSalt) return { drop: 'replaced' };
  if (row.sealed_code === '') return { drop: 'used' };
  const nowMs = context.clock().getTime();
  if (nowMs > row.expires_at) return { drop: 'expired' };
  const user = await context.store.accounts.byEmail(row.email);
  const code = unsealCode(row.sealed_code, row.email, row.salt, context.recoveryKey);
  if (!user || code === null || !matches(context, row, code)) return { drop: 'no account' };
  return { message: codeMessage(user, code, row.expires_at - nowMs) };
}

/**
 * Checks a recovery code typed by `source`. Each source has five wrong tries at a code, the
 * fifth ending it for that source (others keep theirs, so nobody can end the owner's code); the
 * wrong tries across codes are slowed per source and per address as wrong passwords are
 * (guessing.ts). The code, the counts and the decision are read and written in one step, so
 * parallel guesses are each counted.
 */
export async function checkCode(
  context: AppContext,
  email: string,
  otp: string,
  source: string,
): Promise<CodeCheck> {
  const user = await context.store.accounts.byEmail(email);
  const refusal = await guessAt(context, 'code', email, source, (state, nowMs) => {
    const row = state.recovery;
    if (!row) return { result: CODE_REFUSALS.invalid };
    if (nowMs > row.expires_at) return { result: CODE_REFUSALS.expired };
    const tries = codeMisses(state, row.salt, nowMs);
    if (tries >= OTP_TRIES) return { result: CODE_REFUSALS.ended };
    if (!mayGuess('code', state, nowMs)) return { result: CODE_REFUSALS.waiting };
    if (user && matches(context, row, otp)) return { result: null };
    return {
      ...miss(state, nowMs, row.salt),
      result: tries + 1 >= OTP_TRIES ? CODE_REFUSALS.ended : CODE_REFUSALS.invalid,
    };
  });
  if (refusal !== null) return { ok: false, refusal };
  return user ? { ok: true, user } : { ok: false, refusal: CODE_REFUSALS.invalid };
}

/**
 * Sets a new password with a code `source` typed: the code is checked as `checkCode` checks it,
 * then read again while the password is set, the code used up and every session ended, in one
 * step (a parallel reset may have used the code while the password was hashed). The source is
 * known at the address from then on, and every guess at the address forgotten.
 */
export async function resetPassword(
  context: AppContext,
  reset: { email: string; otp: string; password: string; source: string; signal?: AbortSignal },
): Promise<CodeCheck> {
  const { email, otp, source } = reset;
  const checked = await checkCode(context, email, otp, source);
  if (!checked.ok) return checked;
  let passwordHash: string;
  try {
    // The right code proves the mailbox: the owner's lane.
    passwordHash = await context.passwords.hash(reset.password, {
      lane: 'owner',
      signal: reset.signal,
    });
  } catch (error) {
    // Not hashed in time: refused as a code that must wait is, the code still good.
    if (error instanceof HashRefused) return { ok: false, refusal: CODE_REFUSALS.waiting };
    throw error;
  }
  const now = context.clock();
  const done = await context.store.recoveryCodes.redeem(
    email,
    (row) => live(row, now.getTime()) && matches(context, row, otp),
    {
      userId: checked.user.id,
      passwordHash,
      usedCodeHash: unmatchableOtpHash(),
      now: now.toISOString(),
      source,
      knownUntil: now.getTime() + GUESS_RULES.knownMs,
    },
  );
  if (!done) return { ok: false, refusal: CODE_REFUSALS.invalid };
  const fresh = await context.store.accounts.byId(checked.user.id);
  return fresh ? { ok: true, user: fresh } : { ok: false, refusal: CODE_REFUSALS.invalid };
}
