import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppVersionSettings, Config } from './config';
import type { Db, UserRow } from './db';
import { unauthenticated } from './envelope';
import type { Mailer } from './mailer';
import { type RandomInt, sha256 } from './security';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by `requireUser` on the signed-in routes. */
    user: UserRow | null;
    /** The SHA-256 of the session token that `requireUser` accepted. */
    sessionHash: string | null;
  }
}

export interface AppContext {
  db: Db;
  config: Config;
  clock: () => Date;
  mailer: Mailer;
  /** The version answer; the dev route may change it while the server runs. */
  version: AppVersionSettings;
  /** Key of the recovery codes' HMAC, kept outside the database. */
  recoveryKey: Buffer;
  /** Draws recovery codes and spread cards. */
  random: RandomInt;
  /** Origin media addresses are built on: PUBLIC_URL, else the address listened on. */
  publicUrl: () => string;
}

export interface UserJson {
  id: number;
  name: string;
  email: string;
  image: string | null;
  fcm_token: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * The seven user keys in their fixed order; never the password hash. `fcm_token` is the push
 * token of the session that asks (null for a session that has none).
 */
export function userJson(
  user: UserRow,
  context: AppContext,
  pushToken: string | null = null,
): UserJson {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    image: user.image === null ? null : absoluteUrl(context, user.image),
    fcm_token: pushToken,
    created_at: user.created_at,
    updated_at: user.updated_at,
  };
}

/**
 * Media paths are stored relative; answers carry them absolute on the configured public address,
 * never on the request's Host header, which any client may set.
 */
export function absoluteUrl(context: AppContext, relative: string): string {
  if (/^https?:\/\//.test(relative)) return relative;
  return `${context.publicUrl()}${relative}`;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * How stale a session's last use may be written. Every accepted request counts as a use, but
 * writing it is a synced commit: once a minute per session is plenty for a lifetime counted in
 * days, and spares a disk sync on almost every request.
 */
export const SESSION_TOUCH_MS = 60 * 1000;

/**
 * Reads "Authorization: Bearer <token>" and looks the token's hash up; anything else is a 401.
 * A session unused for SESSION_LIFETIME_DAYS is over: it is deleted and answers like a revoked
 * one. Every accepted request counts as a use (written to the minute).
 */
export function requireUser(context: AppContext) {
  const findSession = context.db.prepare<[string], UserRow & { session_last_used_at: number }>(
    `SELECT users.*, sessions.last_used_at AS session_last_used_at
       FROM sessions JOIN users ON users.id = sessions.user_id
      WHERE sessions.token_hash = ?`,
  );
  const endSession = context.db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const touchSession = context.db.prepare(
    'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?',
  );
  const lifetimeMs = context.config.sessionLifetimeDays * DAY_MS;
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const header = request.headers.authorization;
    const match =
      typeof header === 'string' ? /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(header) : null;
    if (!match) throw unauthenticated();
    const tokenHash = sha256(match[1]);
    const found = findSession.get(tokenHash);
    if (!found) throw unauthenticated();
    const { session_last_used_at: lastUsed, ...user } = found;
    const now = context.clock().getTime();
    if (now - lastUsed >= lifetimeMs) {
      endSession.run(tokenHash);
      throw unauthenticated();
    }
    if (now - lastUsed >= SESSION_TOUCH_MS) touchSession.run(now, tokenHash);
    request.user = user;
    request.sessionHash = tokenHash;
  };
}

/** The user that `requireUser` attached; only for handlers behind it. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw unauthenticated();
  return request.user;
}

function textError(field: string, label = field.replace(/_/g, ' ')): z.ZodErrorMap {
  return (issue, ctx) => {
    if (issue.code === 'invalid_type') {
      const missing = issue.received === 'undefined' || issue.received === 'null';
      return {
        message: missing ? `The ${label} field is required.` : `The ${label} must be a text.`,
      };
    }
    return { message: ctx.defaultError };
  };
}

/** A text field whose absence, null or wrong type gives a readable message naming the field. */
export function textField(field: string, label?: string): z.ZodString {
  return z.string({ errorMap: textError(field, label) });
}

export function requiredText(field: string, label = field.replace(/_/g, ' ')): z.ZodString {
  return textField(field, label).min(1, `The ${label} field is required.`);
}

export const emailField = requiredText('email')
  .trim()
  .min(1, 'The email field is required.')
  .max(255, 'The email may not be greater than 255 characters.')
  .email('The email must be a valid email address.');

const wholeMessage = (label: string): string =>
  `The ${label} must be a whole number of at least 1.`;

/** A positive whole number given as query text ("12"); anything else is refused, never coerced. */
export function queryId(field: string, label = field.replace(/_/g, ' ')) {
  return textField(field, label)
    .regex(/^\d{1,15}$/, wholeMessage(label))
    .transform(Number)
    .refine((value) => value >= 1, wholeMessage(label));
}

/** A positive whole number in a JSON body; texts, booleans and fractions are refused. */
export function bodyId(message: string) {
  return z
    .number({ errorMap: () => ({ message }) })
    .int(message)
    .min(1, message)
    .max(Number.MAX_SAFE_INTEGER, message);
}

/** `page` from 1; absent means 1. */
export const pageField = queryId('page')
  .optional()
  .transform((page) => page ?? 1);

export const pageQuery = z.object({ page: pageField });
