/*
 * Drives a paged list reader with hand-made answers and checks what it holds afterwards: its
 * items, next page, whether more may follow, and whether it is loading. Answers pass through the
 * real page decoder, so malformed bodies fail as decoding errors rather than as simulated ones.
 * Each test builds its own reader, and a read with `resetPage` comes first because later reads
 * continue from the state it leaves. The overlap tests hold answers back in unresolved promises,
 * so the order in which requests settle is fixed by the test and not by timing.
 */
import { AppLog, type LogEntry } from '../log/AppLog';
import { PagedListReader } from './PagedListReader';
import { defineRecord, type RecordType } from './record';
import { decodeAnswer, pageOf } from './result';

const Item = defineRecord('item', { id: 'int' });
const items = (...ids: number[]) => ids.map((id) => ({ id }));
/**
 * Without a `meta` argument the key is left out entirely, which keeps "no meta" distinct from a
 * meta that lacks `last_page`.
 */
const page = (ids: number[], meta?: object) => ({ data: items(...ids), ...(meta ? { meta } : {}) });

function reader() {
  return new PagedListReader<RecordType<typeof Item>>('Error-in:requestThings');
}

/** Feeds a reader the bodies of answers, each decoded as a list service decodes its page. */
function answered(fetch: (page: number) => Promise<unknown>) {
  // Decoding happens inside the fetch, so a body that does not decode rejects the same promise a
  // failed request would.
  return async (page: number) => decodeAnswer(await fetch(page), pageOf(Item.fromJson));
}

describe('reading one page', () => {
  // Columns after the name: the answer, the ids held, the next page and whether more may follow.
  // The request is always for page 1, and only an equal `last_page` ends the list: 1 equals 1 and
  // stays on page 1, while 3 or a missing value counted as 0 moves on to page 2.
  test.each([
    ['last_page equals the page: the list ends', page([1, 2], { last_page: 1 }), [1, 2], 1, false],
    ['last_page further on: the page advances', page([1, 2], { last_page: 3 }), [1, 2], 2, true],
    ['no meta: the page advances for ever', page([1]), [1], 2, true],
    ['a meta without last_page counts as 0', page([1], { total: 1 }), [1], 2, true],
    ['empty data with a matching last_page ends empty', page([], { last_page: 1 }), [], 1, false],
    ['data null adds nothing', { data: null, meta: { last_page: 2 } }, [], 2, true],
    ['an error envelope adds nothing and advances', { error: { code: 500 } }, [], 2, true],
  ])('%s', async (_name, answer, ids, nextPage, hasMore) => {
    const list = reader();
    const asked: number[] = [];
    await list.read(
      answered(async (p) => (asked.push(p), answer)),
      { resetPage: 1 },
    );
    expect(asked).toEqual([1]);
    expect(list.items).toEqual(items(...ids));
    expect([list.page, list.hasMore, list.isLoading]).toEqual([nextPage, hasMore, false]);
  });

  test.each([
    ['one element that is not an object', { data: [{ id: 1 }, 'two'], meta: { last_page: 1 } }],
    ['an element of the wrong type', { data: [{ id: 1 }, { id: '2' }] }],
    ['an answer that is not an object', '<html>'],
    ['no answer at all', undefined],
  ])('%s fails the whole page: nothing appended, logged under the tag', async (_name, answer) => {
    const logged: LogEntry[] = [];
    const stop = AppLog.listen((entry) => logged.push(entry));
    const list = reader();
    // The read resolves even though the page fails; a rejection here would end the test before the
    // log is checked.
    await list.read(
      answered(async () => answer),
      { resetPage: 1 },
    );
    stop();
    // The first element is valid in two of the rows, yet it is not kept either: a page is appended
    // whole or not at all.
    expect(list.items).toEqual([]);
    // What the reset set stays: an empty list that may still have more.
    expect([list.page, list.hasMore, list.isLoading]).toEqual([1, true, false]);
    expect(logged.map((entry) => [entry.level, entry.name])).toEqual([
      [3, 'Error-in:requestThings'],
    ]);
    expect(logged[0]!.message).toMatch(/^Error .*: Stack /);
  });
});

describe('paging on', () => {
  test('pages append in order; after the last page a read for more sends nothing', async () => {
    const list = reader();
    const asked: number[] = [];
    // Ids carry their page number, so page 1 gives 10 and 11, page 2 gives 20 and 21, and a
    // swapped or repeated page would show in the items.
    const fetch = async (p: number) => (
      asked.push(p),
      page([p * 10, p * 10 + 1], { last_page: 2 })
    );
    await list.read(answered(fetch), { resetPage: 1 });
    await list.read(answered(fetch));
    await list.read(answered(fetch));
    expect(asked).toEqual([1, 2]);
    expect(list.items).toEqual(items(10, 11, 20, 21));
    expect([list.page, list.hasMore, list.isLoading]).toEqual([2, false, false]);
  });

  test('a reset after the last page empties the list before its answer arrives', async () => {
    const list = reader();
    await list.read(
      answered(async () => page([1], { last_page: 1 })),
      { resetPage: 1 },
    );
    // The promise executor replaces this placeholder as soon as the fetch is called. The read must
    // therefore call its fetch before it first yields, or the answer below would go to the
    // placeholder and the read would never finish.
    let answer: (value: unknown) => void = () => {};
    const reading = list.read(
      answered(() => new Promise((resolve) => (answer = resolve))),
      { resetPage: 1 },
    );
    expect(list.items).toEqual([]);
    expect([list.page, list.hasMore, list.isLoading]).toEqual([1, true, true]);
    answer(page([5], { last_page: 1 }));
    await reading;
    expect(list.items).toEqual(items(5));
  });

  test('a read for more while one is outstanding sends nothing', async () => {
    const list = reader();
    await list.read(
      answered(async () => page([1], { last_page: 3 })),
      { resetPage: 1 },
    );
    const asked: number[] = [];
    let answer: (value: unknown) => void = () => {};
    const slow = (p: number) => (asked.push(p), new Promise((resolve) => (answer = resolve)));
    const first = list.read(answered(slow));
    // Returns while the first read is still waiting. Had it sent a request, `answer` would now
    // belong to that one and `first` would never settle.
    await list.read(answered(slow));
    answer(page([2], { last_page: 3 }));
    await first;
    expect(asked).toEqual([2]);
    expect(list.items).toEqual(items(1, 2));
    expect(list.page).toBe(3);
  });

  test('a reset wins over an outstanding request, whose late answer is dropped', async () => {
    const list = reader();
    await list.read(
      answered(async () => page([1], { last_page: 3 })),
      { resetPage: 1 },
    );
    let late: (value: unknown) => void = () => {};
    const stale = list.read(answered(() => new Promise((resolve) => (late = resolve))));
    const fresh = list.read(
      answered(async () => page([7], { last_page: 1 })),
      { resetPage: 1 },
    );
    await fresh;
    // The stale request was for page 2 and answers after the reset has finished; accepted, it
    // would add 2 and 3 behind 7.
    late(page([2, 3], { last_page: 3 }));
    await stale;
    expect(list.items).toEqual(items(7));
    expect([list.page, list.hasMore, list.isLoading]).toEqual([1, false, false]);
  });

  test.each<[string, (answer: (value: unknown) => void, fail: (error: Error) => void) => void]>([
    ['answers', (answer) => answer(page([2, 3], { last_page: 3 }))],
    ['fails', (_answer, fail) => fail(new Error('reset by peer'))],
  ])(
    'a replaced request that %s while the reset is on its way leaves the reset loading',
    async (_name, settleStale) => {
      const list = reader();
      const pending: { answer: (value: unknown) => void; fail: (error: Error) => void }[] = [];
      const held = () =>
        new Promise((answer, fail) => {
          pending.push({ answer, fail });
        });
      // Both reads are resets and each fetch queues its own settlers, so `pending[0]` belongs to
      // the replaced request and `pending[1]` to the current one.
      const stale = list.read(answered(held), { resetPage: 1 });
      const fresh = list.read(answered(held), { resetPage: 1 });
      settleStale(pending[0]!.answer, pending[0]!.fail);
      await stale;
      expect(list.items).toEqual([]);
      expect([list.page, list.hasMore, list.isLoading]).toEqual([1, true, true]);
      // The reset's request is still the one outstanding: a read for more sends nothing.
      await list.read(answered(held));
      // A third entry would mean that the stale request, on settling, had cleared the loading
      // state of the newer one.
      expect(pending).toHaveLength(2);

      pending[1]!.answer(page([7], { last_page: 2 }));
      await fresh;
      expect(list.items).toEqual(items(7));
      expect([list.page, list.hasMore, list.isLoading]).toEqual([2, true, false]);
    },
  );

  test('the reset and append hooks run at their steps', async () => {
    const list = reader();
    const seen: string[] = [];
    const hooks = {
      // Reads the list from inside the hook, which shows that it runs after the items are emptied
      // and loading is set.
      onReset: () => seen.push(`reset ${list.items.length} ${list.isLoading}`),
      onAppend: (count: number) => seen.push(`appended ${count}`),
    };
    await list.read(
      answered(async () => page([1, 2], { last_page: 2 })),
      { resetPage: 1, ...hooks },
    );
    await list.read(
      answered(async () => page([], { last_page: 2 })),
      hooks,
    );
    // The second read adds nothing to this record: it is no reset, and its empty page does not
    // trigger `onAppend`.
    expect(seen).toEqual(['reset 0 true', 'appended 2']);
  });
});
