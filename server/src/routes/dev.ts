import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context';
import { notFound, ok, parseInput } from '../http/envelope';
import type { DevOutbox } from '../mail/mailer';
import { LOOPBACK_HOST } from '../plugins/ownHosts';
import { versionJson } from './api/answers';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Headers a proxy adds for the client it forwards. */
const FORWARDED = ['x-forwarded-for', 'forwarded', 'x-real-ip'];

/**
 * Only a process on this machine may use the dev routes, itself: a request a proxy forwarded
 * (nginx on this machine connects from loopback too) names its client in a forwarded header,
 * and is refused whoever that client is. Forwarded headers are never believed either way.
 */
export function fromLoopback(request: FastifyRequest): boolean {
  if (FORWARDED.some((name) => request.headers[name] !== undefined)) return false;
  return LOOPBACK.has(request.socket.remoteAddress ?? '');
}

/**
 * The Host header names this machine. A page on a rebinding domain also connects from loopback,
 * but its requests carry that domain's name.
 */
export function namesLoopbackHost(request: FastifyRequest): boolean {
  const host = request.headers.host;
  return typeof host === 'string' && LOOPBACK_HOST.test(host);
}

/** The header that carries the run's dev secret. */
export const DEV_SECRET_HEADER = 'x-dev-secret';

/** The request carries this run's dev secret (compared in constant time). */
export function carriesDevSecret(request: FastifyRequest, secret: string): boolean {
  const given = request.headers[DEV_SECRET_HEADER];
  if (typeof given !== 'string') return false;
  const digest = (value: string) => crypto.createHash('sha256').update(value).digest();
  return crypto.timingSafeEqual(digest(given), digest(secret));
}

/**
 * No Origin (a local tool, a test runner) or this server's own. A page elsewhere that reaches
 * the routes sends its own origin, and is refused even though the browser would hide the answer.
 */
export function fromOwnOrigin(request: FastifyRequest, publicUrl: string): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  return origin === publicUrl || origin === `${request.protocol}://${request.headers.host ?? ''}`;
}

const outboxQuery = z.object({ email: z.string().optional() });
const revokeBody = z.object({
  email: z.string({ required_error: 'The email field is required.' }),
});
const journalSeedBody = z.object({
  email: z.string({ required_error: 'The email field is required.' }),
  count: z.number().int().min(1).max(100_000),
});
const whole = z.number().int().min(0).max(2_000_000_000);
const versionBody = z.object({
  app_number_android: whole.optional(),
  app_version_android: z.string().max(50).optional(),
  app_number_ios: whole.optional(),
  app_version_ios: z.string().max(50).optional(),
  is_optional: z.union([z.literal(0), z.literal(1)]).optional(),
});

async function userOr404(context: AppContext, email: string) {
  const user = await context.store.accounts.byEmail(email.trim());
  if (!user) throw notFound('User not found.');
  return user;
}

export interface DevRouteOptions {
  context: AppContext;
  outbox: DevOutbox;
  secret: string;
}

/**
 * Helpers for local development and browser tests; registered only while mail goes to the dev
 * outbox and a dev secret is set. Any other local user's process could reach the port, so each
 * request must carry the secret, which only the terminal that started the server has seen.
 */
export async function devRoutes(
  dev: FastifyInstance,
  { context, outbox, secret }: DevRouteOptions,
) {
  dev.addHook('onRequest', async (request) => {
    const allowed =
      fromLoopback(request) &&
      namesLoopbackHost(request) &&
      fromOwnOrigin(request, context.publicUrl()) &&
      carriesDevSecret(request, secret);
    if (!allowed) throw notFound();
  });

  // The mails carry the codes.
  dev.get('/outbox', { config: { noStore: true } }, async (request) => {
    const { email } = parseInput(outboxQuery, request.query);
    return { data: outbox.list(email) };
  });

  dev.post('/revoke-sessions', async (request) => {
    const { email } = parseInput(revokeBody, request.body);
    const user = await userOr404(context, email);
    return ok({ revoked: await context.store.sessions.endAllOf(user.id) });
  });

  // Fills a user's journal in one go (numbered notes, one second apart, newest first), for
  // journeys and the bench that need a long journal without writing it through the app. One call
  // for the whole journal: a second call's notes end now too, among the first call's, and each
  // of them then moves every newer entry's place one down.
  dev.post('/journal-seed', async (request) => {
    const { email, count } = parseInput(journalSeedBody, request.body);
    const user = await userOr404(context, email);
    const cards = await context.store.cards.plainIds();
    const newest = context.clock().getTime();
    const entries = Array.from({ length: count }, (_, index) => {
      const n = index + 1;
      const cardId = cards[n % cards.length];
      if (cardId === undefined) throw notFound('There are no cards to write about.');
      return {
        cardId,
        note: `Seeded reflection ${n}`,
        createdAt: new Date(newest - (count - n) * 1000).toISOString(),
      };
    });
    await context.store.journal.addMany(user.id, entries);
    return ok({ inserted: count });
  });

  dev.put('/app-version', async (request) => {
    const body = parseInput(versionBody, request.body);
    const version = context.version;
    version.appNumberAndroid = body.app_number_android ?? version.appNumberAndroid;
    version.appVersionAndroid = body.app_version_android ?? version.appVersionAndroid;
    version.appNumberIos = body.app_number_ios ?? version.appNumberIos;
    version.appVersionIos = body.app_version_ios ?? version.appVersionIos;
    version.isOptional = body.is_optional ?? version.isOptional;
    return ok(versionJson(context));
  });
}
