/*
 * Checks decks, cards, guidebooks, spreads with their daily quota, kept readings and the journal,
 * nearly always through HTTP and at times against the database rows. Most tests share one server
 * and one reader, started once, so stored rows and the clock carry over from test to test. Tests
 * that count draws or entries therefore sign up a user of their own, and those that compare dates
 * set the clock first. Where other settings, a scripted random source or hand-made rows are
 * needed, a separate server is started and closed again.
 */
import { PDFDocument } from 'pdf-lib';
import { type SignedUp, type TestServer, signUp, startServer } from './helpers';

let server: TestServer;
/**
 * Shared by the tests that merely read or are refused. Don't let it draw a single card: the quota
 * test expects this reader's count for that size to be 0.
 */
let reader: SignedUp;

beforeAll(async () => {
  // The journal tests walk the clock a month on; the shared reader's session must outlive that.
  server = await startServer({ SPREAD_DAILY_LIMIT: '2', SESSION_LIFETIME_DAYS: '365' });
  reader = await signUp(server);
});
afterAll(async () => {
  await server.app.close();
});

/**
 * The default token is looked up at each call, not when this helper is defined, so it works
 * although reader is filled in later by beforeAll.
 */
const get = (url: string, token = reader.token) => server.call('GET', url, { token });

describe('decks and cards', () => {
  test('the deck list is one page of seven decks with absolute media URLs', async () => {
    const response = await get('/api/v1/user/deck?page=1');
    expect(response.statusCode).toBe(200);
    const body = response.json();
    // The from and to values are positions counted from 1 across the whole list, so seven decks on
    // a page of ten give 1 to 7.
    expect(body.meta).toEqual({
      current_page: 1,
      from: 1,
      last_page: 1,
      per_page: 10,
      to: 7,
      total: 7,
    });
    expect(body.data).toHaveLength(7);
    for (const deck of body.data) {
      // Compares the names as an ordered list, so an added, missing or reordered field in the
      // answer fails here.
      expect(Object.keys(deck)).toEqual(['id', 'name', 'image', 'background', 'card_count']);
      expect(deck.image).toMatch(new RegExp(`^${server.publicUrl}/media/[\\w-]{43}\\.webp$`));
      expect(deck.card_count).toBeGreaterThanOrEqual(8);
      expect(deck.card_count).toBeLessThanOrEqual(20);
    }
    // The card paging test further down needs a deck that overflows a page of ten; this makes sure
    // the seeded data has one.
    expect(body.data.some((deck: { card_count: number }) => deck.card_count > 10)).toBe(true);
  });

  // A page past the end is no error: it answers an empty list with null for from and to, while
  // total and last_page still describe the full list. Leaving the page out means page 1.
  test.each([
    ['page past the end', '?page=2', { current_page: 2, from: null, to: null, last_page: 1 }],
    ['no page', '', { current_page: 1, from: 1, to: 7, last_page: 1 }],
  ])('deck list, %s', async (_case, query, meta) => {
    const body = (await get(`/api/v1/user/deck${query}`)).json();
    expect(body.meta).toMatchObject({ ...meta, per_page: 10, total: 7 });
    // The expected from value also decides the row count: null means no rows, otherwise all seven
    // decks are on the page.
    expect(body.data).toHaveLength(meta.from === null ? 0 : 7);
  });

  // The last value sends an empty page parameter, which is refused, unlike a request that leaves
  // the parameter out and gets page 1.
  test.each(['0', '-1', '1.5', 'abc', ''])('page=%p is refused with 422', async (page) => {
    const response = await get(`/api/v1/user/deck?page=${page}`);
    expect(response.statusCode).toBe(422);
    // In a field error the title holds the name of the offending parameter, not a message.
    expect(response.json().error.errors[0].title).toBe('page');
  });

  test('cards come cover first, then the introduction, over two pages for the big deck', async () => {
    const decks = (await get('/api/v1/user/deck')).json().data;
    // Picked by size instead of by id, so the test doesn't depend on which deck is the large one.
    // No deck has more than 20 cards, so two pages hold them all.
    const big = decks.find((deck: { card_count: number }) => deck.card_count > 10);
    const first = (await get(`/api/v1/user/deck/${big.id}/card?page=1`)).json();
    const second = (await get(`/api/v1/user/deck/${big.id}/card?page=2`)).json();
    expect(first.meta).toEqual({
      current_page: 1,
      from: 1,
      last_page: 2,
      per_page: 10,
      to: 10,
      total: big.card_count,
    });
    expect(second.meta).toMatchObject({ current_page: 2, from: 11, to: big.card_count });
    // Joined in page order, since the checks below go by index: 0 is the cover, 1 the
    // introduction, and the plain cards start at 2.
    const cards = [...first.data, ...second.data];
    expect(Object.keys(cards[0])).toEqual([
      'id',
      'deck_id',
      'deck_name',
      'name',
      'image',
      'description',
      'is_cover_card',
      'is_introduction_card',
      'card_background',
    ]);
    expect(cards[0]).toMatchObject({
      is_cover_card: 1,
      is_introduction_card: 0,
      deck_name: big.name,
    });
    expect(cards[1]).toMatchObject({ is_cover_card: 0, is_introduction_card: 1 });
    expect(cards.slice(2).every((c) => c.is_cover_card === 0 && c.is_introduction_card === 0)).toBe(
      true,
    );
    // Distinct ids matching the count show that the page boundary neither repeats nor drops a
    // card. A deck of 12, for instance, must give 10 and 2 different ones.
    expect(new Set(cards.map((c) => c.id)).size).toBe(big.card_count);
    // The tests' demo shows one stand-in picture everywhere, published under the hash of its bytes.
    for (const card of cards) {
      expect(card.image).toMatch(new RegExp(`^${server.publicUrl}/media/[\\w-]{43}\\.webp$`));
    }
    expect(cards.some((c) => c.card_background === null)).toBe(true);
    expect(cards.some((c) => typeof c.card_background === 'string')).toBe(true);
  });

  test('each card’s card_background is exactly null or the seeded back on the public address', async () => {
    // The stored values, read straight from the table, serve as the expectation. They are paths
    // without a host, so the public address is put in front before comparing.
    const rows = new Map(
      (await server.db.selectFrom('cards').select(['id', 'card_background']).execute()).map(
        (row) => [row.id, row.card_background],
      ),
    );
    const seen: (string | null)[] = [];
    for (const deck of (await get('/api/v1/user/deck')).json().data) {
      // Two pages cover up to 20 cards. For a deck of ten or fewer the second page is empty and
      // adds nothing.
      for (let page = 1; page <= 2; page += 1) {
        const cards = (await get(`/api/v1/user/deck/${deck.id}/card?page=${page}`)).json().data;
        for (const card of cards) {
          const stored = rows.get(card.id);
          // The strict comparison matters for cards without a back: the field has to be null, not
          // left out and not the address followed by the word null.
          expect(card.card_background).toBe(
            stored === null ? null : `${server.publicUrl}${stored}`,
          );
          seen.push(card.card_background);
        }
      }
    }
    // The walk must have met as many cards as the table holds; otherwise the comparisons above
    // could pass while skipping some.
    expect(seen).toHaveLength(rows.size);
    expect(seen).toContain(null);
    expect(seen.some((back) => back?.endsWith('.webp'))).toBe(true);
  });

  test('every deck has exactly one cover and one introduction card', async () => {
    const decks = (await get('/api/v1/user/deck')).json().data;
    for (const deck of decks) {
      // The first page is enough, because the cover and the introduction come before the plain
      // cards.
      const cards = (await get(`/api/v1/user/deck/${deck.id}/card?page=1`)).json().data;
      expect(cards.filter((c: { is_cover_card: number }) => c.is_cover_card === 1)).toHaveLength(1);
      expect(
        cards.filter((c: { is_introduction_card: number }) => c.is_introduction_card === 1),
      ).toHaveLength(1);
    }
  });

  test('every deck has a background, and all but a few cards a picture behind the insight', async () => {
    const decks = (await get('/api/v1/user/deck')).json().data;
    let without = 0;
    let cardCount = 0;
    for (const deck of decks) {
      expect(deck.background).toMatch(new RegExp(`^${server.publicUrl}/media/[\\w-]{43}\\.webp$`));
      for (let page = 1; page <= 2; page += 1) {
        const cards = (await get(`/api/v1/user/deck/${deck.id}/card?page=${page}`)).json().data;
        cardCount += cards.length;
        without += cards.filter(
          (c: { card_background: unknown }) => c.card_background === null,
        ).length;
      }
    }
    expect(without).toBeGreaterThan(0);
    // Strictly under a quarter: of 100 cards, at most 24 may lack a background. The check before
    // it wants at least one, so that the null case stays covered by the seeded data.
    expect(without).toBeLessThan(cardCount / 4);
  });

  test('PAGE_SIZE sets how many decks and cards a page holds', async () => {
    const small = await startServer({ PAGE_SIZE: '3' });
    // Closing in finally stops this extra server even when an expectation fails, so it doesn't
    // outlive the test.
    try {
      const { token } = await signUp(small);
      const pages = [1, 2, 3].map(async (page) =>
        (await small.call('GET', `/api/v1/user/deck?page=${page}`, { token })).json(),
      );
      // The three requests run together, but Promise.all returns the answers in the order of the
      // page numbers. Seven decks in threes give 3, 3 and 1, hence a last_page of 3.
      const [first, second, third] = await Promise.all(pages);
      expect(first.meta).toMatchObject({ per_page: 3, last_page: 3, total: 7, from: 1, to: 3 });
      expect([first.data.length, second.data.length, third.data.length]).toEqual([3, 3, 1]);
      const ids = [...first.data, ...second.data, ...third.data].map((d: { id: number }) => d.id);
      expect(new Set(ids).size).toBe(7);
      const cards = (await small.call('GET', `/api/v1/user/deck/${ids[0]}/card`, { token })).json();
      expect(cards.meta.per_page).toBe(3);
      // The journal keeps its own page of ten.
      const journal = (await small.call('GET', '/api/v1/user/journal', { token })).json();
      expect(journal.meta.per_page).toBe(10);
    } finally {
      await small.app.close();
    }
  });

  // A malformed id in the path is treated like an unknown deck and answers 404, whereas a
  // malformed page in the query answers 422.
  test.each(['999', 'abc', '0'])('deck %p has no cards: 404', async (id) => {
    const response = await get(`/api/v1/user/deck/${id}/card?page=1`);
    expect(response.statusCode).toBe(404);
    expect(response.json().error).toMatchObject({ code: 404, title: 'Deck not found.' });
  });

  test('the guidebook is a PDF; the deck without one answers 422 with a title', async () => {
    const pdf = await get('/api/v1/user/guidebook?deck_id=1');
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    // Checks the signature a PDF starts with, so an error body sent under the PDF content type
    // would be caught.
    expect(pdf.bytes.subarray(0, 5).toString()).toBe('%PDF-');
    // A title page, an introduction, then the twelve cards of deck 1 three to a page.
    expect((await PDFDocument.load(pdf.bytes)).getPageCount()).toBe(6);

    // Deck 7 exists but has no guidebook, which is a 422 with a readable title. A deck that
    // doesn't exist, such as 999, is a 404.
    const missing = await get('/api/v1/user/guidebook?deck_id=7');
    expect(missing.statusCode).toBe(422);
    expect(missing.json()).toEqual({
      data: null,
      error: {
        code: 422,
        title: 'The guidebook for this deck is not available yet.',
        errors: null,
      },
    });
    expect((await get('/api/v1/user/guidebook?deck_id=999')).statusCode).toBe(404);
  });
});

describe('spreads', () => {
  // Reads the quota without spending it, while draw below spends one unit of its size. The query
  // deliberately begins with an ampersand, an empty pair the server has to tolerate.
  const limit = (size: number, token = reader.token) =>
    get(`/api/v1/user/spread/limit-check?&spread_count=${size}&deck_id=1`, token);
  const draw = (size: number, token = reader.token, page = 1) =>
    get(`/api/v1/user/spread?deck_id=1&spread_count=${size}&page=${page}`, token);

  test('a draw gives distinct plain cards and a one-page meta', async () => {
    // A fresh user has two draws a day for each size, so one draw of each of the three sizes stays
    // within the limit.
    const user = await signUp(server);
    for (const size of [1, 2, 3]) {
      const body = (await draw(size, user.token)).json();
      expect(body.meta).toEqual({
        current_page: 1,
        from: 1,
        last_page: 1,
        per_page: size,
        to: size,
        total: size,
      });
      expect(body.data).toHaveLength(size);
      expect(new Set(body.data.map((c: { id: number }) => c.id)).size).toBe(size);
      for (const card of body.data) {
        // Cover and introduction cards belong to the deck but must not be dealt in a spread.
        expect(card).toMatchObject({ deck_id: 1, is_cover_card: 0, is_introduction_card: 0 });
      }
    }
  });

  test('the quota counts per size, refuses the draw over it and rolls over at midnight UTC', async () => {
    const user = await signUp(server);
    // One minute before midnight UTC, so that the later step to 00:00:00 changes the day with
    // hardly any time passing.
    server.clock.set('2025-03-01T23:59:00.000Z');
    expect((await limit(1, user.token)).json().data).toEqual({
      is_limit_reached: 0,
      spread_count: 1,
      limit: 2,
      used: 0,
    });
    // Two draws use up the limit of 2 set for this server. The size of three cards has a count of
    // its own and still shows 0 afterwards.
    await draw(1, user.token);
    await draw(1, user.token);
    expect((await limit(1, user.token)).json().data).toMatchObject({
      is_limit_reached: 1,
      used: 2,
    });
    expect((await limit(3, user.token)).json().data).toMatchObject({
      is_limit_reached: 0,
      used: 0,
    });
    // Another reader's quota is their own.
    expect((await limit(1)).json().data.used).toBe(0);

    const refused = await draw(1, user.token);
    expect(refused.statusCode).toBe(422);
    expect(refused.json().error.title).toBe("You have reached today's limit for this spread.");
    // The check call reported room for this size; this proves that the draw itself also counts by
    // size.
    expect((await draw(3, user.token)).statusCode).toBe(200);

    server.clock.set('2025-03-02T00:00:00.000Z');
    expect((await limit(1, user.token)).json().data).toMatchObject({
      is_limit_reached: 0,
      used: 0,
    });
    // Confirms that the draw applies the new day too, not merely the limit check.
    expect((await draw(1, user.token)).statusCode).toBe(200);
  });

  // The last column is the count expected at the second moment, after a single draw at the first.
  // Twelve hours within one day still show 1, while two minutes across midnight show 0.
  test.each([
    [
      '08:00 and 20:00 of one UTC day share it',
      '2025-05-01T08:00:00.000Z',
      '2025-05-01T20:00:00.000Z',
      1,
    ],
    ['23:59 and 00:01 do not', '2025-05-01T23:59:00.000Z', '2025-05-02T00:01:00.000Z', 0],
  ])('the quota is keyed by the UTC day: %s', async (_case, first, second, used) => {
    server.clock.set(first);
    const user = await signUp(server);
    expect((await draw(1, user.token)).statusCode).toBe(200);
    server.clock.set(second);
    expect((await limit(1, user.token)).json().data.used).toBe(used);
  });

  // The generator takes an exclusive upper bound and returns an index below it. Since these always
  // pick the same end, a draw that left dealt cards in the pool would give the same card three
  // times.
  test.each<[string, (max: number) => number]>([
    ['always the first', () => 0],
    ['always the last', (max) => max - 1],
  ])('a draw never repeats a card, with a generator giving %s', async (_case, random) => {
    const scripted = await startServer({}, { random });
    try {
      const user = await signUp(scripted);
      const body = (
        await scripted.call('GET', '/api/v1/user/spread?deck_id=1&spread_count=3&page=1', {
          token: user.token,
        })
      ).json();
      expect(new Set(body.data.map((card: { id: number }) => card.id)).size).toBe(3);
    } finally {
      await scripted.app.close();
    }
  });

  test('page 2 of a reading is empty and costs nothing', async () => {
    const user = await signUp(server);
    // Three rounds against a limit of 2: if asking for page 2 cost a draw, the third round would
    // be refused. The total still names the two cards of the spread, although no cards and no
    // reading are given.
    for (let i = 0; i < 3; i += 1) {
      const body = (await draw(2, user.token, 2)).json();
      expect(body).toEqual({
        data: [],
        meta: { current_page: 2, from: null, last_page: 1, per_page: 2, to: null, total: 2 },
        reading: null,
      });
    }
    expect((await limit(2, user.token)).json().data.used).toBe(0);
  });

  // Sizes 1 to 3 are accepted. The values 13 and 1x guard against looser parsing: each begins with
  // a valid digit, so reading just the first character or the leading number would let one
  // through.
  test.each([
    ['spread_count=4&deck_id=1', 'spread_count'],
    ['spread_count=0&deck_id=1', 'spread_count'],
    ['deck_id=1', 'spread_count'],
    ['spread_count=1', 'deck_id'],
    ['spread_count=1&deck_id=x', 'deck_id'],
    ['spread_count=13&deck_id=1', 'spread_count'],
    ['spread_count=1x&deck_id=1', 'spread_count'],
  ])('a spread with %p is refused with 422 on %s', async (query, field) => {
    // Both endpoints must apply the same parameter rules, otherwise the limit check could approve
    // a spread that the draw then refuses.
    for (const path of ['/api/v1/user/spread?', '/api/v1/user/spread/limit-check?&']) {
      const response = await get(`${path}${query}`);
      expect(response.statusCode).toBe(422);
      expect(response.json().error.errors[0].title).toBe(field);
    }
  });

  // A well-formed id that matches no deck is a 404; text such as x in the same parameter is a 422.
  test('an unknown deck is a 404 for both calls', async () => {
    expect((await get('/api/v1/user/spread?deck_id=999&spread_count=1')).statusCode).toBe(404);
    expect(
      (await get('/api/v1/user/spread/limit-check?&deck_id=999&spread_count=1')).statusCode,
    ).toBe(404);
  });
});

describe('kept readings', () => {
  // The key is added to the query only when given, so draws without one take the ordinary path and
  // each makes a new reading.
  const draw = (token: string, size: number, deck = 1, key?: string) =>
    get(
      `/api/v1/user/spread?deck_id=${deck}&spread_count=${size}&page=1${key ? `&draw_key=${key}` : ''}`,
      token,
    );
  // Used by several tests on the same server. They don't collide, because a key is looked up per
  // user and each test signs up its own.
  const KEY = 'reload-safe-draw-0001';

  test('a draw answers its reading, which opens again by id and leads the list, cards in their places', async () => {
    const user = await signUp(server);
    server.clock.set('2025-06-01T09:00:00.000Z');
    const first = (await draw(user.token, 1)).json();
    server.clock.set('2025-06-01T10:00:00.000Z');
    const drawn = (await draw(user.token, 3, 2)).json();
    // The reading repeats the drawn cards in the same order, each with a position from 1: for
    // three cards, 1, 2 and 3. Its time comes from the server's clock, which is why the clock was
    // set just before.
    expect(drawn.reading).toEqual({
      id: expect.any(Number),
      created_at: '2025-06-01T10:00:00.000Z',
      spread_count: 3,
      deck_id: 2,
      deck_name: drawn.data[0].deck_name,
      deck_background: expect.stringMatching(new RegExp(`^${server.publicUrl}/media/`)),
      cards: drawn.data.map((card: object, index: number) => ({ position: index + 1, ...card })),
    });

    const opened = await get(`/api/v1/user/readings/${drawn.reading.id}`, user.token);
    expect(opened.statusCode).toBe(200);
    expect(opened.json()).toEqual({ data: drawn.reading, error: null });

    const list = (await get('/api/v1/user/readings', user.token)).json();
    // The draw made at 10:00 comes before the one made at 09:00, and the list carries each reading
    // in the same full form as the draw did.
    expect(list.data).toEqual([drawn.reading, first.reading]);
    expect(list.meta).toEqual({
      current_page: 1,
      from: 1,
      last_page: 1,
      per_page: 10,
      to: 2,
      total: 2,
    });
  });

  test('readings page by ten, newest first, and are the reader’s own', async () => {
    // Twelve draws of one size are needed, which the shared server's limit of two a day would
    // refuse.
    const many = await startServer({ SPREAD_DAILY_LIMIT: '20' });
    try {
      const user = await signUp(many);
      const other = await signUp(many);
      const ids: number[] = [];
      for (let i = 0; i < 12; i += 1) {
        // A minute between draws gives each reading its own time, so the newest-first order
        // doesn't rest on how equal times are sorted.
        many.clock.advance(60_000);
        const answer = await many.call('GET', '/api/v1/user/spread?deck_id=1&spread_count=1', {
          token: user.token,
        });
        ids.push(answer.json().reading.id);
      }
      const page = async (n: number, token = user.token) =>
        (await many.call('GET', `/api/v1/user/readings?page=${n}`, { token })).json();
      const [one, two] = [await page(1), await page(2)];
      // Reversing works in place, so from here on ids runs from newest to oldest and ids[0] below
      // is the latest reading.
      expect([...one.data, ...two.data].map((r: { id: number }) => r.id)).toEqual(ids.reverse());
      expect(one.meta).toMatchObject({ last_page: 2, total: 12, to: 10 });
      expect((await page(1, other.token)).data).toEqual([]);
      const theirs = await many.call('GET', `/api/v1/user/readings/${ids[0]}`, {
        token: other.token,
      });
      // Someone else's reading answers the same 404 as one that doesn't exist, so the reply
      // doesn't reveal that the id is in use.
      expect(theirs.statusCode).toBe(404);
      expect(theirs.json().error.title).toBe('Reading not found.');
    } finally {
      await many.app.close();
    }
  });

  test.each(['999999', 'abc', '0'])('reading %p is not found: 404', async (id) => {
    const response = await get(`/api/v1/user/readings/${id}`);
    expect(response.statusCode).toBe(404);
  });

  test('a draw asked again under its key answers the same reading and counts once, even at the limit', async () => {
    const user = await signUp(server);
    server.clock.set('2025-07-01T08:00:00.000Z');
    // The keyed draw counts 1 and the plain one after it brings the count to 2, the limit. Asking
    // again under the key must neither be refused nor raise the count to 3.
    const first = (await draw(user.token, 2, 1, KEY)).json();
    expect((await draw(user.token, 2)).statusCode).toBe(200);
    // The limit of two is reached; the key still answers its reading.
    const again = await draw(user.token, 2, 1, KEY);
    expect(again.statusCode).toBe(200);
    // The whole body is compared, so the cards, their order, the id and the creation time must be
    // those of the first answer, not a new draw.
    expect(again.json()).toEqual(first);
    expect(
      (await get(`/api/v1/user/spread/limit-check?&spread_count=2&deck_id=1`, user.token)).json()
        .data.used,
    ).toBe(2);
    // Another reader's key is theirs alone.
    const other = await signUp(server);
    const theirs = (await draw(other.token, 2, 1, KEY)).json();
    expect(theirs.reading.id).not.toBe(first.reading.id);
  });

  test('draws under one key at the same moment make one reading', async () => {
    const user = await signUp(server);
    // Six calls against a limit of two: if each counted as a draw of its own, some would be
    // refused. All six must succeed and name the same reading, and the list total confirms that a
    // single one was stored.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => draw(user.token, 3, 1, 'at-once-0123456789')),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(new Set(answers.map((answer) => answer.json().reading.id)).size).toBe(1);
    expect((await get('/api/v1/user/readings', user.token)).json().meta.total).toBe(1);
  });

  // The key is first used for three cards from deck 1. Each case changes one thing, the deck or
  // the size, since a key stands for one particular request and can't be reused for a different
  // one.
  test.each([
    ['another deck', 3, 2, 'draw_key', 'The draw key names another reading.'],
    ['another size', 1, 1, 'draw_key', 'The draw key names another reading.'],
  ])('a key asked again for %s is refused with 422', async (_case, size, deck, field, title) => {
    const user = await signUp(server);
    await draw(user.token, 3, 1, KEY);
    const response = await draw(user.token, size, deck, KEY);
    expect(response.statusCode).toBe(422);
    expect(response.json().error).toMatchObject({ title, errors: [{ title: field }] });
  });

  test.each(['short', 'has spaces in it here', 'x'.repeat(65), 'semi;colons;are;out;'])(
    'draw key %p is refused with 422',
    async (key) => {
      // The key is encoded so that its spaces and semicolons reach the server as part of the
      // value; the refusal then concerns the key itself and not a broken query.
      const response = await get(
        `/api/v1/user/spread?deck_id=1&spread_count=1&draw_key=${encodeURIComponent(key)}`,
      );
      expect(response.statusCode).toBe(422);
      expect(response.json().error.errors[0].title).toBe('draw_key');
    },
  );
});

describe('journal', () => {
  // The body is typed as unknown so that the tests can also send malformed entries, such as a card
  // id given as text.
  const create = (token: string, body: unknown) =>
    server.call('POST', '/api/v1/user/journal', { token, body });

  test('entries are created, listed newest first and paged by ten', async () => {
    const user = await signUp(server);
    // Indexes 2 and up are plain cards, after the cover and the introduction. The shared reader
    // can fetch them, as decks are the same for everyone.
    const cards = (await get('/api/v1/user/deck/2/card?page=1')).json().data;
    server.clock.set('2025-04-01T08:00:00.000Z');
    const first = await create(user.token, {
      card_id: cards[2].id,
      note: 'The seedling made me think of my new job.',
    });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({
      data: {
        id: expect.any(Number),
        deck_id: 2,
        card_id: cards[2].id,
        deck_name: cards[2].deck_name,
        card_name: cards[2].name,
        card_image: cards[2].image,
        note: 'The seedling made me think of my new job.',
        created_at: '2025-04-01T08:00:00.000Z',
      },
      error: null,
    });
    // Eleven more entries, a minute apart, make 12 with the first. Page 1 then holds Entry 11 down
    // to Entry 2, which leaves Entry 1 and the opening note for page 2.
    for (let i = 1; i <= 11; i += 1) {
      server.clock.advance(60_000);
      await create(user.token, { card_id: cards[3].id, note: `Entry ${i}` });
    }
    const page1 = (await get('/api/v1/user/journal?page=1', user.token)).json();
    const page2 = (await get('/api/v1/user/journal?page=2', user.token)).json();
    expect(page1.meta).toEqual({
      current_page: 1,
      from: 1,
      last_page: 2,
      per_page: 10,
      to: 10,
      total: 12,
    });
    expect(page2.meta).toMatchObject({ current_page: 2, from: 11, to: 12 });
    expect(page1.data[0].note).toBe('Entry 11');
    expect(page2.data.map((e: { note: string }) => e.note)).toEqual([
      'Entry 1',
      'The seedling made me think of my new job.',
    ]);
  });

  test('an empty journal has a complete meta', async () => {
    const user = await signUp(server);
    // With nothing to list, last_page is still 1 and not 0, while from and to are null.
    expect((await get('/api/v1/user/journal', user.token)).json()).toEqual({
      data: [],
      meta: { current_page: 1, from: null, last_page: 1, per_page: 10, to: null, total: 0 },
    });
  });

  // Spaces alone count as an empty note. A card id must be a number: the text '3' is refused
  // although card 3 exists, so ids aren't converted on the way in.
  test.each([
    ['an empty note', { card_id: 3, note: '' }, 'Please write your reflection first.'],
    ['a note of spaces', { card_id: 3, note: '   ' }, 'Please write your reflection first.'],
    [
      'a note too long',
      { card_id: 3, note: 'a'.repeat(5001) },
      'The note may not be greater than 5000 characters.',
    ],
    ['an unknown card', { card_id: 99999, note: 'hello' }, 'The selected card is invalid.'],
    ['no card', { card_id: null, note: 'hello' }, 'The selected card is invalid.'],
    ['a card id as text', { card_id: '3', note: 'hello' }, 'The selected card is invalid.'],
  ])('creating with %s is refused with 422', async (_case, body, title) => {
    const response = await create(reader.token, body);
    expect(response.statusCode).toBe(422);
    expect(response.json().error.title).toBe(title);
  });

  // The upper edge of the length rule: 5000 is accepted here, and 5001 is refused in the table
  // above.
  test('a note of exactly 5000 characters is kept', async () => {
    expect((await create(reader.token, { card_id: 3, note: 'b'.repeat(5000) })).statusCode).toBe(
      200,
    );
  });

  test('one reader can neither list nor delete another reader’s entries', async () => {
    const owner = await signUp(server);
    const other = await signUp(server);
    const entry = (await create(owner.token, { card_id: 4, note: 'Mine alone.' })).json().data;

    expect((await get('/api/v1/user/journal', other.token)).json().meta.total).toBe(0);
    // Deleting another reader's entry answers as if it didn't exist. The owner's total is read
    // afterwards, since the status alone wouldn't prove that the row survived.
    const stolen = await server.call('DELETE', `/api/v1/user/journal/${entry.id}`, {
      token: other.token,
    });
    expect(stolen.statusCode).toBe(404);
    expect(stolen.json().error.title).toBe('Journal not found.');
    expect((await get('/api/v1/user/journal', owner.token)).json().meta.total).toBe(1);

    const removed = await server.call('DELETE', `/api/v1/user/journal/${entry.id}`, {
      token: owner.token,
    });
    expect(removed.json()).toEqual({ data: { id: entry.id }, error: null });
    expect((await get('/api/v1/user/journal', owner.token)).json().meta.total).toBe(0);
    // Deleting is not silently repeatable: once the entry is gone, the second call is a 404.
    const again = await server.call('DELETE', `/api/v1/user/journal/${entry.id}`, {
      token: owner.token,
    });
    expect(again.statusCode).toBe(404);
    expect(
      (await server.call('DELETE', '/api/v1/user/journal/abc', { token: owner.token })).statusCode,
    ).toBe(404);
  });
});

describe('seeding a long journal through the dev route', () => {
  test('the entries page newest first, every one exactly once, with a matching last_page', async () => {
    const user = await signUp(server, 'Long Journal');
    const seeded = await server.call('POST', '/__dev/journal-seed', {
      body: { email: user.email, count: 25 },
      dev: true,
    });
    expect(seeded.json()).toEqual({ data: { inserted: 25 }, error: null });
    const notes: string[] = [];
    // 25 entries in tens fill three pages of 10, 10 and 5, so last_page must be 3 on each of them.
    for (let page = 1; page <= 3; page += 1) {
      const body = (await get(`/api/v1/user/journal?page=${page}`, user.token)).json();
      expect(body.meta).toMatchObject({ current_page: page, last_page: 3, total: 25 });
      notes.push(...body.data.map((entry: { note: string }) => entry.note));
    }
    // The expected list counts down: i = 0 gives 25 and i = 24 gives 1. Comparing all notes in
    // order catches an entry that is repeated, lost or misplaced at a page boundary.
    expect(notes).toEqual(Array.from({ length: 25 }, (_, i) => `Seeded reflection ${25 - i}`));
    const unknown = await server.call('POST', '/__dev/journal-seed', {
      body: { email: 'nobody@example.com', count: 1 },
      dev: true,
    });
    expect(unknown.statusCode).toBe(404);
  });
});

describe('a deck of our own: ids of two or more digits, and too few plain cards', () => {
  let own: TestServer;
  let token: string;
  const DECK = 12;
  // Reads own and token when called, so it can be defined before beforeAll has set them.
  const call = (method: string, url: string, body?: unknown) =>
    own.call(method, url, { token, body });

  beforeAll(async () => {
    own = await startServer();
    token = (await signUp(own)).token;
    await own.db
      .insertInto('decks')
      .values({
        id: DECK,
        slug: 'small',
        name: 'Small',
        image: '/media/s.png',
        background: '/media/b.png',
        position: 99,
      })
      .execute();
    // Cover and introduction are flags of 0 or 1, and position sets the order in which the cards
    // are listed.
    const card = (id: number, name: string, cover: number, intro: number, position: number) => ({
      id,
      deck_id: DECK,
      name,
      image: '/media/c.png',
      description: 'Text',
      is_cover_card: cover,
      is_introduction_card: intro,
      position,
    });
    // Two of the four cards are plain, 122 and 1234, so this deck can serve a spread of two but
    // not one of three. The ids have three and four digits to exercise lookups beyond a single
    // digit.
    await own.db
      .insertInto('cards')
      .values([
        card(120, 'Cover', 1, 0, 0),
        card(121, 'Introduction', 0, 1, 1),
        card(122, 'First', 0, 0, 2),
        card(1234, 'Second', 0, 0, 3),
      ])
      .execute();
  });
  afterAll(async () => {
    await own.app.close();
  });

  test('the deck, its cards and a journal entry with such ids are found', async () => {
    const cards = (await call('GET', `/api/v1/user/deck/${DECK}/card?page=1`)).json();
    expect(cards.data.map((card: { id: number }) => card.id)).toEqual([120, 121, 122, 1234]);
    const guide = await call('GET', `/api/v1/user/guidebook?deck_id=${DECK}`);
    expect(guide.json().error.title).toBe('The guidebook for this deck is not available yet.');
    const limit = await call(
      'GET',
      `/api/v1/user/spread/limit-check?deck_id=${DECK}&spread_count=2`,
    );
    expect(limit.json().data).toMatchObject({ used: 0, is_limit_reached: 0 });
    // Twelve entries are made so that the last id has at least two digits, which the deletion by
    // path below is meant to cover.
    const ids: number[] = [];
    for (let n = 0; n < 12; n += 1) {
      ids.push(
        (await call('POST', '/api/v1/user/journal', { card_id: 1234, note: `n${n}` })).json().data
          .id,
      );
    }
    const last = ids[ids.length - 1];
    expect(last).toBeGreaterThanOrEqual(10);
    expect((await call('DELETE', `/api/v1/user/journal/${last}`)).json()).toEqual({
      data: { id: last },
      error: null,
    });
  });

  test('a draw larger than its plain cards is refused and spends nothing', async () => {
    const refused = await call('GET', `/api/v1/user/spread?deck_id=${DECK}&spread_count=3`);
    expect(refused.statusCode).toBe(422);
    expect(refused.json()).toEqual({
      data: null,
      error: {
        code: 422,
        title: 'This deck does not have enough cards for this spread.',
        errors: null,
      },
    });
    // Reads the count for spreads of three, the size that is refused here.
    const used = async () =>
      (await call('GET', `/api/v1/user/spread/limit-check?deck_id=${DECK}&spread_count=3`)).json()
        .data.used;
    expect(await used()).toBe(0);
    const drawn = (await call('GET', `/api/v1/user/spread?deck_id=${DECK}&spread_count=2`)).json();
    // Without a comparator, sort compares numbers as text: 122 comes before 1234 because the third
    // characters differ, 2 against 3. With a deck of two plain cards, a draw of two must return
    // both.
    expect(drawn.data.map((card: { id: number }) => card.id).sort()).toEqual([122, 1234]);
    // Still 0, since the successful draw of two cards counts under its own size.
    expect(await used()).toBe(0);
  });
});

describe('texts that are kept are whole Unicode, on either engine', () => {
  // Half of a surrogate pair has no UTF-8 form: PostgreSQL would keep U+FFFD, SQLite bytes that
  // are no UTF-8. A whole pair (an emoji) is kept as it is.
  test.each([
    ['a high half alone', 'moon \uD83C'],
    ['a low half alone', '\uDF19 moon'],
    ['the halves reversed', 'moon \uDF19\uD83C'],
  ])('%s is refused with a 422 naming its field, wherever a text is kept', async (_case, text) => {
    const user = await signUp(server);
    const card = (await get('/api/v1/user/deck/2/card?page=1', user.token)).json().data[2];
    // One request for each place that keeps such text, sent one after another. The order matters,
    // because the expected field names below are matched by position. The email contains the
    // user's id, so the registrations of different cases don't share an address.
    const answers = [
      await server.call('POST', '/api/v1/user/journal', {
        token: user.token,
        body: { card_id: card.id, note: text },
      }),
      await server.call('POST', '/api/v1/user/register', {
        body: {
          name: text,
          email: `halves-${user.id}@example.com`,
          password: 'moonlight-42',
          password_confirmation: 'moonlight-42',
        },
      }),
      await server.call('PATCH', '/api/v1/user', { token: user.token, body: { name: text } }),
      await server.call('PUT', '/api/v1/user/fcm-token', {
        token: user.token,
        body: { fcm_token: text },
      }),
    ];
    expect(answers.map((answer) => [answer.statusCode, answer.json().error.errors])).toEqual([
      [422, [{ title: 'note', message: 'The note must be valid Unicode text.' }]],
      [422, [{ title: 'name', message: 'The name must be valid Unicode text.' }]],
      [422, [{ title: 'name', message: 'The name must be valid Unicode text.' }]],
      [422, [{ title: 'fcm_token', message: 'The fcm token must be valid Unicode text.' }]],
    ]);
    // A refusal must leave nothing behind. The user is new, so an entry found here could only come
    // from the refused note.
    const kept = await server.db
      .selectFrom('journal_entries')
      .select('id')
      .where('user_id', '=', user.id)
      .execute();
    expect(kept).toEqual([]);
  });

  test('a whole pair is kept and answered as it was written', async () => {
    const user = await signUp(server);
    const card = (await get('/api/v1/user/deck/2/card?page=1', user.token)).json().data[2];
    const note = 'a crescent \uD83C\uDF19 tonight';
    const created = await server.call('POST', '/api/v1/user/journal', {
      token: user.token,
      body: { card_id: card.id, note },
    });
    expect(created.json().data.note).toBe(note);
    // Listed again after creating, so that the text is checked as it comes back from storage and
    // not just as the create call answered it.
    const listed = await get('/api/v1/user/journal?page=1', user.token);
    expect(listed.json().data[0].note).toBe(note);
  });
});
