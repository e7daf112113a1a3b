import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import {
  type AppContext,
  currentUser,
  emailField,
  requireUser,
  requiredText,
  textField,
  userJson,
} from '../context';
import type { UserRow } from '../db';
import { fieldFailure, ok, parseInput } from '../envelope';
import {
  burnPasswordCheck,
  hashOtp,
  hashPassword,
  newOtpCode,
  newSessionToken,
  sameHash,
  sha256,
  verifyPassword,
} from '../security';

const OTP_LIFETIME_MS = 10 * 60 * 1000;
const OTP_MAX_ATTEMPTS = 5;

const CODE_SENT = 'If the email is registered, a code has been sent.';
const BAD_CREDENTIALS = 'These credentials do not match our records.';
const OTP_INVALID = 'The otp code is invalid.';
const OTP_EXPIRED = 'The otp code has expired.';
const OTP_DEAD = 'Too many attempts, please request a new code.';

const nameField = requiredText('name').max(255, 'The name may not be greater than 255 characters.');

const newPassword = z
  .object({
    password: requiredText('password')
      .min(8, 'The password must be at least 8 characters.')
      .max(1024, 'The password may not be greater than 1024 characters.'),
    password_confirmation: textField('password_confirmation'),
  })
  .superRefine((value, ctx) => {
    if (value.password !== value.password_confirmation) {
      ctx.addIssue({
        code: 'custom',
        path: ['password_confirmation'],
        message: 'The password confirmation does not match.',
      });
    }
  });

const registerBody = z.object({ name: nameField, email: emailField }).and(newPassword);
const loginBody = z.object({ email: emailField, password: textField('password') });
const emailBody = z.object({ email: emailField });
const codeBody = z.object({ email: emailField, otp: textField('otp') });
const resetBody = codeBody.and(newPassword);
const profileBody = z.object({ name: nameField });
const pushTokenBody = z.object({
  fcm_token: textField('fcm_token').max(
    4096,
    'The fcm token may not be greater than 4096 characters.',
  ),
});

interface ResetRow {
  user_id: number;
  code_hash: string;
  salt: string;
  expires_at: number;
  attempts: number;
}

/** A name is kept trimmed, unless trimming would leave nothing: then it is kept as typed. */
const storedName = (name: string): string => name.trim() || name;

export function accountRoutes(app: FastifyInstance, context: AppContext): void {
  const { db, clock } = context;
  const auth = requireUser(context);
  const rateLimited = {
    rateLimit: { max: context.config.rateLimitMax, timeWindow: '1 minute' },
  };

  const findUserByEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  const findUser = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const insertSession = db.prepare(
    'INSERT INTO sessions (user_id, token_hash, created_at) VALUES (?, ?, ?)',
  );
  const findReset = db.prepare<[number], ResetRow>(
    'SELECT * FROM password_resets WHERE user_id = ?',
  );

  function startSession(user: UserRow, request: FastifyRequest) {
    const token = newSessionToken();
    insertSession.run(user.id, sha256(token), clock().toISOString());
    return ok({ access_token: token, token_type: 'Bearer', user: userJson(user, request) });
  }

  function sendCode(email: string): void {
    const user = findUserByEmail.get(email);
    if (!user) return;
    const code = newOtpCode();
    const salt = sha256(newSessionToken()).slice(0, 32);
    const now = clock();
    db.prepare(
      `INSERT INTO password_resets (user_id, code_hash, salt, expires_at, attempts, created_at)
         VALUES (?, ?, ?, ?, 0, ?)
       ON CONFLICT(user_id) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
         expires_at = excluded.expires_at, attempts = 0, created_at = excluded.created_at`,
    ).run(
      user.id,
      hashOtp(code, user.id, salt),
      salt,
      now.getTime() + OTP_LIFETIME_MS,
      now.toISOString(),
    );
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

  /** Checks a recovery code; every wrong try counts, and the fifth one ends the code. */
  function checkCode(email: string, otp: string): { user: UserRow } {
    const user = findUserByEmail.get(email);
    const reset = user ? findReset.get(user.id) : undefined;
    if (!user || !reset) throw fieldFailure('otp', OTP_INVALID);
    if (reset.attempts >= OTP_MAX_ATTEMPTS) throw fieldFailure('otp', OTP_DEAD);
    if (clock().getTime() > reset.expires_at) throw fieldFailure('otp', OTP_EXPIRED);
    if (!sameHash(hashOtp(otp.trim(), user.id, reset.salt), reset.code_hash)) {
      const attempts = reset.attempts + 1;
      db.prepare('UPDATE password_resets SET attempts = ? WHERE user_id = ?').run(
        attempts,
        user.id,
      );
      throw fieldFailure('otp', attempts >= OTP_MAX_ATTEMPTS ? OTP_DEAD : OTP_INVALID);
    }
    return { user };
  }

  app.post('/api/v1/user/register', { config: rateLimited }, async (request) => {
    const body = parseInput(registerBody, request.body);
    if (findUserByEmail.get(body.email)) {
      throw fieldFailure('email', 'The email has already been taken.');
    }
    const hash = await hashPassword(body.password);
    const now = clock().toISOString();
    try {
      const id = Number(
        db
          .prepare(
            `INSERT INTO users (name, email, password_hash, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?)`,
          )
          .run(storedName(body.name), body.email, hash, now, now).lastInsertRowid,
      );
      return startSession(findUser.get(id) as UserRow, request);
    } catch (error) {
      // Two sign-ups with one address at the same moment: the unique index decides.
      if (error instanceof Error && /UNIQUE/.test(error.message)) {
        throw fieldFailure('email', 'The email has already been taken.');
      }
      throw error;
    }
  });

  app.post('/api/v1/user/login', { config: rateLimited }, async (request) => {
    const body = parseInput(loginBody, request.body);
    const user = findUserByEmail.get(body.email);
    if (!user) {
      await burnPasswordCheck(body.password);
      throw fieldFailure('email', BAD_CREDENTIALS);
    }
    if (!(await verifyPassword(body.password, user.password_hash))) {
      throw fieldFailure('email', BAD_CREDENTIALS);
    }
    return startSession(user, request);
  });

  app.get('/api/v1/user', { preHandler: auth }, async (request) =>
    ok(userJson(currentUser(request), request)),
  );

  app.patch('/api/v1/user', { preHandler: auth }, async (request) => {
    const body = parseInput(profileBody, request.body);
    const user = currentUser(request);
    db.prepare('UPDATE users SET name = ?, updated_at = ? WHERE id = ?').run(
      storedName(body.name),
      clock().toISOString(),
      user.id,
    );
    return ok(userJson(findUser.get(user.id) as UserRow, request));
  });

  app.put('/api/v1/user/fcm-token', { preHandler: auth }, async (request) => {
    const body = parseInput(pushTokenBody, request.body);
    const user = currentUser(request);
    db.prepare('UPDATE users SET fcm_token = ?, updated_at = ? WHERE id = ?').run(
      body.fcm_token === '' ? null : body.fcm_token,
      clock().toISOString(),
      user.id,
    );
    return ok(userJson(findUser.get(user.id) as UserRow, request));
  });

  app.post('/api/v1/user/forgot-password', { config: rateLimited }, async (request) => {
    sendCode(parseInput(emailBody, request.body).email);
    return ok({ message: CODE_SENT });
  });

  app.post('/api/v1/user/resend-otp', { config: rateLimited }, async (request) => {
    sendCode(parseInput(emailBody, request.body).email);
    return ok({ message: CODE_SENT });
  });

  app.post('/api/v1/user/validate-password-reset', { config: rateLimited }, async (request) => {
    const body = parseInput(codeBody, request.body);
    checkCode(body.email, body.otp);
    return ok({ message: 'The otp code is valid.' });
  });

  // Authenticated by e-mail and code alone; an Authorization header, stale or not, plays no part.
  app.post('/api/v1/user/password-reset', { config: rateLimited }, async (request) => {
    const body = parseInput(resetBody, request.body);
    const { user } = checkCode(body.email, body.otp);
    const hash = await hashPassword(body.password);
    db.transaction(() => {
      const current = findReset.get(user.id);
      // A parallel reset or a resend may have changed the code while the password was hashed.
      const stillValid =
        current !== undefined &&
        current.attempts < OTP_MAX_ATTEMPTS &&
        sameHash(hashOtp(body.otp.trim(), user.id, current.salt), current.code_hash);
      if (!stillValid) throw fieldFailure('otp', OTP_INVALID);
      db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
        hash,
        clock().toISOString(),
        user.id,
      );
      db.prepare('DELETE FROM password_resets WHERE user_id = ?').run(user.id);
      db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id);
    })();
    return startSession(findUser.get(user.id) as UserRow, request);
  });
}
