import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { fieldFailure, notFound, ok, pageWindow } from '../../envelope';
import { currentUser } from '../../plugins/auth';
import { type ZodTypeProvider, notFoundUnless } from '../../plugins/validation';
import type { RouteOptions } from './account';
import { journalJson, journalSchema, okSchema, pageSchema } from './answers';
import { bodyId, idParams, pageQuery, textField } from './fields';

const NOTE_MAX = 5000;
const JOURNAL_PAGE_SIZE = 10;

const journalBody = z.object({
  card_id: bodyId('The selected card is invalid.'),
  note: textField('note')
    .refine((note) => note.trim().length > 0, 'Please write your reflection first.')
    .refine(
      (note) => note.length <= NOTE_MAX,
      `The note may not be greater than ${NOTE_MAX} characters.`,
    ),
});

const deletedSchema = okSchema({
  type: 'object',
  properties: { id: { type: 'integer' } },
  required: ['id'],
});

/** The signed-in user's journal: reflections on cards, newest first, ten to a page. */
export async function journalRoutes(app: FastifyInstance, { context }: RouteOptions) {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { store, clock } = context;

  const list = { querystring: pageQuery, response: { 200: pageSchema(journalSchema) } };
  api.get('/user/journal', { schema: list }, async (request) => {
    const user = currentUser(request);
    const total = await store.journal.count(user.id);
    const window = pageWindow(total, request.query.page, JOURNAL_PAGE_SIZE);
    const entries = await store.journal.page(user.id, window.limit, window.offset);
    return {
      data: entries.map((entry) => journalJson(entry, context)),
      meta: window.meta(entries.length),
    };
  });

  const create = { body: journalBody, response: { 200: okSchema(journalSchema) } };
  api.post('/user/journal', { schema: create }, async (request) => {
    const { card_id: cardId, note } = request.body;
    if (!(await store.cards.exists(cardId))) {
      throw fieldFailure('card_id', 'The selected card is invalid.');
    }
    const entry = await store.journal.add(currentUser(request).id, {
      cardId,
      note,
      createdAt: clock().toISOString(),
    });
    return ok(journalJson(entry, context));
  });

  const remove = {
    params: notFoundUnless(idParams(), 'Journal not found.'),
    response: { 200: deletedSchema },
  };
  api.delete('/user/journal/:id', { schema: remove }, async (request) => {
    const { id } = request.params;
    if (!(await store.journal.remove(currentUser(request).id, id))) {
      throw notFound('Journal not found.');
    }
    return ok({ id });
  });
}
