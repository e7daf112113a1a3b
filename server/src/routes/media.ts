import type { FastifyInstance } from 'fastify';
import { notFound } from '../http/envelope';
import type { RouteOptions } from './routeKit';

/** Art changes only when the demo is seeded anew; a week in a cache is safe. */
const CACHE_CONTROL = 'public, max-age=604800';

/**
 * The demo art, from the store: every instance answers with the same bytes, the same validator
 * and the same date, so a cache filled by one is good for all. A path the store does not hold
 * (a dotfile, a folder, anything outside) is the same 404 as any unknown address.
 */
export async function mediaRoutes(app: FastifyInstance, { context }: RouteOptions) {
  app.get<{ Params: { '*': string } }>('/*', async (request, reply) => {
    const file = await context.store.media.find(request.params['*']);
    if (!file) throw notFound();
    const modified = new Date(file.created_at).toUTCString();
    reply
      .header('cache-control', CACHE_CONTROL)
      .header('etag', file.etag)
      .header('last-modified', modified);
    const tags = request.headers['if-none-match'];
    const since = request.headers['if-modified-since'];
    const fresh =
      tags !== undefined
        ? tags.split(',').some((tag) => tag.trim().replace(/^W\//, '') === file.etag)
        : since !== undefined && Date.parse(since) >= Date.parse(modified);
    if (fresh) return reply.code(304).send();
    return reply.type(file.content_type).send(file.bytes);
  });
}
