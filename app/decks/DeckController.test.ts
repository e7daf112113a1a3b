/*
 * Exercises DeckController's paging and deck selection, first against a server whose replies each
 * test scripts, then against the dev backend with its seeded decks. The scripted server is shared
 * by its whole group, so its request log is emptied and the app set up afresh before each test.
 * Tests that need a read in flight park the response in a `release` closure, inspect the
 * controller meanwhile, and then let the answer go.
 */
import type { ServerResponse } from 'node:http';

import { type DevBackend, startDevBackend } from '../../testing/devBackend';
import { eventually, freshApp } from '../../testing/fakes';
import { type ScriptedServer, sendJson, startScriptedServer } from '../../testing/scriptedServer';
import { AppLog, type LogEntry } from '../core/log/AppLog';
import { AUTH_KEY } from '../core/storage/TokenStore';
import { DeckController } from './DeckController';

const decks = (...ids: number[]) => ids.map((id) => ({ id, name: `Deck ${id}` }));

describe('against a scripted server', () => {
  let server: ScriptedServer;
  beforeAll(async () => {
    server = await startScriptedServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // Emptied in place because the server outlives each test, and the request counts and URLs
    // asserted below must start from nothing.
    server.received.length = 0;
    await freshApp(server.url, { [AUTH_KEY]: 'tok-1' }, { screens: ['DeckBrowserScreen'] });
  });

  // Each row gives the reply, then the expected ids, `page` and `hasMore` after reading page 1.
  // With last_page 3, `page` moves on to 2, the next one to ask for; with last_page 1 it stays at
  // 1.
  test.each([
    ['last_page 1 ends the list', { data: decks(1, 2), meta: { last_page: 1 } }, [1, 2], 1, false],
    [
      'last_page 3 advances to page 2',
      { data: decks(1, 2), meta: { last_page: 3 } },
      [1, 2],
      2,
      true,
    ],
    ['no meta never ends the list', { data: decks(1) }, [1], 2, true],
    [
      'empty data with a matching last_page ends empty',
      { data: [], meta: { last_page: 1 } },
      [],
      1,
      false,
    ],
  ])('%s', async (_name, json, ids, page, hasMore) => {
    server.answer(() => ({ json }));
    const controller = new DeckController();
    await controller.requestDeckList(1);
    expect(controller.decks.map((deck) => deck.id)).toEqual(ids);
    expect([controller.page, controller.hasMore, controller.isLoading]).toEqual([
      page,
      hasMore,
      false,
    ]);
    const [request] = server.received;
    expect([request!.method, request!.url]).toEqual(['GET', '/api/v1/user/deck?page=1']);
    expect(request!.headers.authorization).toBe('Bearer tok-1');
  });

  test('one element that is not an object fails the page, logged as Error-in:requestDeckList', async () => {
    // The 7 spoils the whole page: even the valid deck beside it is dropped, while `hasMore` stays
    // true and the awaited call still resolves.
    server.answer(() => ({ json: { data: [{ id: 1 }, 7], meta: { last_page: 1 } } }));
    const logged: LogEntry[] = [];
    const stop = AppLog.listen((entry) => logged.push(entry));
    const controller = new DeckController();
    await controller.requestDeckList(1);
    stop();
    expect(controller.decks).toEqual([]);
    expect([controller.hasMore, controller.isLoading]).toEqual([true, false]);
    const errors = logged.filter((entry) => entry.level === 3);
    expect(errors.map((entry) => entry.name)).toEqual(['Error-in:requestDeckList']);
    expect(errors[0]!.message).toMatch(/^Error .*: Stack /);
  });

  test('a reset after the last page empties the list before its answer arrives', async () => {
    server.answer(() => ({ json: { data: decks(1, 2), meta: { last_page: 1 } } }));
    const controller = new DeckController();
    await controller.requestDeckList(1);
    // Further reads past the end send nothing.
    await controller.requestDeckList();
    expect(server.received).toHaveLength(1);

    let release: () => void = () => {};
    // Nothing is sent until `release` runs, and `release` does nothing until the request has
    // reached this handler.
    server.answer((_request, response: ServerResponse) => {
      release = () => sendJson(response, 200, { data: decks(9), meta: { last_page: 1 } });
    });
    // Not awaited, so the next two checks see what the read changes before any answer can arrive.
    const reading = controller.requestDeckList(1);
    expect(controller.decks).toEqual([]);
    expect(controller.isLoading).toBe(true);
    // Releasing earlier would call the empty placeholder and leave `reading` pending for good.
    await eventually(() => server.received.length === 2);
    release();
    await reading;
    expect(controller.decks.map((deck) => deck.id)).toEqual([9]);
  });

  test('a second read for more while one is outstanding sends nothing', async () => {
    server.answer(() => ({ json: { data: decks(1, 2, 3), meta: { last_page: 3 } } }));
    const controller = new DeckController();
    await controller.requestDeckList(1);

    let release: () => void = () => {};
    server.answer((_request, response: ServerResponse) => {
      release = () => sendJson(response, 200, { data: decks(4), meta: { last_page: 3 } });
    });
    const first = controller.requestDeckList();
    await eventually(() => server.received.length === 2);
    // This call must resolve while the first answer is still held back; if it waited for that
    // answer, the test would hang before `release`.
    await controller.requestDeckList();
    release();
    await first;
    expect(server.received.map((request) => request.url)).toEqual([
      '/api/v1/user/deck?page=1',
      '/api/v1/user/deck?page=2',
    ]);
    expect(controller.decks.map((deck) => deck.id)).toEqual([1, 2, 3, 4]);
    // Page 2 of 3 has been read once, so the next page is 3.
    expect(controller.page).toBe(3);
  });

  test('selectDeck keeps the chosen deck', () => {
    const controller = new DeckController();
    expect(controller.selectedDeck).toEqual({});
    controller.selectDeck({ id: 4, name: 'Four' });
    expect(controller.selectedDeck).toEqual({ id: 4, name: 'Four' });
  });
});

describe('against the dev backend', () => {
  let backend: DevBackend;
  beforeAll(async () => {
    backend = await startDevBackend({ PAGE_SIZE: '3' });
  });
  afterAll(() => backend.close());

  test('pages through every seeded deck, three at a time, and ends', async () => {
    await freshApp(backend.url, { [AUTH_KEY]: await backend.signUp() });
    const controller = new DeckController();
    await controller.requestDeckList(1);
    expect(controller.decks).toHaveLength(3);
    // Capped at five further reads, so a list that never ends fails the check below instead of
    // looping forever.
    for (let read = 0; read < 5 && controller.hasMore; read += 1) {
      await controller.requestDeckList();
    }
    expect(controller.hasMore).toBe(false);
    expect(controller.decks.length).toBeGreaterThan(3);
    const ids = controller.decks.map((deck) => deck.id);
    // A page read twice or overlapping another would repeat an id and make the set smaller than
    // the list.
    expect(new Set(ids).size).toBe(ids.length);
    for (const deck of controller.decks) {
      expect(deck.name).toEqual(expect.any(String));
      expect(deck.background).toMatch(/^http:\/\/(127\.0\.0\.1|localhost):\d+\/media\//);
    }
  });
});
