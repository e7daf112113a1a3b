/*
 * Checks the journal controller through real HTTP requests, looking at what it sends, what it
 * reports and what state it leaves. Most cases run against a scripted server, where a test chooses
 * each answer or holds it back to fix the order in which overlapping requests finish. One case has
 * no server to reach, and the last group runs a full write, list, delete and export against the
 * dev backend. Exports go to temporary folders that are removed afterwards. The scripted tests
 * start from a fresh app each, whereas the two dev backend tests share their state and must run in
 * order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type DevBackend, startDevBackend } from '../../testing/devBackend';
import { eventually, freshApp } from '../../testing/fakes';
import { heldAnswers } from '../../testing/heldAnswers';
import {
  refusedPort,
  type Script,
  type ScriptedServer,
  startScriptedServer,
} from '../../testing/scriptedServer';
import { FALLBACK_MESSAGE } from '../core/api/envelope';
import type { Outcome } from '../core/api/operation';
import { AppLog, type LogEntry } from '../core/log/AppLog';
import { AUTH_KEY } from '../core/storage/TokenStore';
import { CardModel } from '../decks/CardModel';
import { setExportFolderForTests } from '../platform/exportFile';
import { JournalController } from './JournalController';

const entry = (id: number) => ({ id, deck_name: 'Moon', card_name: `Card ${id}`, note: 'n' });
/**
 * `last_page` is what tells the list whether more pages follow: page 1 of 3 leaves `hasMore` true.
 */
const page = (ids: number[], lastPage: number) => ({
  data: ids.map(entry),
  meta: { last_page: lastPage },
});

describe('against a scripted backend', () => {
  let server: ScriptedServer;
  beforeAll(async () => {
    server = await startScriptedServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // One server serves the whole group, so its record of requests is emptied before each test;
    // the exact counts and lists below rely on that.
    server.received.length = 0;
    await freshApp(server.url, { [AUTH_KEY]: 'tok-1' }, { screens: ['JournalEditorScreen'] });
  });

  // Each row pairs an answer's body with the outcome it must become. Success takes data and no
  // error: an error beside data still fails, and without a title at the top of the error the
  // fallback text is used, even if a nested error has one.
  test.each<[string, object, Outcome<void>]>([
    ['data and no error', { data: { id: 1 } }, { ok: true, value: undefined }],
    ['neither data nor error', {}, { ok: false, message: FALLBACK_MESSAGE }],
    [
      'data and an error',
      { data: { id: 1 }, error: { title: 'Odd' } },
      { ok: false, message: 'Odd' },
    ],
    [
      'a refusal with a title',
      { error: { code: 422, title: 'Write first.' } },
      { ok: false, message: 'Write first.' },
    ],
    [
      'a refusal without a title',
      { error: { code: 422, errors: [{ title: 'x' }] } },
      { ok: false, message: FALLBACK_MESSAGE },
    ],
  ])('create answered with %s', async (_name, json, outcome) => {
    // The status follows from the expected outcome, so the first row is answered with 200 and the
    // other four with 422.
    server.answer(() => ({ status: outcome.ok ? 200 : 422, json }));
    const journal = new JournalController();
    const saving = journal.requestCreateJournal(9, 'a note');
    // Read before anything is awaited: the flag has to go up within the call itself, since the
    // guard against a second save depends on it.
    expect(journal.isSubmitting).toBe(true);
    expect(await saving).toEqual(outcome);
    expect(journal.isSubmitting).toBe(false);
    // A save never touches the list; the list screen reloads it.
    expect(journal.entries).toEqual([]);
  });

  // The line break, the double spaces and the trailing space must all reach the server. A null
  // card id has to be sent as null; leaving the field out would not match.
  test.each([
    ['as typed', 'Dreamt of the sea.\n  Then of  stars. ', 9],
    ['the empty note', '', 9],
    ['with no card id', 'note', null],
  ])('the note goes %s, with the card id of the card written about', async (_n, note, cardId) => {
    server.answer(() => ({ json: { data: { id: 1 } } }));
    // `toEqual` ignores properties that are undefined, so `{ ok: true }` also matches an outcome
    // carrying `value: undefined`.
    expect(await new JournalController().requestCreateJournal(cardId, note)).toEqual({ ok: true });
    expect(server.received.map((r) => [r.method, r.url, r.json])).toEqual([
      ['POST', '/api/v1/user/journal', { card_id: cardId, note }],
    ]);
  });

  test('a second save while one runs sends nothing and has nothing to say', async () => {
    const held = heldAnswers();
    server.answer(held.script);
    const journal = new JournalController();
    const first = journal.requestCreateJournal(9, 'one');
    // The first save must have reached the server before the test goes on, or there would be no
    // request to release at index 0.
    await eventually(() => held.waiting.length === 1);
    expect(await journal.requestCreateJournal(9, 'one')).toBeUndefined();
    held.release(0, { data: { id: 1 } });
    expect(await first).toEqual({ ok: true });
    expect(server.received).toHaveLength(1);
  });

  // The rows hold functions rather than promises, so the operation starts inside the test, on its
  // own controller and after the answers are held.
  test.each<[string, (journal: JournalController) => Promise<Outcome<void> | undefined>]>([
    ['a save', (journal) => journal.requestCreateJournal(9, 'one')],
    ['a delete', (journal) => journal.requestDeleteJournal(4)],
  ])('while %s runs, a delete sends nothing and has nothing to say', async (_name, first) => {
    const held = heldAnswers();
    server.answer(held.script);
    const journal = new JournalController();
    const running = first(journal);
    await eventually(() => held.waiting.length === 1);
    expect(await journal.requestDeleteJournal(4)).toBeUndefined();
    // The ignored call must leave the flag alone, as it still belongs to the operation under way.
    expect(journal.isSubmitting).toBe(true);
    held.release(0, { data: { id: 1 } });
    expect(await running).toEqual({ ok: true });
    // Reads are filtered out because a successful delete also sends the GET that reloads the list;
    // what counts here is that one write went out.
    expect(server.received.filter((r) => r.method !== 'GET')).toHaveLength(1);
    // A delete's success reloads the list: answer that too, so nothing is left waiting.
    if (journal.isLoading) {
      // Just the delete row gets here, as a save starts no reload. Released requests stay in
      // `waiting`, so the DELETE keeps index 0 and the reload is index 1.
      await eventually(() => held.waiting.length === 2);
      held.release(1, { data: [], meta: { last_page: 1 } });
      await eventually(() => !journal.isLoading);
    }
  });

  test('a delete with an empty body succeeds and reloads the list from page 1', async () => {
    // Two pages are read first, so that the reload after the delete has a position to go back
    // from.
    server.answer(() => ({ json: page([1, 2, 3], 2) }));
    const journal = new JournalController();
    await journal.requestJournalList(1);
    await journal.requestJournalList();
    expect(journal.page).toBe(2);
    // Drops the two list reads, leaving the DELETE and the reload as the whole record checked
    // below.
    server.received.length = 0;

    server.answer((request) =>
      request.method === 'DELETE' ? { json: {} } : { json: page([2, 3], 1) },
    );
    expect(await journal.requestDeleteJournal(1)).toEqual({ ok: true });
    expect(journal.isSubmitting).toBe(false);
    // The reload started before the delete reported back: the list is already empty.
    expect(journal.entries).toEqual([]);
    // The delete does not wait for the reload it starts, so its success is reported while the list
    // is still loading.
    expect(journal.isLoading).toBe(true);
    await eventually(() => !journal.isLoading);
    expect(server.received.map((r) => `${r.method} ${r.url}`)).toEqual([
      'DELETE /api/v1/user/journal/1',
      'GET /api/v1/user/journal?page=1',
    ]);
    expect(journal.entries.map((e) => e.id)).toEqual([2, 3]);
  });

  test('a refused delete keeps the list and its title becomes the message', async () => {
    server.answer(() => ({
      status: 404,
      json: { error: { code: 404, title: 'Journal not found.' } },
    }));
    const journal = new JournalController();
    expect(await journal.requestDeleteJournal(5)).toEqual({
      ok: false,
      message: 'Journal not found.',
    });
    // The reload belongs to the success path, so a refusal sends nothing after the DELETE.
    expect(server.received).toHaveLength(1);
  });

  // Two rules for overlapping reads: loading more gives way to a request under way, while a reset
  // replaces it. The answers are released oldest first to show that the replaced one is dropped
  // although it arrives first.
  test('a load-more while a list request is outstanding sends nothing; a reset goes and wins', async () => {
    const held = heldAnswers();
    server.answer(held.script);
    const journal = new JournalController();
    const opening = journal.requestJournalList(1);
    await eventually(() => held.waiting.length === 1);
    // Awaiting these while the first answer is still held shows that they return at once; if they
    // waited for it, the test would hang here.
    await journal.requestJournalList();
    await journal.requestJournalList();
    expect(held.waiting).toHaveLength(1);

    const reload = journal.requestJournalList(1);
    await eventually(() => held.waiting.length === 2);
    held.release(0, page([1, 2], 3));
    await opening;
    // The old request has finished, but its entries 1 and 2 must not appear in the list that the
    // reset has started over.
    expect(journal.entries).toEqual([]);
    held.release(1, page([7, 8], 3));
    await reload;
    expect(journal.entries.map((e) => e.id)).toEqual([7, 8]);
    // `page` is the page to read next: after page 1 of 3 it is 2.
    expect([journal.page, journal.hasMore, journal.isLoading]).toEqual([2, true, false]);
    expect(held.waiting.map((w) => w.request.url)).toEqual([
      '/api/v1/user/journal?page=1',
      '/api/v1/user/journal?page=1',
    ]);
  });

  // The ways an export can fail, including after a 200 status has already been sent. For that
  // reason success cannot be judged by the status alone; the stream has to end with a line that
  // says it is whole.
  describe('an export that does not come whole', () => {
    let folder: string;
    beforeEach(() => {
      folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-export-fault-'));
      setExportFolderForTests(folder);
    });
    afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

    // One line of the export stream: an entry as JSON, closed by a line break.
    const line = (id: number) => `${JSON.stringify(entry(id))}\n`;
    test.each<[string, Script, string]>([
      [
        'a refusal',
        () => ({ status: 422, json: { error: { code: 422, title: 'Nothing to export.' } } }),
        'Nothing to export.',
      ],
      ['an error page', () => ({ status: 502, html: '<h1>Bad gateway</h1>' }), FALLBACK_MESSAGE],
      [
        'an answer that breaks off',
        (_request, response) => {
          response.writeHead(200, { 'content-type': 'application/x-ndjson' });
          response.write(line(1));
          // The short delay lets the first line go out before the connection is cut, so the
          // failure comes in the middle of the body.
          setTimeout(() => response.destroy(), 20);
        },
        FALLBACK_MESSAGE,
      ],
      [
        'an answer that ends before the line that says it is whole',
        (_request, response) => {
          response.writeHead(200, { 'content-type': 'application/x-ndjson' });
          // The response itself ends normally here; what gives it away is the missing last line.
          response.end(`${line(1)}${line(2)}`);
        },
        FALLBACK_MESSAGE,
      ],
      [
        'a line that is not an entry',
        (_request, response) => {
          response.writeHead(200, { 'content-type': 'application/x-ndjson' });
          // The second line is valid JSON but an array, so parsing alone would not reject it.
          response.end(`${line(1)}[1, 2]\n`);
        },
        FALLBACK_MESSAGE,
      ],
    ])('%s fails the export and leaves no file', async (_name, script, message) => {
      server.answer(script);
      const journal = new JournalController();
      expect(await journal.requestExport('markdown')).toEqual({ ok: false, message });
      expect(journal.isExporting).toBe(false);
      expect(server.received.map((r) => r.url)).toEqual(['/api/v1/user/journal/export']);
      // By the time the failure is reported, the file must be gone, including one that had already
      // received a line.
      expect(fs.readdirSync(folder)).toEqual([]);
    });
  });

  test('an entry of the wrong type fails the whole page, logged under its tag', async () => {
    // The second entry's note is a number. The first entry is well formed, yet it must not be
    // shown either: a page is taken whole or not at all.
    server.answer(() => ({
      json: { data: [entry(1), { id: 2, note: 7 }], meta: { last_page: 1 } },
    }));
    const logged: LogEntry[] = [];
    // Reading the list returns no outcome, so the failure can be seen only in the log and in the
    // empty list. The listener is therefore attached before the request.
    const stop = AppLog.listen((e) => logged.push(e));
    const journal = new JournalController();
    await journal.requestJournalList(1);
    stop();
    expect(journal.entries).toEqual([]);
    expect(logged.filter((e) => e.level === 3).map((e) => e.name)).toEqual([
      'Error-in:requestJournalList',
    ]);
  });
});

test('with no connection a save and a delete fail with the fallback text, logged under their tags', async () => {
  // Stands outside the group above because it needs an address where no server answers, so both
  // operations fail without a response.
  await freshApp(`http://127.0.0.1:${await refusedPort()}`, { [AUTH_KEY]: 'tok-1' });
  const logged: LogEntry[] = [];
  const stop = AppLog.listen((e) => logged.push(e));
  const journal = new JournalController();
  const failed = { ok: false, message: FALLBACK_MESSAGE };
  expect(await journal.requestCreateJournal(3, 'kept')).toEqual(failed);
  // This also shows that the failed save lowered the shared flag; had it stayed up, the delete
  // would have answered undefined instead of a failure.
  expect(await journal.requestDeleteJournal(3)).toEqual(failed);
  stop();
  expect(journal.isSubmitting).toBe(false);
  expect(logged.filter((e) => e.level === 3).map((e) => e.name)).toEqual([
    'Error-in:requestCreateJournal',
    'Error-in:requestDeleteJournal',
  ]);
});

// The order of these two tests matters. The first signs the app in and leaves one entry behind;
// the second starts no fresh app and exports that entry.
describe('against the dev backend', () => {
  let backend: DevBackend;
  let baseUrl: string;
  beforeAll(async () => {
    backend = await startDevBackend({
      DATA_DIR: '/nonexistent/lumivane-journal-test',
    });
    baseUrl = backend.url;
  });
  afterAll(() => backend.close());

  test('write two reflections, list them newest first, delete one', async () => {
    // The account is made with a plain request, outside the code under test, and the app then
    // starts with the resulting token already stored.
    const signUp = await fetch(`${baseUrl}/api/v1/user/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        name: 'Writer',
        email: 'journal@example.com',
        password: 'moonlight-42',
        password_confirmation: 'moonlight-42',
      }),
    });
    const token = ((await signUp.json()) as { data: { access_token: string } }).data.access_token;
    await freshApp(baseUrl, { [AUTH_KEY]: token });
    const auth = { headers: { authorization: `Bearer ${token}` } };
    const decks = (await (await fetch(`${baseUrl}/api/v1/user/deck`, auth)).json()) as {
      data: { id: number }[];
    };
    const cards = (await (
      await fetch(`${baseUrl}/api/v1/user/deck/${decks.data[0]!.id}/card`, auth)
    ).json()) as { data: object[] };

    const journal = new JournalController();
    // The second card of the first deck; its name is compared below with the one the backend puts
    // on the entry.
    const card = CardModel.fromJson(cards.data[1]);
    expect(await journal.requestCreateJournal(card.id ?? null, 'First light.')).toEqual({
      ok: true,
    });
    expect(await journal.requestCreateJournal(card.id ?? null, 'Second wind.')).toEqual({
      ok: true,
    });
    // The backend refuses a blank reflection; its own words come back.
    expect(await journal.requestCreateJournal(card.id ?? null, '   ')).toEqual({
      ok: false,
      message: 'Please write your reflection first.',
    });

    await journal.requestJournalList(1);
    // The refused blank reflection has left no entry, and the two saved ones come in reverse order
    // of writing.
    expect(journal.entries.map((e) => e.note)).toEqual(['Second wind.', 'First light.']);
    expect(journal.hasMore).toBe(false);
    const [newest] = journal.entries;
    expect(newest!.card_name).toBe(CardModel.fromJson(cards.data[1]).name);
    expect(Number.isNaN(Date.parse(newest!.created_at ?? ''))).toBe(false);

    expect(await journal.requestDeleteJournal(newest!.id ?? 0)).toEqual({ ok: true });
    await eventually(() => !journal.isLoading);
    expect(journal.entries.map((e) => e.note)).toEqual(['First light.']);
  });

  test('export: the file holds every entry as the journal sends them, newest first', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-export-test-'));
    setExportFolderForTests(folder);
    try {
      const journal = new JournalController();
      // The count of 1 is the entry that remains from the test before. The controller is new and
      // has read no list, so the number comes from the export itself.
      expect(await journal.requestExport('json')).toEqual({
        ok: true,
        value: { kind: 'saved', entries: 1 },
      });
      const [name] = fs.readdirSync(folder);
      expect(name).toMatch(/^lumivane-journal-\d{4}-\d{2}-\d{2}\.json$/);
      const file = JSON.parse(fs.readFileSync(path.join(folder, name!), 'utf8')) as {
        entries: unknown[];
      };
      // Read after the export, purely to have something to compare the file with.
      await journal.requestJournalList(1);
      // The round trip through JSON turns each entry into plain data, the form in which the file
      // holds it.
      expect(file.entries).toEqual(
        journal.entries.map((entry) => JSON.parse(JSON.stringify(entry))),
      );
      expect(journal.isExporting).toBe(false);
    } finally {
      // Runs when an expectation fails as well, so the temporary folder does not stay behind.
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
