import type { FastifyReply } from 'fastify';
import { HashRefused, type HashTurn } from '../auth/hashPool';
import type { AppContext } from '../context';
import { clientGone } from '../http/clientGone';
import { newSessionToken, sha256 } from '../auth/sessionTokens';
import { ApiFailure, ok } from '../http/envelope';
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

/** The refusal of a request whose new password cannot be hashed in time: no new text. */
export const TRY_LATER = 'Too many attempts, please try again later.';

/** A new password's hash for the request of `reply`: dropped if its client goes first. */
export function turnOf(reply: FastifyReply): HashTurn {
  return { signal: clientGone(reply) };
}

/**
 * The hash of a new password (sign-up), or the 429 a request gets when the hashes queued ahead
 * of it take longer than their deadline.
 */
export async function hashOrBusy(hash: Promise<string>): Promise<string> {
  try {
    return await hash;
  } catch (error) {
    if (error instanceof HashRefused) throw new ApiFailure(429, TRY_LATER);
    throw error;
  }
}
