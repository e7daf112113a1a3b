import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context';
import { fieldFailure, ok } from '../../http/envelope';
import type { ZodTypeProvider } from '../validation';
import { GUESS_RULES, codeMisses, guessAt, mayGuess, miss, waitAfter } from '../../auth/guessing';
import { clientOf } from '../../http/clients';
import {
  hashOtp,
  newOtpCode,
  sameHash,
  sealCode,
  unmatchableOtpHash,
  unsealCode,
} from '../../auth/recoveryCodes';
import { newSessionToken, sha256 } from '../../auth/sessionTokens';
import type { RecoveryRow, UserRow } from '../../store';
import { type RouteOptions, rateLimited, startSession } from '../routeKit';
import { messageSchema, sessionSchema } from './answers';
import { emailField, newPassword, textField } from './fields';

const OTP_LIFETIME_MS = 10 * 60 * 1000;
/** Wrong tries each source has at one code; a new code brings new tries. */
const OTP_TRIES = 5;
/** Mails to one address that go at once; after them each waits 1 minute, doubling to 15. */
const MAILS_AT_ONCE = 3;
const LONGEST_MAIL_WAIT_MS = 15 * 60 * 1000;

const CODE_SENT = 'If the email is registered, a code has been sent.';
const OTP_INVALID = 'The otp code is invalid.';
const OTP_EXPIRED = 'The otp code has expired.';
const OTP_DEAD = 'Too many attempts, please request a new code.';
const OTP_LOCKED = 'Too many attempts, please try again later.';

const emailBody = z.object({ email: emailField });
const codeBody = z.object({ email: emailField, otp: textField('otp') });
const resetBody = codeBody.and(newPassword);

/** Whether `otp`, as typed with any spaces around it, is the row's code. */
function matches(context: AppContext, row: RecoveryRow, otp: string): boolean {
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
 * 15), so an address is never flooded; asking before the turn sends nothing. Nothing of the mail
 * is awaited: the answer comes as fast, and alike, whether the address is registered or not.
 */
async function sendCode(app: FastifyInstance, context: AppContext, email: string): Promise<void> {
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
    const again = live(stored, nowMs)
      ? unsealCode(stored.sealed_code, stored.email, stored.salt, context.recoveryKey)
      : null;
    if (stored && again !== null) return { save: { ...stored, ...paced }, result: again };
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
    return { save, result: drawn };
  });
  if (mailed !== null && user) mailCode(app, context, user, mailed);
}

function mailCode(app: FastifyInstance, context: AppContext, user: UserRow, code: string): void {
  // After the answer has gone: a mailer that works before its first await (the dev outbox
  // prints) would otherwise make a known address answer later than an unknown one.
  setImmediate(() => {
    context.mailer
      .send({
        to: user.email,
        subject: 'Your Lumivane Oracles reset code',
        text: `Hello ${user.name},\n\nYour code to reset your Lumivane Oracles password is ${code}.\nIt is valid for 10 minutes. If you did not ask for it, you can ignore this e-mail.`,
        code,
      })
      .catch((error: unknown) => {
        app.log.error(
          { reason: error instanceof Error ? error.message : String(error) },
          'reset mail failed',
        );
      });
  });
}

/**
 * Checks a recovery code typed by `source`. Each source has five wrong tries at a code, the
 * fifth ending it for that source (others keep theirs, so nobody can end the owner's code); the
 * wrong tries across codes are slowed per source and per address as wrong passwords are
 * (guessing.ts). The code, the counts and the decision are read and written in one step, so
 * parallel guesses are each counted.
 */
async function checkCode(
  context: AppContext,
  email: string,
  otp: string,
  source: string,
): Promise<UserRow> {
  const user = await context.store.accounts.byEmail(email);
  const refusal = await guessAt(context, 'code', email, source, (state, nowMs) => {
    const row = state.recovery;
    if (!row) return { result: OTP_INVALID };
    if (nowMs > row.expires_at) return { result: OTP_EXPIRED };
    const tries = codeMisses(state, row.salt, nowMs);
    if (tries >= OTP_TRIES) return { result: OTP_DEAD };
    if (!mayGuess('code', state, nowMs)) return { result: OTP_LOCKED };
    if (user && matches(context, row, otp)) return { result: null };
    return {
      ...miss(state, nowMs, row.salt),
      result: tries + 1 >= OTP_TRIES ? OTP_DEAD : OTP_INVALID,
    };
  });
  if (refusal !== null || !user) throw fieldFailure('otp', refusal ?? OTP_INVALID);
  return user;
}

/** Password recovery by a code mailed to the address: public, and limited per client address. */
export async function recoveryRoutes(app: FastifyInstance, { context }: RouteOptions) {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const config = rateLimited(context);
  const sent = { schema: { body: emailBody, response: { 200: messageSchema } }, config };

  api.post('/user/forgot-password', sent, async (request) => {
    await sendCode(app, context, request.body.email);
    return ok({ message: CODE_SENT });
  });

  api.post('/user/resend-otp', sent, async (request) => {
    await sendCode(app, context, request.body.email);
    return ok({ message: CODE_SENT });
  });

  const validateSchema = { body: codeBody, response: { 200: messageSchema } };
  api.post('/user/validate-password-reset', { schema: validateSchema, config }, async (request) => {
    await checkCode(context, request.body.email, request.body.otp, clientOf(request));
    return ok({ message: 'The otp code is valid.' });
  });

  // Authenticated by e-mail and code alone; an Authorization header, stale or not, plays no part.
  const resetSchema = { body: resetBody, response: { 200: sessionSchema } };
  api.post('/user/password-reset', { schema: resetSchema, config }, async (request) => {
    const { email, otp, password } = request.body;
    const source = clientOf(request);
    const user = await checkCode(context, email, otp, source);
    const passwordHash = await context.passwords.hash(password);
    // A parallel reset may have used the code while the password was hashed.
    const now = context.clock();
    const done = await context.store.recoveryCodes.redeem(
      email,
      (row) => live(row, now.getTime()) && matches(context, row, otp),
      {
        userId: user.id,
        passwordHash,
        usedCodeHash: unmatchableOtpHash(),
        now: now.toISOString(),
        source,
        knownUntil: now.getTime() + GUESS_RULES.knownMs,
      },
    );
    if (!done) throw fieldFailure('otp', OTP_INVALID);
    const fresh = await context.store.accounts.byId(user.id);
    return startSession(context, fresh as UserRow);
  });
}
