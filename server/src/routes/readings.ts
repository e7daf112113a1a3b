/*
 * Registers the signed-in user's HTTP routes for decks, their cards and guidebooks, card spreads
 * with a daily quota, and a private journal. Each request passes the auth preHandler, then has its
 * input parsed, runs prepared statements and is turned into JSON whose image paths go through
 * absoluteUrl. Failures are thrown as errors rather than written to the reply. The limit check and
 * the draw are tied together by the spread_draws table: the draw inserts one row, and both count
 * those rows. The tables must exist before readingRoutes is called, because its statements are
 * prepared during that call.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  type AppContext,
  absoluteUrl,
  bodyId,
  currentUser,
  pageField,
  pageQuery,
  queryId,
  requireUser,
  textField,
} from '../context';
import type { CardRow, DeckRow } from '../db';
import { ApiFailure, fieldFailure, notFound, ok, pageWindow, parseInput } from '../envelope';
import { pickRandom } from '../security';

/**
 * Compared with the string's length as sent, so surrounding spaces count towards it and a
 * character outside the basic Unicode plane counts as two.
 */
const NOTE_MAX = 5000;
const JOURNAL_PAGE_SIZE = 10;

/**
 * Fifteen digits at most keeps Number() exact: 999999999999999 is below the largest safe integer,
 * 9007199254740991. Signs, decimals and an empty id fail the pattern.
 */
const deckParams = z.object({ id: z.string().regex(/^\d{1,15}$/) });
const journalParams = z.object({ id: z.string().regex(/^\d{1,15}$/) });
const deckQuery = z.object({ deck_id: queryId('deck_id') });
/**
 * Checked as text and only then made a number, so "2" becomes 2 while "02" and "2.0" are refused.
 * The number serves both as how many cards to draw and as part of the quota key.
 */
const spreadCountField = textField('spread_count', 'spread count')
  .regex(/^[123]$/, 'The spread count must be 1, 2 or 3.')
  .transform(Number);
const limitQuery = z.object({ deck_id: queryId('deck_id'), spread_count: spreadCountField });
const spreadQuery = limitQuery.extend({ page: pageField });
/**
 * The trim serves only the emptiness test; the note is stored with its spaces and line breaks as
 * they came.
 */
const journalBody = z.object({
  card_id: bodyId('The selected card is invalid.'),
  note: textField('note')
    .refine((note) => note.trim().length > 0, 'Please write your reflection first.')
    .refine(
      (note) => note.length <= NOTE_MAX,
      `The note may not be greater than ${NOTE_MAX} characters.`,
    ),
});

interface CardWithDeck extends CardRow {
  deck_name: string;
}

/**
 * These are the column names journalSelect produces, and they are also the keys the client
 * receives.
 */
interface JournalRow {
  id: number;
  deck_id: number;
  card_id: number;
  deck_name: string;
  card_name: string;
  card_image: string;
  note: string;
  created_at: string;
}

/** What the deck list reads of a deck: only the columns it answers with. */
type DeckListRow = Pick<DeckRow, 'id' | 'name' | 'image' | 'background'> & { card_count: number };

function deckJson(deck: DeckListRow, context: AppContext) {
  return {
    id: deck.id,
    name: deck.name,
    image: absoluteUrl(context, deck.image),
    background: absoluteUrl(context, deck.background),
    card_count: deck.card_count,
  };
}

/**
 * The fields are listed by hand, so a column added to the cards table does not reach clients until
 * it is named here. A null card_background stays null instead of being made into a URL.
 */
function cardJson(card: CardWithDeck, context: AppContext) {
  return {
    id: card.id,
    deck_id: card.deck_id,
    deck_name: card.deck_name,
    name: card.name,
    image: absoluteUrl(context, card.image),
    description: card.description,
    is_cover_card: card.is_cover_card,
    is_introduction_card: card.is_introduction_card,
    card_background:
      card.card_background === null ? null : absoluteUrl(context, card.card_background),
  };
}

/**
 * The spread copies whatever the row holds, so a column added to journalSelect is sent to the
 * client as well.
 */
function journalJson(entry: JournalRow, context: AppContext) {
  return { ...entry, card_image: absoluteUrl(context, entry.card_image) };
}

/** The quota day is the UTC calendar day of the server's clock. */
const utcDay = (date: Date): string => date.toISOString().slice(0, 10);

export function readingRoutes(app: FastifyInstance, context: AppContext): void {
  const { db, clock } = context;
  // Decks and cards page by the setting, so the journeys can page them with a handful of decks;
  // the journal keeps its own ten.
  const pageSize = context.config.pageSize;
  const auth = requireUser(context);

  // Every statement is prepared once, here: preparing costs more than running these small queries.
  const findDeck = db.prepare<[number], DeckRow>('SELECT * FROM decks WHERE id = ?');
  // Shared by the paged list and the draw, so both give cardJson rows that carry deck_name.
  const cardSelect = `SELECT cards.*, decks.name AS deck_name FROM cards
    JOIN decks ON decks.id = cards.deck_id`;
  // The quota is kept per user, spread size and day. The deck is not part of it: two one-card
  // draws from different decks count as 2 for size 1 and leave size 3 untouched.
  const countUsed = db.prepare<[number, number, string], { used: number }>(
    'SELECT COUNT(*) AS used FROM spread_draws WHERE user_id = ? AND spread_count = ? AND day = ?',
  );
  const countDecks = db.prepare<[], { total: number }>('SELECT COUNT(*) AS total FROM decks');
  // Ordering by id after position gives decks with equal positions a fixed order, so none is
  // repeated or skipped between pages.
  const deckPage = db.prepare<[number, number], DeckListRow>(
    `SELECT id, name, image, background,
        (SELECT COUNT(*) FROM cards WHERE cards.deck_id = decks.id) AS card_count
       FROM decks ORDER BY position, id LIMIT ? OFFSET ?`,
  );
  const countCards = db.prepare<[number], { total: number }>(
    'SELECT COUNT(*) AS total FROM cards WHERE deck_id = ?',
  );
  // The two flags sort descending, which puts cover cards first, then introduction cards, then the
  // rest by position.
  const cardPage = db.prepare<[number, number, number], CardWithDeck>(
    `${cardSelect} WHERE cards.deck_id = ?
      ORDER BY cards.is_cover_card DESC, cards.is_introduction_card DESC, cards.position, cards.id
      LIMIT ? OFFSET ?`,
  );
  const findGuidebook = db.prepare<[number], { pdf: Buffer }>(
    'SELECT pdf FROM guidebooks WHERE deck_id = ?',
  );
  // Cover and introduction cards are left out, so they can't be drawn in a spread or counted
  // towards having enough cards.
  const plainCards = db.prepare<[number], CardWithDeck>(
    `${cardSelect} WHERE cards.deck_id = ? AND cards.is_cover_card = 0
       AND cards.is_introduction_card = 0 ORDER BY cards.position, cards.id`,
  );
  const insertDraw = db.prepare<[number, number, number, string, string, string]>(
    `INSERT INTO spread_draws (user_id, deck_id, spread_count, day, card_ids, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
  );

  function deckOr404(id: number): DeckRow {
    const deck = findDeck.get(id);
    if (!deck) throw notFound('Deck not found.');
    return deck;
  }

  app.get('/api/v1/user/deck', { preHandler: auth }, async (request) => {
    const { page } = parseInput(pageQuery, request.query);
    const { total } = countDecks.get() as { total: number };
    const window = pageWindow(total, page, pageSize);
    const decks = deckPage.all(window.limit, window.offset);
    return { data: decks.map((deck) => deckJson(deck, context)), meta: window.meta(decks.length) };
  });

  app.get('/api/v1/user/deck/:id/card', { preHandler: auth }, async (request) => {
    const params = deckParams.safeParse(request.params);
    // A malformed id gets the same 404 as an unknown deck, not a validation error.
    if (!params.success) throw notFound('Deck not found.');
    const deck = deckOr404(Number(params.data.id));
    const { page } = parseInput(pageQuery, request.query);
    const { total } = countCards.get(deck.id) as { total: number };
    const window = pageWindow(total, page, pageSize);
    const cards = cardPage.all(deck.id, window.limit, window.offset);
    return { data: cards.map((card) => cardJson(card, context)), meta: window.meta(cards.length) };
  });

  app.get('/api/v1/user/guidebook', { preHandler: auth }, async (request, reply) => {
    const deck = deckOr404(parseInput(deckQuery, request.query).deck_id);
    const guide = findGuidebook.get(deck.id);
    if (!guide) throw new ApiFailure(422, 'The guidebook for this deck is not available yet.');
    return reply
      .type('application/pdf')
      .header('content-disposition', 'inline; filename="guide_book.pdf"')
      .send(guide.pdf);
  });

  // Only reads the count. A later draw can still be refused, since it counts again for itself.
  app.get('/api/v1/user/spread/limit-check', { preHandler: auth }, async (request) => {
    const query = parseInput(limitQuery, request.query);
    deckOr404(query.deck_id);
    const user = currentUser(request);
    const limit = context.config.spreadDailyLimit;
    const { used } = countUsed.get(user.id, query.spread_count, utcDay(clock())) as {
      used: number;
    };
    return ok({
      is_limit_reached: used >= limit ? 1 : 0,
      spread_count: query.spread_count,
      limit,
      used,
    });
  });

  app.get('/api/v1/user/spread', { preHandler: auth }, async (request) => {
    const query = parseInput(spreadQuery, request.query);
    const deck = deckOr404(query.deck_id);
    const user = currentUser(request);
    const size = query.spread_count;
    // A spread is described as one page whose size is the spread itself. With three cards, from is
    // 1 and to is 3; with none, both are null.
    const meta = (page: number, count: number) => ({
      current_page: page,
      from: count > 0 ? 1 : null,
      last_page: 1,
      per_page: size,
      to: count > 0 ? count : null,
      total: size,
    });
    // A reading is one page; asking past it draws nothing and costs nothing.
    if (query.page > 1) return { data: [], meta: meta(query.page, 0) };

    const plain = plainCards.all(deck.id);
    // Checked before the transaction, so a deck with 2 plain cards asked for 3 fails without using
    // up any quota.
    if (plain.length < size) {
      throw new ApiFailure(422, 'This deck does not have enough cards for this spread.');
    }
    // Read once, so the day that is counted, the day that is stored and created_at agree even when
    // midnight UTC passes during the request.
    const now = clock();
    // Counting and inserting share one transaction, so the count still holds when the row is
    // written. With a limit of 3 and 2 used, this draw is recorded as the third; the next one
    // counts 3 and throws before anything is inserted.
    const drawn = db.transaction(() => {
      const { used } = countUsed.get(user.id, size, utcDay(now)) as { used: number };
      if (used >= context.config.spreadDailyLimit) {
        throw new ApiFailure(422, "You have reached today's limit for this spread.");
      }
      const cards = pickRandom(plain, size, context.random);
      insertDraw.run(
        user.id,
        deck.id,
        size,
        utcDay(now),
        JSON.stringify(cards.map((card) => card.id)),
        now.toISOString(),
      );
      return cards;
    })();
    return { data: drawn.map((card) => cardJson(card, context)), meta: meta(1, drawn.length) };
  });

  // An entry stores only its card; the deck is reached through that card, so deck_id and deck_name
  // follow the card's current deck.
  const journalSelect = `SELECT journal_entries.id, cards.deck_id, journal_entries.card_id,
      decks.name AS deck_name, cards.name AS card_name, cards.image AS card_image,
      journal_entries.note, journal_entries.created_at
    FROM journal_entries
    JOIN cards ON cards.id = journal_entries.card_id
    JOIN decks ON decks.id = cards.deck_id`;

  const countJournal = db.prepare<[number], { total: number }>(
    'SELECT COUNT(*) AS total FROM journal_entries WHERE user_id = ?',
  );
  // created_at is written by toISOString, whose fixed format sorts as text in time order. The id
  // settles entries made in the same millisecond.
  const journalPage = db.prepare<[number, number, number], JournalRow>(
    `${journalSelect} WHERE journal_entries.user_id = ?
      ORDER BY journal_entries.created_at DESC, journal_entries.id DESC LIMIT ? OFFSET ?`,
  );
  const findCard = db.prepare<[number], { id: number }>('SELECT id FROM cards WHERE id = ?');
  const insertJournal = db.prepare<[number, number, string, string]>(
    'INSERT INTO journal_entries (user_id, card_id, note, created_at) VALUES (?, ?, ?, ?)',
  );
  const findJournal = db.prepare<[number], JournalRow>(
    `${journalSelect} WHERE journal_entries.id = ?`,
  );
  const deleteJournal = db.prepare<[number, number]>(
    'DELETE FROM journal_entries WHERE id = ? AND user_id = ?',
  );

  app.get('/api/v1/user/journal', { preHandler: auth }, async (request) => {
    const { page } = parseInput(pageQuery, request.query);
    const user = currentUser(request);
    const { total } = countJournal.get(user.id) as { total: number };
    const window = pageWindow(total, page, JOURNAL_PAGE_SIZE);
    const entries = journalPage.all(user.id, window.limit, window.offset);
    return {
      data: entries.map((entry) => journalJson(entry, context)),
      meta: window.meta(entries.length),
    };
  });

  app.post('/api/v1/user/journal', { preHandler: auth }, async (request) => {
    const body = parseInput(journalBody, request.body);
    const user = currentUser(request);
    // Looked up first so that an unknown card is reported against the card_id field.
    const card = findCard.get(body.card_id);
    if (!card) throw fieldFailure('card_id', 'The selected card is invalid.');
    const id = Number(
      insertJournal.run(user.id, body.card_id, body.note, clock().toISOString()).lastInsertRowid,
    );
    // Read back through the joins because the answer needs card and deck names that the insert
    // doesn't have.
    const entry = findJournal.get(id) as JournalRow;
    return ok(journalJson(entry, context));
  });

  app.delete('/api/v1/user/journal/:id', { preHandler: auth }, async (request) => {
    const params = journalParams.safeParse(request.params);
    if (!params.success) throw notFound('Journal not found.');
    const id = Number(params.data.id);
    // The user id is part of the condition, so another user's entry changes 0 rows and gets the
    // same 404 as one that doesn't exist.
    const removed = deleteJournal.run(id, currentUser(request).id);
    if (removed.changes === 0) throw notFound('Journal not found.');
    return ok({ id });
  });
}
