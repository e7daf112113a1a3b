import type { AppContext } from '../context';
import { newSessionToken, sha256 } from '../auth/sessionTokens';
import { ok } from '../http/envelope';
import type { UserRow } from '../store';
import { userJson } from './api/answers';

/*
 * What the routes share: the options every route plugin is registered with, the request limit
 * of the routes that guess at or spend a secret, and the answer that starts a session.
 */

/** The options every route plugin is registered with. */
export interface RouteOptions {
  context: AppContext;
}

/** The limit of sign-ins, sign-ups and recovery requests per client address. */
export function rateLimited(context: AppContext) {
  return { rateLimit: { max: context.config.rateLimitMax, timeWindow: '1 minute' } };
}

/** A new session for the user: its token, given once, and the user's answer. */
export async function startSession(context: AppContext, user: UserRow) {
  const token = newSessionToken();
  await context.store.sessions.start(user.id, sha256(token), context.clock());
  return ok({ access_token: token, token_type: 'Bearer', user: userJson(user, context) });
}
