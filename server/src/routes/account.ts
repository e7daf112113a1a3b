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
  unmatchableOtpHash,
  verifyPassword,
} from '../security';

const OTP_LIFETIME_MS = 10 * 60 * 1000;
const OTP_MAX_ATTEMPTS = 5;
/** The per-address counts of codes issued and wrong guesses run over this window. */
const RECOVERY_WINDOW_MS = 60 * 60 * 1000;
/** Wrong passwords per address are counted over this window, from the first one. */
const LOGIN_WINDOW_MS = 60 * 60 * 1000;

const CODE_SENT = 'If the email is registered, a code has been sent.';
const BAD_CREDENTIALS = 'These credentials do not match our records.';
const OTP_INVALID = 'The otp code is invalid.';
const OTP_EXPIRED = 'The otp code has expired.';
const OTP_DEAD = 'Too many attempts, please request a new code.';
const OTP_LOCKED = 'Too many attempts, please try again later.';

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

interface LoginFailureRow {
  window_started_at: number;
  failures: number;
}

interface RecoveryRow {
  email: string;
  code_hash: string;
  salt: string;
  expires_at: number;
  attempts: number;
  window_started_at: number;
  codes_issued: number;
  wrong_guesses: number;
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
    'INSERT INTO sessions (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const findRecovery = db.prepare<[string], RecoveryRow>(
    'SELECT * FROM recovery_codes WHERE email = ?',
  );
  const saveRecovery = db.prepare(
    `INSERT INTO recovery_codes (email, code_hash, salt, expires_at, attempts, window_started_at,
         codes_issued, wrong_guesses, created_at)
       VALUES (@email, @code_hash, @salt, @expires_at, @attempts, @window_started_at,
         @codes_issued, @wrong_guesses, @created_at)
     ON CONFLICT(email) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
       expires_at = excluded.expires_at, attempts = excluded.attempts,
       window_started_at = excluded.window_started_at, codes_issued = excluded.codes_issued,
       wrong_guesses = excluded.wrong_guesses`,
  );
  const pruneRecovery = db.prepare(
    'DELETE FROM recovery_codes WHERE window_started_at <= ? AND expires_at <= ?',
  );
  const { recoveryCodesPerHour, recoveryGuessesPerHour, loginFailuresPerHour } = context.config;
  const findLoginFailures = db.prepare<[string], LoginFailureRow>(
    'SELECT window_started_at, failures FROM login_failures WHERE email = ?',
  );
  const saveLoginFailures = db.prepare(
    `INSERT INTO login_failures (email, window_started_at, failures) VALUES (?, ?, ?)
     ON CONFLICT(email) DO UPDATE SET window_started_at = excluded.window_started_at,
       failures = excluded.failures`,
  );
  const pruneLoginFailures = db.prepare('DELETE FROM login_failures WHERE window_started_at <= ?');

  /** Wrong passwords for the address in its current hour; 0 once that hour is over. */
  function loginFailures(email: string, nowMs: number): LoginFailureRow {
    const row = findLoginFailures.get(email);
    if (!row || nowMs >= row.window_started_at + LOGIN_WINDOW_MS) {
      return { window_started_at: nowMs, failures: 0 };
    }
    return row;
  }

  function countLoginFailure(email: string): void {
    const nowMs = clock().getTime();
    db.transaction(() => {
      pruneLoginFailures.run(nowMs - LOGIN_WINDOW_MS);
      const row = loginFailures(email, nowMs);
      saveLoginFailures.run(email, row.window_started_at, row.failures + 1);
    })();
  }

  /** The address's row with its hourly counts started over once their hour has passed. */
  function currentRecovery(email: string, now: number): RecoveryRow | undefined {
    const row = findRecovery.get(email);
    if (!row || now < row.window_started_at + RECOVERY_WINDOW_MS) return row;
    return { ...row, window_started_at: now, codes_issued: 0, wrong_guesses: 0 };
  }

  function startSession(user: UserRow) {
    const token = newSessionToken();
    const now = clock();
    insertSession.run(user.id, sha256(token), now.toISOString(), now.getTime());
    return ok({ access_token: token, token_type: 'Bearer', user: userJson(user, context) });
  }

  /**
   * Issues a code to any well-formed address, registered or not, and mails it only to a user; an
   * address past its hourly count of codes or of wrong guesses gets nothing new.
   */
  function sendCode(email: string): void {
    const now = clock();
    const nowMs = now.getTime();
    const user = findUserByEmail.get(email);
    const code = newOtpCode(context.random);
    const issued = db.transaction(() => {
      pruneRecovery.run(nowMs - RECOVERY_WINDOW_MS, nowMs);
      const row = currentRecovery(email, nowMs);
      if (
        row &&
        (row.codes_issued >= recoveryCodesPerHour || row.wrong_guesses >= recoveryGuessesPerHour)
      ) {
        return false;
      }
      const salt = sha256(newSessionToken()).slice(0, 32);
      saveRecovery.run({
        email: row?.email ?? email,
        code_hash: user
          ? hashOtp(code, row?.email ?? email, salt, context.recoveryKey)
          : unmatchableOtpHash(),
        salt,
        expires_at: nowMs + OTP_LIFETIME_MS,
        attempts: 0,
        window_started_at: row?.window_started_at ?? nowMs,
        codes_issued: (row?.codes_issued ?? 0) + 1,
        wrong_guesses: row?.wrong_guesses ?? 0,
        created_at: now.toISOString(),
      });
      return true;
    })();
    if (!issued || !user) return;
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
   * count of wrong guesses the address accepts no code at all until the hour is over.
   */
  function checkCode(email: string, otp: string): { user: UserRow } {
    const nowMs = clock().getTime();
    const row = currentRecovery(email, nowMs);
    if (!row) throw fieldFailure('otp', OTP_INVALID);
    if (row.wrong_guesses >= recoveryGuessesPerHour) throw fieldFailure('otp', OTP_LOCKED);
    if (row.attempts >= OTP_MAX_ATTEMPTS) throw fieldFailure('otp', OTP_DEAD);
    if (nowMs > row.expires_at) throw fieldFailure('otp', OTP_EXPIRED);
    const user = findUserByEmail.get(email);
    if (
      !user ||
      !sameHash(hashOtp(otp.trim(), row.email, row.salt, context.recoveryKey), row.code_hash)
    ) {
      const next = { ...row, attempts: row.attempts + 1, wrong_guesses: row.wrong_guesses + 1 };
      db.prepare(
        `UPDATE recovery_codes SET attempts = ?, wrong_guesses = ?, window_started_at = ?,
           codes_issued = ? WHERE email = ?`,
      ).run(
        next.attempts,
        next.wrong_guesses,
        next.window_started_at,
        next.codes_issued,
        row.email,
      );
      if (next.wrong_guesses >= recoveryGuessesPerHour) throw fieldFailure('otp', OTP_LOCKED);
      throw fieldFailure('otp', next.attempts >= OTP_MAX_ATTEMPTS ? OTP_DEAD : OTP_INVALID);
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
      return startSession(findUser.get(id) as UserRow);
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
    // Past the hourly count of wrong passwords even the right one is refused, with the same
    // answer after the same scrypt time, so guessing on can neither win nor learn anything.
    // The count is read after the check, so guesses racing in parallel are held to it too.
    const user = findUserByEmail.get(body.email);
    let matches = false;
    if (user) matches = await verifyPassword(body.password, user.password_hash);
    else await burnPasswordCheck(body.password);
    const locked = loginFailures(body.email, clock().getTime()).failures >= loginFailuresPerHour;
    if (!user || !matches) countLoginFailure(body.email);
    if (!user || !matches || locked) throw fieldFailure('email', BAD_CREDENTIALS);
    return startSession(user);
  });

  // Ends the session the request is made with; the user's other devices stay signed in.
  app.post('/api/v1/user/logout', { preHandler: auth }, async (request) => {
    if (request.sessionHash) {
      db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(request.sessionHash);
    }
    return ok({ message: 'You have been signed out.' });
  });

  const findPushToken = db.prepare<[string], { fcm_token: string | null }>(
    'SELECT fcm_token FROM sessions WHERE token_hash = ?',
  );
  /** The push token of the session the request is made with. */
  function sessionPushToken(request: FastifyRequest): string | null {
    return request.sessionHash ? (findPushToken.get(request.sessionHash)?.fcm_token ?? null) : null;
  }

  app.get('/api/v1/user', { preHandler: auth }, async (request) =>
    ok(userJson(currentUser(request), context, sessionPushToken(request))),
  );

  app.patch('/api/v1/user', { preHandler: auth }, async (request) => {
    const body = parseInput(profileBody, request.body);
    const user = currentUser(request);
    db.prepare('UPDATE users SET name = ?, updated_at = ? WHERE id = ?').run(
      storedName(body.name),
      clock().toISOString(),
      user.id,
    );
    return ok(userJson(findUser.get(user.id) as UserRow, context, sessionPushToken(request)));
  });

  /*
   * The token is this session's: another device of the same user keeps its own, and an empty
   * token clears only this one. A device token names one device, so the session that registers
   * it last takes it from any other (a session that was left signed in on this phone).
   */
  app.put('/api/v1/user/fcm-token', { preHandler: auth }, async (request) => {
    const body = parseInput(pushTokenBody, request.body);
    const user = currentUser(request);
    const sessionHash = request.sessionHash;
    if (!sessionHash) throw new Error('A signed-in route without its session');
    const token = body.fcm_token === '' ? null : body.fcm_token;
    db.transaction(() => {
      if (token !== null) {
        db.prepare(
          'UPDATE sessions SET fcm_token = NULL WHERE fcm_token = ? AND token_hash <> ?',
        ).run(token, sessionHash);
      }
      db.prepare('UPDATE sessions SET fcm_token = ? WHERE token_hash = ?').run(token, sessionHash);
      db.prepare('UPDATE users SET updated_at = ? WHERE id = ?').run(
        clock().toISOString(),
        user.id,
      );
    })();
    return ok(userJson(findUser.get(user.id) as UserRow, context, token));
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
      const current = findRecovery.get(body.email);
      // A parallel reset or a resend may have changed the code while the password was hashed.
      const stillValid =
        current !== undefined &&
        current.attempts < OTP_MAX_ATTEMPTS &&
        sameHash(
          hashOtp(body.otp.trim(), current.email, current.salt, context.recoveryKey),
          current.code_hash,
        );
      if (!stillValid) throw fieldFailure('otp', OTP_INVALID);
      db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
        hash,
        clock().toISOString(),
        user.id,
      );
      // The code is used up; the row stays, so the hourly counts go on.
      db.prepare('UPDATE recovery_codes SET code_hash = ? WHERE email = ?').run(
        unmatchableOtpHash(),
        current.email,
      );
      db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id);
    })();
    return startSession(findUser.get(user.id) as UserRow);
  });
}
