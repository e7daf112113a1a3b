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
 * writing it is a synced commit: once a minute per session (on any instance) is plenty for a
 * lifetime counted in days, and spares a disk sync on almost every request.
 */
export const SESSION_TOUCH_MS = 60 * 1000;

/** "Bearer", one or more spaces, the token, nothing after (the parser trims the value's ends). */
const BEARER = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i;

/**
 * Reads "Authorization: Bearer <token>" and looks the token's hash up (in the instance's cache
 * of sessions when it may be trusted); anything else is a 401. A session unused for
 * SESSION_LIFETIME_DAYS, or begun SESSION_MAX_DAYS ago however much it was used, is over: it is
 * deleted and answers like a revoked one. Every accepted request counts as a use (written to the
 * minute).
 *
 * The cache may hold an older last use than another instance has written since, never a later
 * one: a session it finds unused for too long is read again from the database before it is
 * ended, and the write of the last use is skipped where another instance wrote it within the
 * minute. So the lifetime counts every instance's uses, as it does without the cache.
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
    let found = await sessions.find(tokenHash);
    const now = context.clock().getTime();
    if (found && now - found.lastUsedAt >= lifetimeMs) {
      found = await sessions.find(tokenHash, { fresh: true });
    }
    if (!found) throw unauthenticated();
    if (now - found.lastUsedAt >= lifetimeMs || now - found.startedAt >= maxAgeMs) {
      await sessions.end(tokenHash);
      throw unauthenticated();
    }
    if (now - found.lastUsedAt >= SESSION_TOUCH_MS) {
      const lastUsedAt = await sessions.touch(tokenHash, now, SESSION_TOUCH_MS);
      if (lastUsedAt === undefined) throw unauthenticated();
    }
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
