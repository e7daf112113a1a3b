import { screens, signUpToHome } from '../app';
import { expect, test } from '../fixtures';

const ENTRIES = 5000;

test('a journal of 5,000 entries scrolls to its end: every page once, every entry in its place, few rows drawn', async ({
  page,
  account,
  backend,
  snap,
}) => {
  test.setTimeout(240_000);
  const home = await signUpToHome(page, account);
  await backend.seedJournal(account.email, ENTRIES);

  const pages: number[] = [];
  let lastPage = 0;
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/v1/user/journal' && request.method() === 'GET') {
      pages.push(Number(url.searchParams.get('page')));
    }
  });
  // The backend decides the page size; its first page says how many pages there are.
  page.on('response', async (response) => {
    const url = new URL(response.url());
    if (url.pathname === '/api/v1/user/journal' && url.searchParams.get('page') === '1') {
      lastPage = ((await response.json()) as { meta: { last_page: number } }).meta.last_page;
    }
  });
  // The second page is held back for a moment, so the "more" spinner stays below the first.
  let releasePage2 = () => {};
  const page2Held = new Promise<void>((resolve) => (releasePage2 = resolve));
  const isPage2 = (url: URL) =>
    url.pathname === '/api/v1/user/journal' && url.searchParams.get('page') === '2';
  let page2Passed: Promise<void> = Promise.resolve();
  await page.route(isPage2, (route) => {
    page2Passed = page2Held.then(() => route.fallback());
    return page2Passed;
  });
  await home.getByText('Journal', { exact: true }).click();
  const list = screens.journalList(page);
  await expect(list.getByTestId('journal-entry-0')).toContainText(`Seeded reflection ${ENTRIES}`);
  await snap(page, 'long-journal-top');
  // A row spans the list, whatever the length of its texts.
  const rowWidth = (await list.getByTestId('journal-entry-0').boundingBox())?.width;
  const listWidth = (await list.getByTestId('journal-list').boundingBox())?.width;
  expect(rowWidth).toBe(listWidth);

  // The spinner's dots move only while it can be seen: below the window it costs a scroll nothing.
  const spinnerMotion = () =>
    list.getByTestId('journal-more').evaluate((ring) => {
      const moving = Array.from(ring.querySelectorAll('*'))
        .map((dot) => getComputedStyle(dot))
        .filter((style) => style.animationName !== 'none');
      return `${moving.length} ${[...new Set(moving.map((style) => style.animationPlayState))]}`;
    });
  await expect.poll(spinnerMotion).toBe('0 ');
  await list.getByTestId('journal-list').evaluate((scroller) => {
    scroller.scrollTop = scroller.scrollHeight;
  });
  await expect.poll(spinnerMotion).toBe('12 running');
  releasePage2();
  await page2Passed;
  await page.unroute(isPage2);

  // Fling to the end over and over, as a thumb would, reading what is drawn after each fling.
  const walk = await list.getByTestId('journal-list').evaluate(
    async (scroller, { entries }) => {
      const drawn = () =>
        Array.from(scroller.querySelectorAll<HTMLElement>('[data-testid^="journal-entry-"]'));
      const misplaced: string[] = [];
      let mostRows = 0;
      let lastIndex = -1;
      const started = Date.now();
      // Bounded: a page per fling at worst, and two minutes at most.
      for (let fling = 0; fling < entries * 2 && Date.now() - started < 150_000; fling += 1) {
        scroller.scrollTop = scroller.scrollHeight;
        // Until the next page has been drawn below, or half a second has passed.
        const before = lastIndex;
        for (let wait = 0; wait < 100; wait += 1) {
          await new Promise((resolve) => setTimeout(resolve, 5));
          const last = drawn().at(-1)?.dataset.testid?.replace('journal-entry-', '');
          if (Number(last) > before) break;
        }
        const rows = drawn();
        mostRows = Math.max(mostRows, rows.length);
        for (const row of rows) {
          const index = Number(row.dataset.testid?.replace('journal-entry-', ''));
          if (!row.textContent?.includes(`Seeded reflection ${entries - index}`)) {
            misplaced.push(`${index}: ${row.textContent}`);
          }
          lastIndex = Math.max(lastIndex, index);
        }
        const spinner = scroller.querySelector('[data-testid="journal-more"]');
        if (lastIndex === entries - 1 && !spinner) break;
      }
      return { mostRows, lastIndex, misplaced: misplaced.slice(0, 5) };
    },
    { entries: ENTRIES },
  );

  test
    .info()
    .annotations.push({ type: 'most rows drawn at once', description: `${walk.mostRows}` });
  expect(walk.misplaced).toEqual([]);
  expect(walk.lastIndex).toBe(ENTRIES - 1);
  expect(lastPage).toBeGreaterThan(1);
  expect(pages).toEqual(Array.from({ length: lastPage }, (_, i) => i + 1));
  // Only what is near the screen is drawn: about three screens' worth, never the whole journal.
  expect(walk.mostRows).toBeLessThanOrEqual(40);
  await list.getByTestId('journal-list').evaluate((scroller) => {
    scroller.scrollTop = scroller.scrollHeight;
  });
  await expect(list.getByText('Seeded reflection 1', { exact: true })).toBeInViewport();
  await expect(list.getByTestId('journal-more')).toHaveCount(0);
  await snap(page, 'long-journal-end');
});

test('flung down to its end and back up to its top, the journal shows every row on every frame', async ({
  page,
  account,
  backend,
}) => {
  test.setTimeout(180_000);
  const home = await signUpToHome(page, account);
  await backend.seedJournal(account.email, 200);
  await home.getByText('Journal', { exact: true }).click();
  const list = screens.journalList(page);
  await expect(list.getByTestId('journal-entry-0')).toBeVisible();

  // Flings of a thumb (fast, then slowing, then flung again), first down through the pages as
  // they arrive and then back up through rows drawn long ago, checking after every frame that
  // each row of the list within the screen is drawn in its place.
  const flings = await list.getByTestId('journal-list').evaluate(async (scroller) => {
    const rowHeight = scroller.querySelector<HTMLElement>(
      '[data-testid="journal-entry-0"]',
    )?.offsetHeight;
    if (!rowHeight) throw new Error('no first row');
    const rowsBox = scroller.firstElementChild as HTMLElement;
    const blank: string[] = [];
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const look = (direction: string) => {
      const loaded = Math.round(rowsBox.offsetHeight / rowHeight);
      const from = Math.floor(scroller.scrollTop / rowHeight);
      const to = Math.min(
        loaded,
        Math.ceil((scroller.scrollTop + scroller.clientHeight) / rowHeight),
      );
      for (let index = from; index < to; index += 1) {
        const row = scroller.querySelector<HTMLElement>(`[data-testid="journal-entry-${index}"]`);
        const placed =
          row &&
          Math.abs(
            row.getBoundingClientRect().top -
              scroller.getBoundingClientRect().top -
              (index * rowHeight - scroller.scrollTop),
          ) < 1;
        if (!placed) blank.push(`${direction} at ${scroller.scrollTop}: row ${index} of ${loaded}`);
      }
    };
    const fling = async (direction: 1 | -1, until: () => boolean) => {
      let velocity = 90;
      // Bounded: at most a minute of frames.
      for (let step = 0; step < 3600 && !until(); step += 1) {
        scroller.scrollTop += direction * velocity;
        velocity = velocity > 20 ? velocity * 0.98 : 90;
        await frame();
        look(direction > 0 ? 'down' : 'up');
      }
    };
    const atEnd = () =>
      !scroller.querySelector('[data-testid="journal-more"]') &&
      scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    await fling(1, atEnd);
    const reachedEnd = atEnd();
    await fling(-1, () => scroller.scrollTop === 0);
    return { reachedEnd, reachedTop: scroller.scrollTop === 0, blank: blank.slice(0, 5) };
  });
  expect(flings).toEqual({ reachedEnd: true, reachedTop: true, blank: [] });
});
