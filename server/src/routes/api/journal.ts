import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { z } from 'zod';
import { ApiFailure, fieldFailure, notFound, ok, pageWindow } from '../../http/envelope';
import { currentUser } from '../../hooks/requireUser';
import { type ZodTypeProvider, notFoundUnless } from '../validation';
import type { JournalPlace } from '../../store';
import type { RouteOptions } from '../routeKit';
import { journalJson, journalSchema, okSchema, pageSchema } from './answers';
import { bodyId, idParams, keptText, pageQuery, textField } from './fields';

const NOTE_MAX = 5000;
const JOURNAL_PAGE_SIZE = 10;

/** Entries read from the store at a time while a journal is exported. */
export const EXPORT_BATCH = 200;

/**
 * The whole journal of a user as JSON lines, one entry a line as the list answers it, in the
 * list's order. Each batch is a short keyset query on the journal's index that holds no
 * connection or transaction open between batches, and the next is read only when the client has
 * taken the last: however long the journal or slow the reader, the server holds one batch.
 */
async function* exportLines(context: AppContext, userId: number): AsyncGenerator<Buffer> {
  let after: JournalPlace | null = null;
  let entries = 0;
  for (;;) {
    const rows = await context.store.journal.after(userId, after, EXPORT_BATCH);
    const last = rows.at(-1);
    if (!last) break;
    entries += rows.length;
    yield Buffer.from(
      rows.map((row) => `${JSON.stringify(journalJson(row, context))}\n`).join(''),
      'utf8',
    );
    after = { createdAt: last.created_at, id: last.id };
  }
  // A journal whose account went meanwhile has no more rows, and is not whole: the answer is
  // cut instead of ended, so no reader takes it for the whole journal.
  if (!(await context.store.accounts.byId(userId))) throw new Error('the account was deleted');
  yield Buffer.from(`${JSON.stringify({ [EXPORT_END]: true, entries })}\n`, 'utf8');
}

/**
 * The key of the export's last line, `{"end_of_export":true,"entries":N}`: only a whole export
 * has it (no entry has the key), so a reader tells a cut one by its absence.
 */
export const EXPORT_END = 'end_of_export';

/** Exports streaming at once from one instance; a stream holds its batch and its compressor. */
export const EXPORTS_AT_ONCE = 16;

/**
 * gzip at its default level and a 32 KiB window for the export, never brotli (whose window and
 * state at the default quality took some 7.5 MiB a stream): about 300 KiB a stream.
 */
const EXPORT_COMPRESSION = {
  encodings: ['gzip' as const],
  customTypes: /^application\/x-ndjson(?:;|$)/,
  threshold: 1024,
  zlibOptions: { level: 6, windowBits: 15, memLevel: 8 },
};

const journalBody = z.object({
  card_id: bodyId('The selected card is invalid.'),
  note: keptText(
    textField('note')
      .refine((note) => note.trim().length > 0, 'Please write your reflection first.')
      .refine(
        (note) => note.length <= NOTE_MAX,
        `The note may not be greater than ${NOTE_MAX} characters.`,
      ),
    'note',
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
    const offset = (request.query.page - 1) * JOURNAL_PAGE_SIZE;
    const { total, rows } = await store.journal.page(user.id, JOURNAL_PAGE_SIZE, offset);
    const window = pageWindow(total, request.query.page, JOURNAL_PAGE_SIZE);
    return {
      data: rows.map((entry) => journalJson(entry, context)),
      meta: window.meta(rows.length),
    };
  });

  exportRoute(app, context);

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

/**
 * Every entry at once, streamed (see exportLines), then the line that says it is whole. One
 * export at a time per account, and EXPORTS_AT_ONCE per instance: another is a 429.
 */
function exportRoute(api: FastifyInstance, context: AppContext): void {
  const exporting = new Set<number>();
  api.get(
    '/user/journal/export',
    { compress: EXPORT_COMPRESSION } as object,
    async (request, reply) => {
      const user = currentUser(request);
      if (exporting.has(user.id)) {
        throw new ApiFailure(429, 'This journal is already being exported: wait for it to finish.');
      }
      if (exporting.size >= EXPORTS_AT_ONCE) {
        throw new ApiFailure(
          429,
          'Too many journal exports at once, please try again in a moment.',
        );
      }
      exporting.add(user.id);
      // Until its answer has gone, or its client has.
      reply.raw.once('close', () => exporting.delete(user.id));
      return reply
        .header('content-type', 'application/x-ndjson; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(
          Readable.from(exportLines(context, user.id), { objectMode: false, highWaterMark: 1 }),
        );
    },
  );
}
