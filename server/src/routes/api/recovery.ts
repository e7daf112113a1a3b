import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context';
import { fieldFailure, ok } from '../../envelope';
import type { ZodTypeProvider } from '../../plugins/validation';
import {
  hashOtp,
  hashPassword,
  newOtpCode,
  newSessionToken,
  sameHash,
  sha256,
  unmatchableOtpHash,
} from '../../security';
import type { RecoveryRow, UserRow } from '../../store';
import { type RouteOptions, newPassword, rateLimited, startSession } from './account';
import { messageSchema, sessionSchema } from './answers';
import { emailField, textField } from './fields';

const OTP_LIFETIME_MS = 10 * 60 * 1000;
const OTP_MAX_ATTEMPTS = 5;
/** The per-address counts of codes issued and wrong guesses run over this window. */
const RECOVERY_WINDOW_MS = 60 * 60 * 1000;

const CODE_SENT = 'If the email is registered, a code has been sent.';
const OTP_INVALID = 'The otp code is invalid.';
const OTP_EXPIRED = 'The otp code has expired.';
const OTP_DEAD = 'Too many attempts, please request a new code.';
const OTP_LOCKED = 'Too many attempts, please try again later.';

const emailBody = z.object({ email: emailField });
const codeBody = z.object({ email: emailField, otp: textField('otp') });
const resetBody = codeBody.and(newPassword);

/** The address's row with its hourly counts started over once their hour has passed. */
function currentRecovery(row: RecoveryRow | undefined, now: number): RecoveryRow | undefined {
  if (!row || now < row.window_started_at + RECOVERY_WINDOW_MS) return row;
  return { ...row, window_started_at: now, codes_issued: 0, wrong_guesses: 0 };
}

/** Whether `otp`, as typed with any spaces around it, is the row's live code. */
function matches(context: AppContext, row: RecoveryRow, otp: string): boolean {
  return sameHash(hashOtp(otp.trim(), row.email, row.salt, context.recoveryKey), row.code_hash);
}

/**
 * Issues a code to any well-formed address, registered or not, and mails it only to a user; an
 * address past its hourly count of codes or of wrong guesses gets nothing new.
 */
async function sendCode(app: FastifyInstance, context: AppContext, email: string): Promise<void> {
  const { store, config } = context;
  const now = context.clock();
  const nowMs = now.getTime();
  const user = await store.accounts.byEmail(email);
  const code = newOtpCode(context.random);
  await store.recoveryCodes.prune(nowMs, RECOVERY_WINDOW_MS);
  const issued = await store.recoveryCodes.update(email, (stored) => {
    const row = currentRecovery(stored, nowMs);
    if (
      row &&
      (row.codes_issued >= config.recoveryCodesPerHour ||
        row.wrong_guesses >= config.recoveryGuessesPerHour)
    ) {
      return { result: false };
    }
    const key = row?.email ?? email;
    const salt = sha256(newSessionToken()).slice(0, 32);
    const save: RecoveryRow = {
      email: key,
      code_hash: user ? hashOtp(code, key, salt, context.recoveryKey) : unmatchableOtpHash(),
      salt,
      expires_at: nowMs + OTP_LIFETIME_MS,
      attempts: 0,
      window_started_at: row?.window_started_at ?? nowMs,
      codes_issued: (row?.codes_issued ?? 0) + 1,
      wrong_guesses: row?.wrong_guesses ?? 0,
      created_at: now.toISOString(),
    };
    return { save, result: true };
  });
  if (issued && user) mailCode(app, context, user, code);
}

function mailCode(app: FastifyInstance, context: AppContext, user: UserRow, code: string): void {
  // Not awaited: the answer must not take longer, or differ, for a known address.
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
}

/**
 * Checks a recovery code. Every wrong try counts, the fifth ends the code, and past the hourly
 * count of wrong guesses the address accepts no code at all until the hour is over. The row is
 * read and its counts written in one step, so parallel guesses are each counted.
 */
async function checkCode(context: AppContext, email: string, otp: string): Promise<UserRow> {
  const { store, config } = context;
  const nowMs = context.clock().getTime();
  const user = await store.accounts.byEmail(email);
  const refusal = await store.recoveryCodes.update(email, (stored) => {
    const row = currentRecovery(stored, nowMs);
    if (!row) return { result: OTP_INVALID };
    if (row.wrong_guesses >= config.recoveryGuessesPerHour) return { result: OTP_LOCKED };
    if (row.attempts >= OTP_MAX_ATTEMPTS) return { result: OTP_DEAD };
    if (nowMs > row.expires_at) return { result: OTP_EXPIRED };
    if (user && matches(context, row, otp)) return { result: null };
    const save = { ...row, attempts: row.attempts + 1, wrong_guesses: row.wrong_guesses + 1 };
    if (save.wrong_guesses >= config.recoveryGuessesPerHour) return { save, result: OTP_LOCKED };
    return { save, result: save.attempts >= OTP_MAX_ATTEMPTS ? OTP_DEAD : OTP_INVALID };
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
    await checkCode(context, request.body.email, request.body.otp);
    return ok({ message: 'The otp code is valid.' });
  });

  // Authenticated by e-mail and code alone; an Authorization header, stale or not, plays no part.
  const resetSchema = { body: resetBody, response: { 200: sessionSchema } };
  api.post('/user/password-reset', { schema: resetSchema, config }, async (request) => {
    const { email, otp, password } = request.body;
    const user = await checkCode(context, email, otp);
    const passwordHash = await hashPassword(password);
    // A parallel reset or a resend may have changed the code while the password was hashed.
    const done = await context.store.recoveryCodes.redeem(
      email,
      (row) => row !== undefined && row.attempts < OTP_MAX_ATTEMPTS && matches(context, row, otp),
      {
        userId: user.id,
        passwordHash,
        usedCodeHash: unmatchableOtpHash(),
        now: context.clock().toISOString(),
      },
    );
    if (!done) throw fieldFailure('otp', OTP_INVALID);
    const fresh = await context.store.accounts.byId(user.id);
    return startSession(context, fresh as UserRow);
  });
}
