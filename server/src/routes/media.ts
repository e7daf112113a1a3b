import type { FastifyInstance } from 'fastify';
import { sendStoredFile } from '../http/fileAnswers';
import { notFound } from '../http/envelope';
import type { RouteOptions } from './routeKit';

/** A published picture's path: the base64url SHA-256 of its bytes, and its extension. */
const HASHED = /^[A-Za-z0-9_-]{43}\.[a-z]+$/;

/** Its address names its bytes: whatever is cached under it is right for good. */
const HASHED_CACHE = 'public, max-age=31536000, immutable';
/** The art of a database seeded before publishing, under names that say nothing of the bytes. */
const NAMED_CACHE = 'public, max-age=604800';

/**
 * Pictures, from the store: every instance answers with the same bytes, the same validator and
 * the same date, so a cache filled by one is good for all. A path the store does not hold (a
 * dotfile, a folder, anything outside) is the same 404 as any unknown address.
 */
export async function mediaRoutes(app: FastifyInstance, { context }: RouteOptions) {
  app.get<{ Params: { '*': string } }>('/*', async (request, reply) => {
    const path = request.params['*'];
    const file = await context.store.media.find(path);
    if (!file) throw notFound();
    return sendStoredFile(request, reply, {
      bytes: file.bytes,
      type: file.content_type,
      etag: file.etag,
      modified: file.created_at,
      cacheControl: HASHED.test(path) ? HASHED_CACHE : NAMED_CACHE,
    });
  });
}
