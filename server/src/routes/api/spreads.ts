import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { ApiFailure, fieldFailure, notFound, ok, pageWindow } from '../../http/envelope';
import { currentUser } from '../../hooks/requireUser';
import { type ZodTypeProvider, notFoundUnless } from '../validation';
import { pickRandom } from '../../random';
import type { ReadingRow } from '../../store';
import type { RouteOptions } from '../routeKit';
import { cardJson, cardSchema, okSchema, pageSchema, readingJson, readingSchema } from './answers';
import { deckOr404 } from './decks';
import { idParams, pageField, pageQuery, queryId, textField } from './fields';
import { z } from 'zod';

const spreadCountField = textField('spread_count', 'spread count')
  .regex(/^[123]$/, 'The spread count must be 1, 2 or 3.')
  .transform(Number);
const limitQuery = z.object({ deck_id: queryId('deck_id'), spread_count: spreadCountField });
/** The app's name for a draw: asked again under it, the draw answers the same reading. */
const drawKeyField = textField('draw_key', 'draw key')
  .regex(/^[A-Za-z0-9_-]{16,64}$/, 'The draw key must be 16 to 64 letters, digits, - or _.')
  .optional();
const spreadQuery = limitQuery.extend({ page: pageField, draw_key: drawKeyField });

const READINGS_PAGE_SIZE = 10;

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

/**
 * A draw's answer: the cards as a page, and the reading they make, to be opened again by its id
 * (null past the reading's one page, where nothing is drawn).
 */
const drawSchema = {
  ...pageSchema(cardSchema),
  properties: {
    ...pageSchema(cardSchema).properties,
    reading: { ...readingSchema, type: ['object', 'null'] },
  },
  required: ['data', 'meta', 'reading'],
};

/** The quota day is the UTC calendar day of the server's clock. */
const utcDay = (date: Date): string => date.toISOString().slice(0, 10);

/** A reading is one page of `size` cards; pages past it are empty. */
function readingMeta(size: number, page: number, count: number) {
  // With size 3, three drawn cards give from 1, to 3, total 3; page 2 with count 0 gives null for
  // both ends while total stays 3.
  return {
    current_page: page,
    from: count > 0 ? 1 : null,
    last_page: 1,
    per_page: size,
    to: count > 0 ? count : null,
    total: size,
  };
}

/** A kept reading as the readings routes answer it, its deck retired since or not. */
async function readingAnswer(context: AppContext, reading: ReadingRow) {
  const deck = await context.store.decks.named(reading.deck_id);
  if (!deck) throw notFound('Deck not found.');
  const cards = await context.store.cards.byIds(reading.card_ids);
  return readingJson(reading, deck, cards, context);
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

  const draw = { querystring: spreadQuery, response: { 200: drawSchema } };
  api.get('/user/spread', { schema: draw }, async (request) => {
    const { deck_id: deckId, spread_count: size, page, draw_key: key } = request.query;
    const deck = await deckOr404(context, deckId);
    // A reading is one page; asking past it draws nothing and costs nothing.
    if (page > 1) return { data: [], meta: readingMeta(size, page, 0), reading: null };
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
      key,
      pick: () => pickRandom(plain, size, context.random),
    });
    if (drawn.kind === 'limit') {
      throw new ApiFailure(422, "You have reached today's limit for this spread.");
    }
    if (drawn.reading.deck_id !== deck.id || drawn.reading.spread_count !== size) {
      throw fieldFailure('draw_key', 'The draw key names another reading.');
    }
    const cards = await store.cards.byIds(drawn.reading.card_ids);
    return {
      data: cards.map((card) => cardJson(card, context)),
      meta: readingMeta(size, 1, cards.length),
      reading: readingJson(drawn.reading, deck, cards, context),
    };
  });

  await app.register(readingRoutes, { context });
}

/** The reader's kept readings, newest first, ten to a page, and one by its id. */
async function readingRoutes(app: FastifyInstance, { context }: RouteOptions) {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { store } = context;

  const list = { querystring: pageQuery, response: { 200: pageSchema(readingSchema) } };
  api.get('/user/readings', { schema: list }, async (request) => {
    const user = currentUser(request);
    const window = pageWindow(
      await store.readings.count(user.id),
      request.query.page,
      READINGS_PAGE_SIZE,
    );
    const rows = await store.readings.page(user.id, window.limit, window.offset);
    const data = await Promise.all(rows.map((row) => readingAnswer(context, row)));
    return { data, meta: window.meta(data.length) };
  });

  const one = {
    params: notFoundUnless(idParams(), 'Reading not found.'),
    response: { 200: okSchema(readingSchema) },
  };
  api.get('/user/readings/:id', { schema: one }, async (request) => {
    const reading = await store.readings.find(currentUser(request).id, request.params.id);
    // Another reader's reading is as unknown as one that never was.
    if (!reading) throw notFound('Reading not found.');
    return ok(await readingAnswer(context, reading));
  });
}
