/*
 * Checks `SpreadController` from its public methods down to the HTTP requests it sends. A scripted
 * server supplies exact answers, including malformed and delayed ones, a refused port stands for a
 * lost connection, and the dev backend plays through a real sign-up, draw and quota. The scripted
 * server is shared by its group, so its request record is emptied before each test, and `freshApp`
 * sets up the app with the server's address and a stored token before a controller is made.
 */
import { type DevBackend, startDevBackend } from '../../testing/devBackend';
import { eventually, freshApp } from '../../testing/fakes';
import { heldAnswers } from '../../testing/heldAnswers';
import {
  refusedPort,
  type ScriptedServer,
  startScriptedServer,
} from '../../testing/scriptedServer';
import { AppLog, type LogEntry } from '../core/log/AppLog';
import { AUTH_KEY } from '../core/storage/TokenStore';
import { SpreadController } from './SpreadController';

const card = (id: number) => ({ id, name: `Card ${id}`, image: `http://img/${id}.png` });

/**
 * Collects log entries from the call until `stop`. `errors` filters the collected array when
 * called, so it still works after `stop`, and returns the names of the level 3 entries in the
 * order logged.
 */
function listenToLog() {
  const logged: LogEntry[] = [];
  const stop = AppLog.listen((entry) => logged.push(entry));
  return { logged, stop, errors: () => logged.filter((e) => e.level === 3).map((e) => e.name) };
}

describe('against a scripted backend', () => {
  let server: ScriptedServer;
  beforeAll(async () => {
    server = await startScriptedServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // Emptied in place because the server and its array serve the whole group; leftovers would
    // break the exact URL and count checks.
    server.received.length = 0;
    await freshApp(server.url, { [AUTH_KEY]: 'tok-1' }, { screens: ['DeckBrowserScreen'] });
  });

  // Just the number 1 counts as reached: `true` and the text "1" are refused, so a loose
  // comparison in the parsing would fail here.
  test.each([
    ['the integer 1', { data: { is_limit_reached: 1 } }, true],
    ['0', { data: { is_limit_reached: 0 } }, false],
    ['the boolean true', { data: { is_limit_reached: true } }, false],
    ['the text "1"', { data: { is_limit_reached: '1' } }, false],
    ['an absent is_limit_reached', { data: {} }, false],
    ['no data', { error: null }, false],
    ['data null', { data: null }, false],
  ])('limit check: %s', async (_name, json, reached) => {
    server.answer(() => ({ json }));
    const spreads = new SpreadController();
    // Not awaited yet, so the next line can see that the busy flag goes up synchronously with the
    // call.
    const checking = spreads.requestSpreadLimit(2, 5);
    expect(spreads.isLoading).toBe(true);
    expect(await checking).toBe(reached);
    expect(spreads.isLoading).toBe(false);
    // The query goes after an "&" directly behind the path's own "?".
    expect(server.received.map((r) => r.url)).toEqual([
      '/api/v1/user/spread/limit-check?&spread_count=2&deck_id=5',
    ]);
  });

  test.each([
    ['data that is not an object', () => ({ json: { data: 'reached' } })],
    ['an answer that is not JSON', () => ({ html: '<p>busy</p>' })],
  ])('limit check with %s fails open and is logged under its tag', async (_name, script) => {
    // Neither answer can be read as a limit check, so the controller's `otherwise` value, false,
    // comes back instead of an exception.
    server.answer(script);
    const log = listenToLog();
    const spreads = new SpreadController();
    expect(await spreads.requestSpreadLimit(1, 5)).toBe(false);
    log.stop();
    expect(spreads.isLoading).toBe(false);
    expect(log.errors()).toEqual(['Error-in:requestSpreadLimit']);
  });

  // Page 1 equals `last_page` 1, so `hasMore` turns false after a single read.
  test('a reading draws one page, then ends its paging by last_page', async () => {
    server.answer(() => ({ json: { data: [card(1), card(2)], meta: { last_page: 1 } } }));
    const spreads = new SpreadController();
    await spreads.requestSpreadList(2, 7, 1);
    expect(server.received.map((r) => r.url)).toEqual([
      '/api/v1/user/spread?deck_id=7&spread_count=2&page=1',
    ]);
    expect(spreads.spreadCards.map((c) => c.id)).toEqual([1, 2]);
    expect([spreads.page, spreads.hasMore, spreads.isLoading]).toEqual([1, false, false]);
    // Nothing more to ask for: a read without a reset sends nothing.
    await spreads.requestSpreadList(2, 7);
    // Still one request in total, the one from the first read.
    expect(server.received).toHaveLength(1);
  });

  // Two draws overlap here, and their answers are released in the opposite order to show that the
  // newest reset wins.
  test('a reset empties the cards and the opened ids before its answer, and drops a stale answer', async () => {
    const held = heldAnswers();
    server.answer(() => ({ json: { data: [card(1), card(2), card(3)], meta: { last_page: 1 } } }));
    const spreads = new SpreadController();
    await spreads.requestSpreadList(3, 7, 1);
    // Takes an id, while the check below takes an index: id 2 sits at index 1 of the cards 1, 2,
    // 3.
    spreads.markCardRevealed(2);
    expect(spreads.isCardRevealed(1)).toBe(true);

    server.answer(held.script);
    // Left pending on purpose: the checks that follow must hold before any answer has arrived.
    const first = spreads.requestSpreadList(3, 7, 1);
    expect(spreads.spreadCards).toEqual([]);
    expect(spreads.revealedCardIds).toEqual([]);
    expect([spreads.page, spreads.hasMore, spreads.isLoading]).toEqual([1, true, true]);

    // Waiting for the first request to reach the server before sending the second fixes their
    // places: 0 is the older, 1 the newer.
    await eventually(() => held.waiting.length === 1);
    const second = spreads.requestSpreadList(1, 8, 1);
    await eventually(() => held.waiting.length === 2);
    // The newer draw is answered and finished first, so card 20 is in place when the older answer
    // with 10, 11 and 12 arrives.
    held.release(1, { data: [card(20)], meta: { last_page: 1 } });
    await second;
    held.release(0, { data: [card(10), card(11), card(12)], meta: { last_page: 1 } });
    await first;
    // The older reading's answer came last but never mixes into the newer one.
    expect(spreads.spreadCards.map((c) => c.id)).toEqual([20]);
    // The dropped answer must not leave the loading flag up either.
    expect(spreads.isLoading).toBe(false);
  });

  test.each([
    ['an empty draw', () => ({ json: { data: [], meta: { last_page: 1 } } })],
    ['an error envelope', () => ({ status: 422, json: { error: { code: 422, title: 'No' } } })],
  ])('%s leaves the reading empty', async (_name, script) => {
    server.answer(script);
    const spreads = new SpreadController();
    await spreads.requestSpreadList(3, 7, 1);
    expect(spreads.spreadCards).toEqual([]);
    expect(spreads.isLoading).toBe(false);
  });

  // The middle card has no id, so index 1 must stay false whatever ids are marked.
  test('opened cards: each id once, in the order first opened; a card without an id never counts', async () => {
    server.answer(() => ({
      json: { data: [card(4), { name: 'no id' }, card(6)], meta: { last_page: 1 } },
    }));
    const spreads = new SpreadController();
    await spreads.requestSpreadList(3, 7, 1);
    expect([0, 1, 2].map((i) => spreads.isCardRevealed(i))).toEqual([false, false, false]);
    // Marks 6, 4, 6, 0: the repeated 6 is ignored and the 0 is stored although no card has it,
    // which gives 6, 4, 0. Index 1 still reads false, since a missing id is not treated as 0.
    spreads.markCardRevealed(6);
    spreads.markCardRevealed(4);
    spreads.markCardRevealed(6);
    spreads.markCardRevealed(0);
    expect(spreads.revealedCardIds).toEqual([6, 4, 0]);
    expect([0, 1, 2].map((i) => spreads.isCardRevealed(i))).toEqual([true, false, true]);
  });

  test('isCardRevealed is false on an empty reading', () => {
    const spreads = new SpreadController();
    expect(spreads.isCardRevealed(0)).toBe(false);
  });
});

// A failed limit check answers false, meaning not reached, so the reading may go on; the failed
// draw resolves normally with no cards.
test('with no connection the limit check lets the reading go and the draw stays empty', async () => {
  await freshApp(`http://127.0.0.1:${await refusedPort()}`, { [AUTH_KEY]: 'tok-1' });
  const log = listenToLog();
  const spreads = new SpreadController();
  expect(await spreads.requestSpreadLimit(3, 1)).toBe(false);
  expect(spreads.isLoading).toBe(false);
  await spreads.requestSpreadList(3, 1, 1);
  log.stop();
  expect(spreads.spreadCards).toEqual([]);
  expect(spreads.isLoading).toBe(false);
  // One error per failed operation, in the order of the calls, each under its own tag.
  expect(log.errors()).toEqual(['Error-in:requestSpreadLimit', 'Error-in:requestSpreadList']);
});

describe('against the dev backend', () => {
  let backend: DevBackend;
  let baseUrl: string;
  // A daily limit of 1 lets a single draw exhaust the quota of its spread size.
  beforeAll(async () => {
    backend = await startDevBackend({
      DATA_DIR: '/nonexistent/lumivane-spread-test',
      SPREAD_DAILY_LIMIT: '1',
    });
    baseUrl = backend.url;
  });
  afterAll(() => backend.close());

  test('a three-card reading, then the quota for that size is used up while another size is not', async () => {
    // The first setup has no token, as the account doesn't exist yet; the app is set up again
    // below with the token that sign-up returns.
    await freshApp(baseUrl);
    const signUp = await fetch(`${baseUrl}/api/v1/user/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        name: 'Reader',
        email: 'spread@example.com',
        password: 'moonlight-42',
        password_confirmation: 'moonlight-42',
      }),
    });
    const token = ((await signUp.json()) as { data: { access_token: string } }).data.access_token;
    await freshApp(baseUrl, { [AUTH_KEY]: token });
    // The deck id comes from the backend's own list, so the test doesn't depend on a fixed id.
    const decks = (await (
      await fetch(`${baseUrl}/api/v1/user/deck`, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as { data: { id: number }[] };
    const deckId = decks.data[0]!.id;

    const spreads = new SpreadController();
    expect(await spreads.requestSpreadLimit(3, deckId)).toBe(false);
    await spreads.requestSpreadList(3, deckId, 1);
    expect(spreads.spreadCards).toHaveLength(3);
    // A set drops repeats, so a size of 3 proves that the three drawn cards differ.
    expect(new Set(spreads.spreadCards.map((c) => c.id)).size).toBe(3);
    expect(spreads.spreadCards.every((c) => c.deck_id === deckId)).toBe(true);
    expect(spreads.hasMore).toBe(false);

    // The one draw of size 3 has used up that size, while size 2 has had no draw and stays open:
    // the quota is counted per spread size.
    expect(await spreads.requestSpreadLimit(3, deckId)).toBe(true);
    expect(await spreads.requestSpreadLimit(2, deckId)).toBe(false);
  });
});
