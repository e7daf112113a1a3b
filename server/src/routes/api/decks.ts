import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context';
import { ApiFailure, notFound, pageWindow, parseInput } from '../../http/envelope';
import { KeptAnswers } from '../../http/keptAnswers';
import { sendStoredFile } from '../../http/fileAnswers';
import { type ZodTypeProvider, notFoundUnless } from '../validation';
import type { DeckRow } from '../../store';
import type { RouteOptions } from '../routeKit';
import { cardJson, cardSchema, deckJson, deckSchema, pageSchema } from './answers';
import { idParams, pageQuery, queryId } from './fields';

export const deckQuery = z.object({ deck_id: queryId('deck_id') });

export async function deckOr404(context: AppContext, id: number): Promise<DeckRow> {
  const deck = await context.store.decks.find(id);
  if (!deck) throw notFound('Deck not found.');
  return deck;
}

/**
 * The decks, their cards and their guidebooks. Decks and cards page by the PAGE_SIZE setting.
 * A page of decks or cards is the same bytes for every reader until the content changes: each is
 * built once per encoding and then sent as it was kept (http/keptAnswers.ts). Pages past the
 * end are built each time, so no request fills memory with them.
 */
export async function deckRoutes(app: FastifyInstance, { context }: RouteOptions) {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { store } = context;
  const pageSize = context.config.pageSize;
  const kept = new KeptAnswers(store.content, context.publicUrl);

  const deckPage = { querystring: pageQuery, response: { 200: pageSchema(deckSchema) } };
  api.get('/user/deck', { schema: deckPage }, async (request, reply) => {
    const { page } = request.query;
    return kept.send(request, reply, `decks ${page}`, async () => {
      const window = pageWindow(await store.decks.count(), page, pageSize);
      const decks = await store.decks.page(window.limit, window.offset);
      return {
        payload: {
          data: decks.map((deck) => deckJson(deck, context)),
          meta: window.meta(decks.length),
        },
        keep: decks.length > 0,
      };
    });
  });

  // The deck is looked up before the page is read: an unknown deck is a 404 whatever the page.
  const cardPage = {
    params: notFoundUnless(idParams(), 'Deck not found.'),
    response: { 200: pageSchema(cardSchema) },
  };
  api.get('/user/deck/:id/card', { schema: cardPage }, async (request, reply) => {
    const deck = await deckOr404(context, request.params.id);
    const { page } = parseInput(pageQuery, request.query);
    return kept.send(request, reply, `cards ${deck.id} ${page}`, async () => {
      const window = pageWindow(await store.cards.countOf(deck.id), page, pageSize);
      const cards = await store.cards.pageOf(deck.id, window.limit, window.offset);
      return {
        payload: {
          data: cards.map((card) => cardJson(card, context)),
          meta: window.meta(cards.length),
        },
        keep: cards.length > 0,
      };
    });
  });

  // The address names a deck, whose guidebook an update may replace: a client asks again each
  // time, and gets a 304 while it has these bytes; a part of them when it asks for a range.
  api.get('/user/guidebook', { schema: { querystring: deckQuery } }, async (request, reply) => {
    const deck = await deckOr404(context, request.query.deck_id);
    const guidebook = await store.guidebooks.find(deck.id);
    if (!guidebook) throw new ApiFailure(422, 'The guidebook for this deck is not available yet.');
    return sendStoredFile(request, reply, {
      bytes: guidebook.bytes,
      type: 'application/pdf',
      etag: guidebook.etag,
      modified: guidebook.createdAt,
      cacheControl: 'private, no-cache',
      ranges: true,
      headers: { 'content-disposition': 'inline; filename="guide_book.pdf"' },
    });
  });
}
