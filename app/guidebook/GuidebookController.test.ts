/*
 * Pins down what a guidebook request leaves behind for each kind of answer: its result, the file
 * on disk, the controller's path and loading flag, the log entries and the dialogs. One scripted
 * server serves the whole file, and each test gives it the answer it needs before asking. Folders,
 * app state and the log listener are made anew before each test, so a file found on disk was put
 * there by the test itself. The failure cases first download a good guidebook, then check that the
 * failed request left it whole.
 */
import { promises as fs, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ServerResponse } from 'node:http';

import { eventually, freshApp } from '../../testing/fakes';
import {
  refusedPort,
  type ScriptedServer,
  startScriptedServer,
} from '../../testing/scriptedServer';
import { feedbackStore } from '../core/feedback/feedbackStore';
import { AppLog, type LogEntry } from '../core/log/AppLog';
import { AUTH_KEY } from '../core/storage/TokenStore';
import { setGuideRootsForTests } from '../platform/guideFile';
import { GuidebookController } from './GuidebookController';

const FALLBACK = 'There some issue, please try again later';
/**
 * The opening and closing marks of a PDF around a plain text: enough to pass for one here, and
 * easy to compare as a string.
 */
const pdf = (text: string) => Buffer.from(`%PDF-1.7\n${text}\n%%EOF\n`);

let roots: { documents: string; external: string };
let server: ScriptedServer;
let entries: LogEntry[];
let stopListening: () => void;

/**
 * A function, not a constant, because `roots` is replaced before each test.
 */
const guideFile = () => path.join(roots.documents, 'Download', 'guide_book.pdf');
const read = (file = guideFile()) => fs.readFile(file, 'utf8');
const exists = (file: string) =>
  fs.stat(file).then(
    () => true,
    () => false,
  );

function sendPdf(res: ServerResponse, body: Buffer, type = 'application/pdf'): void {
  // The declared length is the true one, so the answer counts as complete; the broken answers
  // below declare 10,000 bytes and send far fewer.
  res.writeHead(200, { 'content-type': type, 'content-length': body.byteLength });
  res.end(body);
}

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  const base = await fs.mkdtemp(path.join(os.tmpdir(), 'guidebook-'));
  roots = { documents: path.join(base, 'documents'), external: path.join(base, 'external') };
  setGuideRootsForTests(roots);
  // The server outlives the tests, so without this `received[0]` could be a request of an earlier
  // one.
  server.received.length = 0;
  await freshApp(server.url, { [AUTH_KEY]: 'tok-9' }, { screens: ['HomeScreen'] });
  entries = [];
  // Listening starts after the app is set up, so what the set-up logs is not among the entries.
  stopListening = AppLog.listen((entry) => entries.push(entry));
});
afterEach(() => stopListening());

test('deck 7 is asked for by its path with the token and saved to Download/guide_book.pdf', async () => {
  server.answer((req, res) => sendPdf(res, pdf('deck seven')));
  const guide = new GuidebookController();

  await expect(guide.requestGuide(7)).resolves.toEqual({ ok: true, value: guideFile() });

  expect(server.received.map((r) => r.url)).toEqual(['/api/v1/user/guidebook?deck_id=7']);
  expect(server.received[0]!.headers.authorization).toBe('Bearer tok-9');
  expect(guide.path).toBe(guideFile());
  expect(guide.isLoading).toBe(false);
  expect(await read()).toBe(pdf('deck seven').toString());
  const logged = entries.map((e) => [e.message, e.name, e.level]);
  // Other entries may stand between these, and their order is left open.
  expect(logged).toEqual(
    expect.arrayContaining([
      [`dir ${path.dirname(guideFile())}`, '', 0],
      [`url ${guideFile()}`, '', 0],
      [`path ${guideFile()}`, '', 3],
    ]),
  );
});

test('two decks one after the other leave only the second, with no other file beside it', async () => {
  // The body names the deck asked for: `deck_id=2` splits at the equals sign and gives "deck 2",
  // so the file shows which request wrote it.
  server.answer((req, res) => sendPdf(res, pdf(`deck ${req.url.split('=')[1]}`)));
  const guide = new GuidebookController();
  expect((await guide.requestGuide(1)).ok).toBe(true);
  expect((await guide.requestGuide(2)).ok).toBe(true);
  expect(await read()).toBe(pdf('deck 2').toString());
  expect(await fs.readdir(path.dirname(guideFile()))).toEqual(['guide_book.pdf']);
});

describe('a guidebook that does not come', () => {
  // Each case starts from a good guidebook of deck 1 already on the device.
  async function afterAGoodOne(script: Parameters<ScriptedServer['answer']>[0]) {
    server.answer((req, res) => sendPdf(res, pdf('the good one')));
    const guide = new GuidebookController();
    expect((await guide.requestGuide(1)).ok).toBe(true);
    // The script is swapped after the good download, so the returned controller still holds that
    // download's path, and a test that expects an empty path sees it change.
    server.answer(script);
    return guide;
  }

  test.each([
    [
      'a 422 with a title shows the title',
      () => ({ status: 422, json: { data: null, error: { code: 422, title: 'Not ready yet' } } }),
      'Not ready yet',
      '',
    ],
    [
      'a 422 without a title shows the fallback',
      () => ({ status: 422, json: { error: { code: 422 } } }),
      FALLBACK,
      '',
    ],
    [
      'a 422 whose body comes in several chunks shows the title',
      (_req: unknown, res: ServerResponse) => {
        const body = JSON.stringify({ data: null, error: { code: 422, title: 'Not ready yet' } });
        res.writeHead(422, { 'content-type': 'application/json' });
        // The cuts fall inside `null` and inside `422`, so no piece is valid JSON alone and the
        // title can be read only from the joined body.
        res.write(body.slice(0, 9));
        setTimeout(() => {
          res.write(body.slice(9, 30));
          res.end(body.slice(30));
        }, 20);
      },
      'Not ready yet',
      '',
    ],
  ])('%s and empties the path', async (_name, script, message, expectedPath) => {
    const guide = await afterAGoodOne(script);
    expect(await guide.requestGuide(3)).toEqual({ ok: false, message });
    expect([guide.path, guide.isLoading]).toEqual([expectedPath, false]);
    // A refusal the user is told about is not an error of the app.
    expect(entries.filter((e) => e.name === 'Error-in:requestGuide')).toEqual([]);
    // The path is emptied, but the earlier file stays on disk untouched.
    expect(await read()).toBe(pdf('the good one').toString());
  });

  test.each([
    [
      'a 500 with a JSON body',
      () => ({ status: 500, json: { error: { code: 500, title: 'Boom' } } }),
    ],
    [
      'a 2xx that is not a PDF',
      (_req: unknown, res: ServerResponse) =>
        sendPdf(res, Buffer.from('<html>maintenance</html>'), 'text/html'),
    ],
    ['an empty 2xx', (_req: unknown, res: ServerResponse) => sendPdf(res, Buffer.alloc(0))],
    [
      'an answer cut off half-way',
      (_req: unknown, res: ServerResponse) => {
        res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': 10_000 });
        // These 43 bytes run from the opening mark to the end mark, so the content looks whole and
        // it is the transfer that shows the cut. The short wait lets them leave before the socket
        // is destroyed.
        res.write(pdf('the first half of a new one'));
        setTimeout(() => res.destroy(), 20);
      },
    ],
  ])(
    '%s fails with the fallback message, logged, and keeps the last good file whole',
    async (_name, script) => {
      const guide = await afterAGoodOne(script);
      expect(await guide.requestGuide(3)).toEqual({ ok: false, message: FALLBACK });
      expect(guide.isLoading).toBe(false);
      expect(entries.filter((e) => e.name === 'Error-in:requestGuide')).toHaveLength(1);
      expect(await read()).toBe(pdf('the good one').toString());
      // The listing also proves that the partial file is gone after a failure.
      expect(await fs.readdir(path.dirname(guideFile()))).toEqual(['guide_book.pdf']);
    },
  );

  test.each([
    ['never answers', () => undefined],
    [
      'stops half-way',
      (_req: unknown, res: ServerResponse) => {
        // The same start as the cut-off answer, but the connection is left open, so nothing except
        // the time-out can end the request.
        res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': 10_000 });
        res.write(pdf('the first half of a new one'));
      },
    ],
  ])(
    'a server that %s ends in the time-out: no dialog, the fallback message, no timer left',
    async (_name, script) => {
      // The good download comes before the clock is replaced, so it runs in real time.
      const guide = await afterAGoodOne(script);
      // The app's own time-outs (30 s) on a clock the test moves; sockets stay real, and get a
      // moment of real time between the steps of the clock.
      const realTimeout = globalThis.setTimeout;
      // Built on the timer function saved above; the global one is about to be faked and would
      // wait for the test to move the clock.
      const realWait = (ms: number) => new Promise((resolve) => realTimeout(resolve, ms));
      // Node's streams and sockets go on through these three, so faking them would stall the real
      // connection.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      try {
        const result = guide.requestGuide(3);
        let settled = false;
        // Notes the end without awaiting it: an await here would block the loop that moves the
        // clock.
        void result.finally(() => {
          settled = true;
        });
        // At most 200 steps of 500 ms, which is 100 s on the fake clock and well past a 30 s
        // time-out, for a few milliseconds of real time a step.
        for (let step = 0; step < 200 && !settled; step += 1) {
          await jest.advanceTimersByTimeAsync(500);
          await realWait(2);
        }
        // Checked before the await below, so a request that hangs fails here instead of stalling
        // the test.
        expect(settled).toBe(true);
        expect(await result).toEqual({ ok: false, message: FALLBACK });
        // Has to be read while the clock is still fake, since it counts fake timers.
        expect(jest.getTimerCount()).toBe(0);
      } finally {
        // Restored even when an expectation fails, or the tests that follow would wait on a clock
        // nobody moves.
        jest.useRealTimers();
      }
      expect(guide.isLoading).toBe(false);
      expect(feedbackStore.dialogs).toEqual([]);
      expect(entries.filter((e) => e.name === 'Error-in:requestGuide')).toHaveLength(1);
      expect(await read()).toBe(pdf('the good one').toString());
    },
  );

  test('a broken answer shows "No Internet Connection" once, as any broken call does', async () => {
    const guide = await afterAGoodOne((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': 10_000 });
      res.write(pdf('half'));
      setTimeout(() => res.destroy(), 20);
    });
    await guide.requestGuide(3);
    await guide.requestGuide(3);
    // Two broken calls leave one dialog. A dialog of another kind would appear in the list as
    // `false` and fail the comparison.
    expect(feedbackStore.dialogs.map((d) => d.kind === 'standard' && d.options.title)).toEqual([
      'No Internet Connection',
    ]);
  });
});

test('no connection: the fallback message and the no-connection dialog', async () => {
  // Replaces the app from the shared set-up with one whose address refuses connections.
  await freshApp(`http://127.0.0.1:${await refusedPort()}`, { [AUTH_KEY]: 'tok' });
  const guide = new GuidebookController();
  expect(await guide.requestGuide(1)).toEqual({ ok: false, message: FALLBACK });
  expect(feedbackStore.dialogs.map((d) => d.kind === 'standard' && d.options.title)).toEqual([
    'No Internet Connection',
  ]);
  expect(await exists(guideFile())).toBe(false);
});

test('a 401 ends the session like every signed-in call', async () => {
  const { navigator } = await freshApp(
    server.url,
    { [AUTH_KEY]: 'old' },
    { screens: ['HomeScreen'] },
  );
  server.answer(() => ({ status: 401, json: { error: { code: 401, title: 'Unauthenticated' } } }));
  // Only a 422 says why a guidebook is missing: any other error answer is a wrong one.
  expect(await new GuidebookController().requestGuide(1)).toEqual({
    ok: false,
    message: FALLBACK,
  });
  expect(navigator.resets).toEqual(['SignInScreen']);
});

test('the body reaches the file in chunks while the answer is still coming', async () => {
  // 24,016 bytes: 12 characters 2,000 times, plus 16 for the marks and line breaks.
  const first = pdf('first chunk '.repeat(2000));
  let release: () => void = () => undefined;
  server.answer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/pdf' });
    res.write(first);
    // Set when the request arrives, so it may be called only after that; the wait for the first
    // chunk on disk makes sure of it.
    release = () => res.end('the last chunk');
  });
  const guide = new GuidebookController();
  // Not awaited yet: the answer ends only once `release` is called further down.
  const done = guide.requestGuide(4);
  const partial = `${guideFile()}.part`;

  // The last chunk is held back, yet the first is already on disk.
  await eventually(() => {
    // `statSync` throws until the partial file exists, which here just means not yet.
    try {
      return statSync(partial).size === first.byteLength;
    } catch {
      return false;
    }
  });
  expect(guide.isLoading).toBe(true);
  // The final name appears only after the whole body has come, so a reader cannot open half a
  // guidebook.
  expect(await exists(guideFile())).toBe(false);
  release();

  expect((await done).ok).toBe(true);
  expect(await read()).toBe(`${first.toString()}the last chunk`);
  expect(await exists(partial)).toBe(false);
});

test('an unusable documents folder falls back to the app folder elsewhere', async () => {
  // A file where the documents directory should be: no folder can be made inside it.
  await fs.mkdir(path.dirname(roots.documents), { recursive: true });
  // The folder's parent is made first, because writing a file does not create the directories
  // above it.
  await fs.writeFile(roots.documents, 'not a folder');
  server.answer((req, res) => sendPdf(res, pdf('fallback')));
  const guide = new GuidebookController();

  expect((await guide.requestGuide(5)).ok).toBe(true);
  // The second root keeps the same folder and file name below it, and `guide.path` tells which
  // root was used.
  expect(guide.path).toBe(path.join(roots.external, 'Download', 'guide_book.pdf'));
  expect(await read(guide.path)).toBe(pdf('fallback').toString());
});
