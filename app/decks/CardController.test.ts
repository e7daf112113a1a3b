/*
 * Drives `CardController` through its service and API client over HTTP, first against a scripted
 * server whose answers each test sets, then against the dev backend and a deck it serves. Each
 * group starts one server and shares it between its tests. `freshApp` comes before the controller
 * is used, because it points the app at that server and stores the token its requests carry. The
 * scripted group checks the exact requests, the paging state and the log; the other reads a deck
 * through to its end.
 */
import { type DevBackend, startDevBackend } from '../../testing/devBackend';
import { freshApp } from '../../testing/fakes';
import { type ScriptedServer, startScriptedServer } from '../../testing/scriptedServer';
import { AppLog, type LogEntry } from '../core/log/AppLog';
import { AUTH_KEY } from '../core/storage/TokenStore';
import { CardController } from './CardController';

/**
 * The flags are left out on purpose, so that reading the answer has to fill them in.
 */
const cards = (...ids: number[]) => ids.map((id) => ({ id, name: `Card ${id}` }));

/**
 * Collects log entries and console lines, and keeps the latter off the real console. The caller
 * must call `stop`, or the listener and the spy stay on for the tests that follow.
 */
function watchLogs() {
  const logged: LogEntry[] = [];
  const lines: string[] = [];
  const stop = AppLog.listen((entry) => logged.push(entry));
  const consoleLine = jest.spyOn(AppLog, 'console').mockImplementation((line) => {
    lines.push(line);
  });
  return {
    logged,
    lines,
    stop() {
      // This is the `stop` that `AppLog.listen` returned, not a recursive call: a method written
      // in short form adds no name to its own scope.
      stop();
      consoleLine.mockRestore();
    },
  };
}

describe('against a scripted server', () => {
  let server: ScriptedServer;
  beforeAll(async () => {
    server = await startScriptedServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // Emptied in place, as the server and its array are shared by the group's tests.
    server.received.length = 0;
    await freshApp(server.url, { [AUTH_KEY]: 'tok-2' }, { screens: ['CardViewerScreen'] });
  });

  test('deck 12 asks for its own path with page=1, then page 2; console and debug lines', async () => {
    server.answer((request) => ({
      json: request.url.endsWith('page=1')
        ? { data: cards(1, 2, 3), meta: { last_page: 2 } }
        : { data: cards(4), meta: { last_page: 2 } },
    }));
    const logs = watchLogs();
    const controller = new CardController();
    // Three reads make two requests: page 2 equals `last_page`, which turns `hasMore` off, and the
    // third read returns without asking.
    await controller.requestCardList(12, 1);
    await controller.requestCardList(12);
    await controller.requestCardList(12);
    logs.stop();

    expect(server.received.map((request) => [request.method, request.url])).toEqual([
      ['GET', '/api/v1/user/deck/12/card?page=1'],
      ['GET', '/api/v1/user/deck/12/card?page=2'],
    ]);
    expect(server.received[0]!.headers.authorization).toBe('Bearer tok-2');
    expect(controller.cards.map((card) => card.id)).toEqual([1, 2, 3, 4]);
    // Flags the answer left out read 0.
    expect(controller.cards[0]).toEqual({
      id: 1,
      name: 'Card 1',
      is_cover_card: 0,
      is_introduction_card: 0,
    });
    expect([controller.page, controller.hasMore, controller.isLoading]).toEqual([2, false, false]);
    expect(logs.lines).toEqual(['reset data']);
    // The card count after each page, beside the API client's own lines.
    const counts = logs.logged.filter((entry) => /^message \d+$/.test(entry.message));
    // The counts are running totals, not page sizes: 3 after the first page, 3 + 1 = 4 after the
    // second.
    expect(counts.map((entry) => [entry.level, entry.message])).toEqual([
      [0, 'message 3'],
      [0, 'message 4'],
    ]);
  });

  test('a failed page is logged as Error-in:requestCardList and leaves the reset list', async () => {
    server.answer(() => ({ json: { data: [{ id: 1, is_cover_card: 'yes' }] } }));
    const logs = watchLogs();
    const controller = new CardController();
    await controller.requestCardList(3, 1);
    logs.stop();
    expect(controller.cards).toEqual([]);
    // Still having more and no longer loading, the controller can be asked for the page again.
    expect([controller.hasMore, controller.isLoading]).toEqual([true, false]);
    const errors = logs.logged.filter((entry) => entry.level === 3);
    expect(errors.map((entry) => entry.name)).toEqual(['Error-in:requestCardList']);
  });

  test('selectCard keeps the chosen card; the first selection reads its flags as 0', () => {
    const controller = new CardController();
    expect(controller.selectedCard).toEqual({ is_cover_card: 0, is_introduction_card: 0 });
    const card = { id: 5, name: 'Pearl', is_cover_card: 0, is_introduction_card: 1 };
    controller.selectCard(card);
    expect(controller.selectedCard).toEqual(card);
  });
});

describe('against the dev backend', () => {
  let backend: DevBackend;
  beforeAll(async () => {
    backend = await startDevBackend({ PAGE_SIZE: '5' });
  });
  afterAll(() => backend.close());

  test("reads a deck's cards to the end: cover, introduction, then the plain cards", async () => {
    await freshApp(backend.url, { [AUTH_KEY]: await backend.signUp() });
    const controller = new CardController();
    await controller.requestCardList(1, 1);
    expect(controller.cards).toHaveLength(5);
    // The cap of 10 reads makes paging that never ends fail the next check instead of hanging the
    // test.
    for (let read = 0; read < 10 && controller.hasMore; read += 1) {
      await controller.requestCardList(1);
    }
    expect(controller.hasMore).toBe(false);
    const [cover, introduction, ...plain] = controller.cards;
    expect(cover!.is_cover_card).toBe(1);
    expect(introduction!.is_introduction_card).toBe(1);
    // Over 5 plain cards besides the cover and the introduction means at least 8 in all, so at 5 a
    // page the deck takes more than one read.
    expect(plain.length).toBeGreaterThan(5);
    expect(plain.every((card) => card.deck_id === 1 && card.description)).toBe(true);
  });
});
