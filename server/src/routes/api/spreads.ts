import type { FastifyInstance } from 'fastify';
import { ApiFailure, ok } from '../../http/envelope';
import { currentUser } from '../../hooks/requireUser';
import type { ZodTypeProvider } from '../validation';
import { pickRandom } from '../../random';
import type { RouteOptions } from '../routeKit';
import { cardJson, cardSchema, okSchema, pageSchema } from './answers';
import { deckOr404 } from './decks';
import { pageField, queryId, textField } from './fields';
import { z } from 'zod';

const spreadCountField = textField('spread_count', 'spread count')
  .regex(/^[123]$/, 'The spread count must be 1, 2 or 3.')
  .transform(Number);
const limitQuery = z.object({ deck_id: queryId('deck_id'), spread_count: spreadCountField });
const spreadQuery = limitQuery.extend({ page: pageField });

const limitSchema = okSchema({
  type: 'object',
  properties: {
    is_limit_reached: { type: 'integer' },
    spread_count: { type: 'integer' },
    limit: { type: 'integer' },
    used: { type: 'integer' },
  },
  required: ['is_limit_reached', 'spread_count', 'limit', 'used'],
});

/** The quota day is the UTC calendar day of the server's clock. */
const utcDay = (date: Date): string => date.toISOString().slice(0, 10);

/** A reading is one page of `size` cards; pages past it are empty. */
function readingMeta(size: number, page: number, count: number) {
  return {
    current_page: page,
    from: count > 0 ? 1 : null,
    last_page: 1,
    per_page: size,
    to: count > 0 ? count : null,
    total: size,
  };
}

/** Readings of one, two or three cards, within a daily quota per size. */
export async function spreadRoutes(app: FastifyInstance, { context }: RouteOptions) {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { store, clock } = context;
  const limit = context.config.spreadDailyLimit;

  const limitCheck = { querystring: limitQuery, response: { 200: limitSchema } };
  api.get('/user/spread/limit-check', { schema: limitCheck }, async (request) => {
    const { deck_id: deckId, spread_count: size } = request.query;
    await deckOr404(context, deckId);
    const used = await store.readings.used(currentUser(request).id, size, utcDay(clock()));
    return ok({ is_limit_reached: used >= limit ? 1 : 0, spread_count: size, limit, used });
  });

  const draw = { querystring: spreadQuery, response: { 200: pageSchema(cardSchema) } };
  api.get('/user/spread', { schema: draw }, async (request) => {
    const { deck_id: deckId, spread_count: size, page } = request.query;
    const deck = await deckOr404(context, deckId);
    // A reading is one page; asking past it draws nothing and costs nothing.
    if (page > 1) return { data: [], meta: readingMeta(size, page, 0) };
    const plain = await store.cards.plainOf(deck.id);
    if (plain.length < size) {
      throw new ApiFailure(422, 'This deck does not have enough cards for this spread.');
    }
    const now = clock();
    const drawn = await store.readings.draw({
      userId: currentUser(request).id,
      deckId: deck.id,
      size,
      day: utcDay(now),
      limit,
      now: now.toISOString(),
      pick: () => pickRandom(plain, size, context.random),
    });
    if (!drawn) throw new ApiFailure(422, "You have reached today's limit for this spread.");
    return {
      data: drawn.map((card) => cardJson(card, context)),
      meta: readingMeta(size, 1, drawn.length),
    };
  });
}
