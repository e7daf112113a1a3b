import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { unauthenticated } from '../http/envelope';
import { sha256 } from '../auth/sessionTokens';
import type { UserRow } from '../store';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by `requireUser` on the signed-in routes. */
    user: UserRow | null;
    /** The SHA-256 of the session token that `requireUser` accepted. */
    sessionHash: string | null;
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * How stale a session's last use may be written. Every accepted request counts as a use, but
 * writing it is a synced commit: once a minute per session is plenty for a lifetime counted in
 * days, and spares a disk sync on almost every request.
 */
export const SESSION_TOUCH_MS = 60 * 1000;

/** "Bearer", one or more spaces, the token, nothing after (the parser trims the value's ends). */
const BEARER = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i;

/**
 * Reads "Authorization: Bearer <token>" and looks the token's hash up; anything else is a 401.
 * A session unused for SESSION_LIFETIME_DAYS, or begun SESSION_MAX_DAYS ago however much it was
 * used, is over: it is deleted and answers like a revoked one. Every accepted request counts as
 * a use (written to the minute).
 */
export function requireUser(context: AppContext) {
  const { sessions } = context.store;
  const lifetimeMs = context.config.sessionLifetimeDays * DAY_MS;
  const maxAgeMs = context.config.sessionMaxDays * DAY_MS;
  return async (request: FastifyRequest): Promise<void> => {
    const header = request.headers.authorization;
    const token = typeof header === 'string' ? BEARER.exec(header)?.[1] : undefined;
    if (!token) throw unauthenticated();
    const tokenHash = sha256(token);
    const found = await sessions.find(tokenHash);
    if (!found) throw unauthenticated();
    const now = context.clock().getTime();
    if (now - found.lastUsedAt >= lifetimeMs || now - found.startedAt >= maxAgeMs) {
      await sessions.end(tokenHash);
      throw unauthenticated();
    }
    if (now - found.lastUsedAt >= SESSION_TOUCH_MS) await sessions.touch(tokenHash, now);
    request.user = found.user;
    request.sessionHash = tokenHash;
  };
}

/** The user that `requireUser` attached; only for handlers behind it. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw unauthenticated();
  return request.user;
}

/** The session hash that `requireUser` attached; only for handlers behind it. */
export function currentSession(request: FastifyRequest): string {
  if (!request.sessionHash) throw unauthenticated();
  return request.sessionHash;
}
