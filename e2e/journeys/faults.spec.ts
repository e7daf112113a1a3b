/*
 * Builds most of its tests from tables when the module loads, crossing screens with faults or bad
 * answers. A test first brings the app to the right place against the healthy backend, then puts a
 * route in front of one call, then triggers that call, so the preparation itself is not disturbed.
 * The loading table is used twice: directly for network faults and, through loadingAsReading, for
 * answers that arrive but cannot be read as expected. The last test is written out by hand because
 * it goes through two failures and a recovery in one session.
 */
import type { Locator, Page, Request, Route } from '@playwright/test';

import {
  alertDialog,
  button,
  continueToHome,
  expectHome,
  launchToSignIn,
  openProfile,
  registeredAtSignIn,
  screens,
  signIn,
  signUpToHome,
  standardDialogs,
} from '../app';
import { type Account, expect, test } from '../fixtures';

/*
 * The app under faults: the backend unreachable, slow, cut off half-way, answering 401, HTML,
 * the wrong JSON or far too much of it, and people tapping twice. Each table row is one screen
 * and one fault; every row checks that no spinner stays, the screen never goes blank, the user's
 * typing is kept, and the failure reaches the developer log under its operation's tag.
 */

const DECKS = /\/api\/v1\/user\/deck(\?|$)/;
/**
 * Kept apart from DECKS, which must end at the path's end or a query: `/user/deck/7/card` matches
 * only this pattern and `/user/deck?page=2` only the other.
 */
const CARDS = /\/api\/v1\/user\/deck\/\d+\/card/;
/**
 * The ending keeps out everything below the path, so `/user/login` and `/user/deck` are not taken
 * for the profile.
 */
const PROFILE = /\/api\/v1\/user(\?|$)/;
const VERSION = /\/api\/v1\/app-versioning/;
const JOURNAL = /\/api\/v1\/user\/journal(\?|$)/;
const REFLECTION = 'Written while the backend misbehaved.';

const NO_CONNECTION = 'No Internet Connection';
const SESSION_ENDED = 'Your session is end, please re-login again';

/** Errors the app wrote to its developer log (the browser console), by their "[tag]" prefix. */
function watchLog(page: Page): { tags: () => string[] } {
  // Only messages written after this call are collected, so a test calls it before it opens the
  // app.
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') lines.push(message.text());
  });
  return {
    // A line starting "[Error-in:requestDeckList]" yields "Error-in:requestDeckList"; lines
    // without such a prefix are dropped. The list is worked out anew at each call, so it can be
    // polled.
    tags: () =>
      lines.map((line) => /^\[([^\]]+)\]/.exec(line)?.[1]).filter((tag): tag is string => !!tag),
  };
}

/**
 * Waits for the screen but not for a tile, because under a fault no tile comes.
 */
async function openDecks(page: Page): Promise<Locator> {
  await screens.home(page).getByTestId('menu-tile-oracle-decks').click();
  const browser = page.getByTestId('deck-browser-screen');
  await expect(browser).toBeVisible();
  return browser;
}

/**
 * Needs the deck browser to be open already. The click waits for the first tile; the cards of the
 * opened deck are not waited for.
 */
async function openFirstDeck(page: Page): Promise<Locator> {
  const browser = page.getByTestId('deck-browser-screen');
  await browser.getByTestId('deck-tile-0').click();
  const viewer = page.getByTestId('card-viewer-screen');
  await expect(viewer).toBeVisible();
  return viewer;
}

async function openJournalList(page: Page): Promise<Locator> {
  await screens.home(page).getByText('Journal', { exact: true }).click();
  const list = screens.journalList(page);
  await expect(list).toBeVisible();
  return list;
}

/** From home to the journal editor of a plain card, the reflection typed in. */
async function openJournalEditor(page: Page): Promise<Locator> {
  // Starts from home and needs a working backend for decks and cards, so it belongs in a row's
  // `arrive`, before the route is set.
  await openDecks(page);
  await openFirstDeck(page);
  await page.getByTestId('card-viewer-screen').getByTestId('card-row-item-2').click();
  await page.getByTestId('card-detail-screen').getByTestId('card-journal-button').click();
  const editor = screens.journalEditor(page);
  await editor
    .getByPlaceholder('Journal your reflections, thoughts and dreams here')
    .fill(REFLECTION);
  return editor;
}

/** Only the requests of one method reach the handler; the rest go on untouched. */
function onMethod(method: string, handler: (route: Route) => Promise<void>) {
  // `fallback` hands the request to a route set earlier, or to the network if there is none.
  // Without the method test, a fault meant for a POST to the journal would hit the GET of its list
  // too.
  return (route: Route) =>
    route.request().method() === method ? handler(route) : route.fallback();
}

/** Closes the open dialogs one by one with the system back, as a person would. */
async function closeDialogs(page: Page): Promise<void> {
  // Adds up both kinds of dialog, so one loop can close a mixture of them.
  const open = () =>
    Promise.all([standardDialogs(page).count(), alertDialog(page).count()]).then(([a, b]) => a + b);
  // With nothing open the loop does not run at all, which matters because going back would then
  // leave the screen. Four tries are the limit, so a dialog that refuses to close ends in a
  // failure and not in an endless loop.
  for (let tries = 0; tries < 4 && (await open()) > 0; tries += 1) {
    const before = await open();
    await page.goBack();
    // The count must fall before the next step back; otherwise a second back could be sent for a
    // dialog that is already closing and take the screen with it.
    await expect.poll(open).toBeLessThan(before);
  }
  expect(await open()).toBe(0);
}

/** Every spinner that stands for a first load. */
const spinners = (page: Page) =>
  page.locator('[data-testid="loading-spinner"], [data-testid="journal-loading"]');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Fault = 'unreachable' | 'delayed 5 s' | 'cut off half-way';

/**
 * Typed as a full record, so a new name in Fault does not compile until it has a handler here.
 */
const faults: Record<Fault, (route: Route) => Promise<void>> = {
  // The request fails at network level: the app gets no status and no body.
  unreachable: (route) => route.abort('connectionrefused'),
  'delayed 5 s': async (route) => {
    await sleep(5000);
    await route.fallback();
  },
  'cut off half-way': async (route) => {
    // The backend really is asked and does its work; only the answer is damaged on its way to the
    // page.
    const answer = await route.fetch();
    const text = await answer.text();
    const headers = { ...answer.headers() };
    // Both headers describe the original body. The text is already decoded and is about to be
    // halved, so keeping them would announce a wrong length and a compression that is no longer
    // there.
    delete headers['content-length'];
    delete headers['content-encoding'];
    // The status stays as it was, so the app sees a success whose JSON breaks off. An odd length
    // is no trouble, as `slice` drops the fraction: 101 characters give the first 50.
    await route.fulfill({ status: answer.status(), headers, body: text.slice(0, text.length / 2) });
  },
};

/**
 * One row of the network-fault tests. `arrive` runs with the backend intact and `load` with the
 * routes in place, so anything that must succeed belongs in `arrive`.
 */
interface LoadingScreen {
  /** Brings the app to the moment just before the screen loads. */
  arrive: (page: Page, account: Account) => Promise<void>;
  /** The requests the screen makes when it loads, each faulted. */
  requests: { url: RegExp; method: string }[];
  /** Opens or reloads the screen. */
  load: (page: Page) => Promise<void>;
  /** The screen with its content after a good answer. */
  loaded: (page: Page) => Locator;
  /** The screen after a failed load: its empty or previous state. */
  failed: (page: Page) => Locator;
  /**
   * Null for a screen whose failure is not looked up in the log.
   */
  tag: string | null;
}

/**
 * Checked with `satisfies` rather than annotated, so the exact keys stay known and a misspelt
 * lookup such as the ones in readingScreens fails to compile.
 */
const loadingScreens = {
  'splash (version check)': {
    // Nothing to prepare: the version check happens on the very first page load.
    arrive: async () => undefined,
    requests: [{ url: VERSION, method: 'GET' }],
    load: async (page) => {
      await page.goto('/');
    },
    loaded: (page) => screens.signIn(page),
    // The same screen as after a good answer, since a failed version check must not keep anyone
    // from signing in.
    failed: (page) => screens.signIn(page),
    tag: null,
  },
  'relaunch signed in (version check and profile at once)': {
    arrive: async (page, account) => {
      await signUpToHome(page, account);
    },
    requests: [
      { url: VERSION, method: 'GET' },
      { url: PROFILE, method: 'GET' },
    ],
    // A reload keeps the browser's storage, so the app starts again with the session it had.
    load: async (page) => {
      await page.reload();
    },
    loaded: (page) => screens.home(page).getByTestId('menu-tile-oracle-decks'),
    // Home has to appear even without the profile, so both outcomes look for the same tile; the
    // dialog and the log tag tell them apart.
    failed: (page) => screens.home(page).getByTestId('menu-tile-oracle-decks'),
    tag: 'Error-in:requestProfile',
  },
  'deck browser': {
    arrive: async (page, account) => {
      await signUpToHome(page, account);
    },
    requests: [{ url: DECKS, method: 'GET' }],
    load: async (page) => {
      await openDecks(page);
    },
    loaded: (page) => page.getByTestId('deck-browser-screen').getByTestId('deck-tile-0'),
    failed: (page) =>
      page.getByTestId('deck-browser-screen').getByText('Data Empty', { exact: true }),
    tag: 'Error-in:requestDeckList',
  },
  'card viewer': {
    arrive: async (page, account) => {
      await signUpToHome(page, account);
      await openDecks(page);
      // openDecks returns before the tiles are there; this wait makes sure that the deck list has
      // been answered before the fault is set.
      await expect(page.getByTestId('deck-tile-0')).toBeVisible();
    },
    requests: [{ url: CARDS, method: 'GET' }],
    load: async (page) => {
      await openFirstDeck(page);
    },
    loaded: (page) => page.getByTestId('card-viewer-screen').getByTestId('card-row-item-0'),
    failed: (page) => page.getByTestId('card-viewer-screen').getByTestId('cards-empty'),
    tag: 'Error-in:requestCardList',
  },
  'journal list': {
    arrive: async (page, account) => {
      await signUpToHome(page, account);
    },
    requests: [{ url: JOURNAL, method: 'GET' }],
    load: async (page) => {
      await openJournalList(page);
    },
    // A new reader has no entries: the list's own empty state either way.
    loaded: (page) => screens.journalList(page).getByTestId('journal-empty'),
    failed: (page) => screens.journalList(page).getByTestId('journal-empty'),
    tag: 'Error-in:requestJournalList',
  },
} satisfies Record<string, LoadingScreen>;

/**
 * Every screen meets every fault: five screens and three faults make fifteen tests. The cast is
 * needed because `Object.keys` returns plain strings.
 */
const loadCases = Object.entries(loadingScreens).flatMap(([name, screen]) =>
  (Object.keys(faults) as Fault[]).map((fault) => ({ name, screen, fault })),
);

for (const { name, screen, fault } of loadCases) {
  test(`faults: ${name}, backend ${fault}`, async ({ page, account, snap }) => {
    const log = watchLog(page);
    await screen.arrive(page, account);
    let faulted = 0;
    for (const request of screen.requests) {
      await page.route(
        request.url,
        onMethod(request.method, async (route) => {
          // Counted before the fault does its work, so the poll below need not sit through the
          // five seconds of a delayed answer.
          faulted += 1;
          await faults[fault](route);
        }),
      );
    }
    await screen.load(page);
    // Shows that the fault was really met; without it a screen that made no request could pass.
    // The relaunch row needs two requests, the others one.
    await expect.poll(() => faulted).toBeGreaterThanOrEqual(screen.requests.length);

    if (fault === 'delayed 5 s') {
      // A slow answer is waited for: the content arrives and nothing is said about it.
      await expect(screen.loaded(page)).toBeVisible({ timeout: 15_000 });
      await expect(standardDialogs(page)).toHaveCount(0);
    } else {
      const dialogs = standardDialogs(page);
      await expect(dialogs.getByText(NO_CONNECTION, { exact: true })).toBeVisible();
      await expect(screen.failed(page)).toBeVisible({ timeout: 15_000 });
      // However many calls failed together, one dialog says so.
      await expect(dialogs).toHaveCount(1);
      // Read once without polling, after the dialog and the failed state have both been seen.
      if (screen.tag) expect(log.tags()).toContain(screen.tag);
    }
    await expect(spinners(page)).toHaveCount(0);
    await snap(page, 'after-fault');
  });
}

/**
 * One row of the 401 tests: a call made while signed in, and the steps leading up to it.
 */
interface AuthorisedCall {
  arrive: (page: Page, account: Account) => Promise<void>;
  url: RegExp;
  method: string;
  /** Makes the call. */
  call: (page: Page) => Promise<void>;
}

const authorisedCalls: Record<string, AuthorisedCall> = {
  'profile on relaunch': {
    arrive: async (page, account) => {
      await signUpToHome(page, account);
    },
    url: PROFILE,
    method: 'GET',
    call: async (page) => {
      await page.reload();
    },
  },
  'deck list': {
    arrive: async (page, account) => {
      await signUpToHome(page, account);
    },
    url: DECKS,
    method: 'GET',
    call: async (page) => {
      // Clicks the tile directly instead of using openDecks, which would wait for the deck browser
      // although the 401 is about to replace it with sign-in.
      await screens.home(page).getByTestId('menu-tile-oracle-decks').click();
    },
  },
  'cards of a deck': {
    arrive: async (page, account) => {
      await signUpToHome(page, account);
      await openDecks(page);
    },
    url: CARDS,
    method: 'GET',
    call: async (page) => {
      await page.getByTestId('deck-browser-screen').getByTestId('deck-tile-0').click();
    },
  },
  'journal list': {
    arrive: async (page, account) => {
      await signUpToHome(page, account);
    },
    url: JOURNAL,
    method: 'GET',
    call: async (page) => {
      await screens.home(page).getByText('Journal', { exact: true }).click();
    },
  },
  'journal save': {
    arrive: async (page, account) => {
      await signUpToHome(page, account);
      await openJournalEditor(page);
    },
    url: JOURNAL,
    method: 'POST',
    call: async (page) => {
      await button(screens.journalEditor(page), 'Save journal').click();
    },
  },
  'profile save': {
    arrive: async (page, account) => {
      await signUpToHome(page, account);
      const profile = await openProfile(page);
      await profile.getByTestId('my-profile-edit').click();
      // Gives the form a changed name, so that there is something to save.
      await screens.profileEdit(page).getByPlaceholder('Type your name here').fill('Renamed');
    },
    url: PROFILE,
    method: 'PATCH',
    call: async (page) => {
      await button(screens.profileEdit(page), 'Save Data').click();
    },
  },
};

for (const [name, call] of Object.entries(authorisedCalls)) {
  test(`faults: 401 from ${name}: one sign-out, one session alert, and signing in again works`, async ({
    page,
    account,
    snap,
  }) => {
    await call.arrive(page, account);
    let answered401 = 0;
    await page.route(
      call.url,
      onMethod(call.method, async (route) => {
        // Only the first matching call is refused. The route stays in place for the rest of the
        // test, so without this line the same call after signing in again would end the new
        // session too.
        if (answered401 > 0) return route.fallback();
        answered401 += 1;
        await route.fulfill({
          status: 401,
          contentType: 'application/json',
          body: JSON.stringify({
            data: null,
            error: { code: 401, title: 'Unauthenticated.', errors: null },
          }),
        });
      }),
    );
    await call.call(page);

    const dialogs = standardDialogs(page);
    await expect(dialogs.getByText('Alert', { exact: true })).toBeVisible();
    await expect(dialogs.getByText(SESSION_ENDED, { exact: true })).toBeVisible();
    await expect(screens.signIn(page)).toBeVisible();
    // Exactly one sign-in screen and no home left behind: the sign-out must replace the screens,
    // not stack a new one on top.
    await expect(screens.signIn(page)).toHaveCount(1);
    await expect(screens.home(page)).toHaveCount(0);
    await expect(dialogs).toHaveCount(1);
    // The handler never counts past one, so this line shows that the 401 was in fact served.
    expect(answered401).toBe(1);
    await snap(page, 'session-ended');

    await page.goBack(); // the system back closes the dialog
    await expect(dialogs).toHaveCount(0);
    await signIn(page, account);
    await continueToHome(page);
    // Proves that the new session can load data, not merely that home is drawn.
    await openDecks(page);
    await expect(page.getByTestId('deck-tile-0')).toBeVisible();
  });
}

/** One item that reads as a deck, a card or a journal entry: each list ignores the other keys. */
function listItem(id: number) {
  return {
    id,
    name: `Item ${id} ${'✦'.repeat(60)}`,
    image: '/media/none.png',
    background: '/media/none.png',
    card_count: 10,
    deck_id: 1,
    card_id: 1,
    deck_name: 'Deck',
    card_name: 'Card',
    card_image: '/media/none.png',
    note: `Note ${id}`,
    created_at: '2025-03-01T12:00:00.000Z',
  };
}

/** A list page of about 5 MB: twelve thousand well-formed items. */
function hugeListPage(): string {
  const count = 12_000;
  // An item comes to roughly 440 bytes in UTF-8, 180 of them from its sixty three-byte stars, and
  // 12,000 of these make a little over 5 MB. The meta calls this page 1 of 1, so it announces
  // nothing further to fetch.
  return JSON.stringify({
    data: Array.from({ length: count }, (_, i) => listItem(i + 1)),
    meta: { current_page: 1, from: 1, last_page: 1, per_page: count, to: count, total: count },
  });
}

type BadAnswer = 'HTML' | 'truncated JSON' | 'JSON of the wrong shape' | 'a 5 MB answer';

/**
 * Takes the kind because a list and a single record have different envelopes; the HTML page is the
 * same for both. The huge record is valid apart from its size, which comes from five million
 * characters under one extra key.
 */
const badAnswers: Record<BadAnswer, (kind: 'list' | 'record') => { type: string; body: string }> = {
  HTML: () => ({
    type: 'text/html',
    body: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>',
  }),
  'truncated JSON': (kind) => ({
    type: 'application/json',
    body: kind === 'list' ? '{"data":[{"id":1,"name":"Deck' : '{"data":{"id":1,"na',
  }),
  'JSON of the wrong shape': (kind) => ({
    type: 'application/json',
    body:
      kind === 'list'
        ? JSON.stringify({ data: [{ id: 'one', name: 7 }], meta: 'last' })
        : JSON.stringify({ data: { id: 'one', email: ['x'] }, error: null }),
  }),
  'a 5 MB answer': (kind) => ({
    type: 'application/json',
    body:
      kind === 'list'
        ? hugeListPage()
        : JSON.stringify({
            data: { id: 1, name: 'Huge', email: 'huge@example.com', padding: 'x'.repeat(5e6) },
            error: null,
          }),
  }),
};

/**
 * One row of the bad-answer tests. The tag is required here, because each row checks the log for
 * the answers that cannot be used.
 */
interface ReadingScreen {
  kind: 'list' | 'record';
  url: RegExp;
  arrive: (page: Page, account: Account) => Promise<void>;
  /** Loads the screen; `dialogs` standard dialogs are expected to come up on the way. */
  load: (page: Page, dialogs: number) => Promise<void>;
  /** Whether those dialogs are still open once the screen shows. */
  dialogsStay: boolean;
  /** The screen still drawn after the bad answer. */
  shown: (page: Page) => Locator;
  /** What a well-formed 5 MB answer shows. */
  huge: (page: Page) => Locator;
  tag: string;
}

/**
 * loadingAsReading can be called here although it stands further down, since function declarations
 * are hoisted; as a `const` it would throw when the module loads.
 */
const readingScreens: Record<string, ReadingScreen> = {
  'deck list': loadingAsReading(loadingScreens['deck browser'], 'list', DECKS, (page) =>
    page.getByTestId('deck-browser-screen').getByTestId('deck-tile-0'),
  ),
  'cards of a deck': loadingAsReading(loadingScreens['card viewer'], 'list', CARDS, (page) =>
    page.getByTestId('card-viewer-screen').getByTestId('card-row-item-0'),
  ),
  'journal list': loadingAsReading(loadingScreens['journal list'], 'list', JOURNAL, (page) =>
    screens.journalList(page).getByTestId('journal-card-0-note'),
  ),
  'profile record': {
    kind: 'record',
    url: PROFILE,
    arrive: async (page, account) => {
      await signUpToHome(page, account);
    },
    // The order matters: the expected number of dialogs is confirmed first, so closeDialogs does
    // not run before a late one has appeared and leave it covering the way to the profile.
    load: async (page, dialogs) => {
      await page.reload();
      await expectHome(page);
      // The dialog of a broken answer comes on home; the profile is opened once it is closed.
      await expect(standardDialogs(page)).toHaveCount(dialogs);
      await closeDialogs(page);
      await openProfile(page);
    },
    dialogsStay: false,
    shown: (page) => screens.myProfile(page),
    huge: (page) => screens.myProfile(page).getByText('huge@example.com', { exact: true }),
    tag: 'Error-in:requestProfile',
  },
};

/**
 * Turns a loading row into a reading row. A bad answer is expected to leave the same screen as a
 * failed request, so `failed` becomes `shown`. Nothing in these loads closes a dialog, hence
 * `dialogsStay`. The cast on the tag holds only for rows with a tag, which is true of the three
 * passed in; the splash row has null and would not fit.
 */
function loadingAsReading(
  screen: LoadingScreen,
  kind: 'list' | 'record',
  url: RegExp,
  huge: (page: Page) => Locator,
): ReadingScreen {
  return {
    kind,
    url,
    arrive: screen.arrive,
    load: screen.load,
    dialogsStay: true,
    shown: screen.failed,
    huge,
    tag: screen.tag as string,
  };
}

/**
 * Four screens with four answers each make sixteen tests.
 */
const readingCases = Object.entries(readingScreens).flatMap(([name, screen]) =>
  (Object.keys(badAnswers) as BadAnswer[]).map((answer) => ({ name, screen, answer })),
);

for (const { name, screen, answer } of readingCases) {
  test(`faults: ${name} answered with ${answer}`, async ({ page, account, snap }) => {
    const log = watchLog(page);
    await screen.arrive(page, account);
    // Built once before the route is set, so the 5 MB text is not put together again for each
    // request.
    const bad = badAnswers[answer](screen.kind);
    let served = 0;
    await page.route(
      screen.url,
      onMethod('GET', async (route) => {
        served += 1;
        // Sent with status 200, so the body and its content type are the only sign that something
        // is wrong.
        await route.fulfill({ status: 200, contentType: bad.type, body: bad.body });
      }),
    );
    // An answer that says JSON and is not is a broken exchange: the no-connection dialog, once.
    const dialogs = answer === 'truncated JSON' ? 1 : 0;
    await screen.load(page, dialogs);
    await expect.poll(() => served).toBeGreaterThan(0);

    if (answer === 'a 5 MB answer') {
      await expect(screen.huge(page)).toBeVisible({ timeout: 20_000 });
    } else {
      await expect(screen.shown(page)).toBeVisible({ timeout: 15_000 });
      // Polled, because the log line may come slightly after the screen is drawn.
      await expect.poll(() => log.tags()).toContain(screen.tag);
    }
    // After truncated JSON the deck list still has its one dialog open, while the profile row has
    // closed it during its load and expects none.
    await expect(standardDialogs(page)).toHaveCount(screen.dialogsStay ? dialogs : 0);
    await expect(spinners(page)).toHaveCount(0);
    await snap(page, 'after-bad-answer');
  });
}

/**
 * One row of the double-tap tests. `arrive` fills in whatever is needed and returns the control
 * without touching it, so the test's own taps are the first.
 */
interface SubmitControl {
  arrive: (page: Page, account: Account) => Promise<Locator>;
  url: RegExp;
  method: string;
  /** Where the one navigation lands, and how many of it may be stacked. */
  landed: (page: Page) => Locator;
}

const submitControls: Record<string, SubmitControl> = {
  'Sign In': {
    arrive: async (page, account) => {
      const signInScreen = await launchToSignIn(page);
      await signInScreen.getByPlaceholder('Type your email here').fill(account.email);
      await signInScreen.getByPlaceholder('Type your password here').fill(account.password);
      return button(signInScreen, 'Sign In');
    },
    url: /\/api\/v1\/user\/login/,
    method: 'POST',
    landed: (page) => screens.onboarding(page),
  },
  'Sign Up': {
    arrive: async (page, account) => {
      const signInScreen = await launchToSignIn(page);
      await button(signInScreen, 'Sign Up').click();
      const form = screens.signUp(page);
      await form.getByPlaceholder('Type your full name here').fill(account.name);
      await form.getByPlaceholder('Type your email here').fill(`twice-${account.email}`);
      await form.getByPlaceholder('Type your password here').fill(account.password);
      return button(form, 'Sign Up');
    },
    url: /\/api\/v1\/user\/register/,
    method: 'POST',
    landed: (page) => screens.onboarding(page),
  },
  'Forgot Password send': {
    arrive: async (page, account) => {
      const signInScreen = await launchToSignIn(page);
      await signInScreen.getByText('Forgot Password ?', { exact: true }).click();
      const forgot = screens.forgotPassword(page);
      await forgot.getByPlaceholder('Type your email here').fill(account.email);
      // The button that sends this request is labelled Sign In, so it is looked up inside this
      // screen and not in the whole page.
      return button(forgot, 'Sign In');
    },
    url: /\/api\/v1\/user\/forgot-password/,
    method: 'POST',
    landed: (page) => screens.otp(page),
  },
  'Save Data': {
    arrive: async (page, account) => {
      await signUpToHome(page, account);
      const profile = await openProfile(page);
      await profile.getByTestId('my-profile-edit').click();
      const edit = screens.profileEdit(page);
      await edit.getByPlaceholder('Type your name here').fill('Twice Renamed');
      return button(edit, 'Save Data');
    },
    url: PROFILE,
    method: 'PATCH',
    landed: (page) => screens.myProfile(page),
  },
  'Save journal': {
    arrive: async (page, account) => {
      await signUpToHome(page, account);
      const editor = await openJournalEditor(page);
      return button(editor, 'Save journal');
    },
    url: JOURNAL,
    method: 'POST',
    landed: (page) => screens.journalList(page),
  },
  'a deck tile': {
    arrive: async (page, account) => {
      await signUpToHome(page, account);
      const browser = await openDecks(page);
      return browser.getByTestId('deck-tile-0');
    },
    url: CARDS,
    method: 'GET',
    landed: (page) => page.getByTestId('card-viewer-screen'),
  },
};

for (const [name, control] of Object.entries(submitControls)) {
  test(`faults: double tap and fast repeats on ${name}: one request, one navigation`, async ({
    page,
    account,
    backend,
  }) => {
    // These two rows act on an existing account. The others create theirs through the sign-up
    // form, where an address registered beforehand could be refused.
    if (name === 'Sign In' || name === 'Forgot Password send') await backend.register(account);
    const target = await control.arrive(page, account);
    const sent: Request[] = [];
    // A slow answer, so that every tap lands while the first request is still out.
    await page.route(
      control.url,
      onMethod(control.method, async (route) => {
        // Recorded before the delay, so a repeated request is counted even while the first is
        // still held back.
        sent.push(route.request());
        await sleep(1500);
        await route.fallback();
      }),
    );
    await target.dblclick();
    // A third tap, shortly after the double one. It gives up after two seconds, and its failure is
    // ignored because the control may be covered, disabled or gone by then.
    await target.click({ timeout: 2000 }).catch(() => undefined); // gone already: fine
    await expect(control.landed(page)).toBeVisible({ timeout: 15_000 });
    // A fixed wait, since there is nothing to poll for when the point is that nothing more
    // happens.
    await sleep(2000); // time for a second request or navigation to show itself
    expect(sent).toHaveLength(1);
    // Two navigations would leave two copies of the screen in the document, which a visibility
    // check alone would not report as such.
    await expect(control.landed(page)).toHaveCount(1);
  });
}

test('faults: what was typed survives a failed save and a failed code request', async ({
  page,
  account,
  backend,
}) => {
  const signInScreen = await registeredAtSignIn(page, backend, account);
  // The route is removed further down by the same pattern, so the two strings have to stay
  // identical.
  await page.route('**/api/v1/user/forgot-password', (route) => route.abort('connectionrefused'));
  await signInScreen.getByText('Forgot Password ?', { exact: true }).click();
  const forgot = screens.forgotPassword(page);
  await forgot.getByPlaceholder('Type your email here').fill(account.email);
  await button(forgot, 'Sign In').click();
  await expect(standardDialogs(page).getByText(NO_CONNECTION, { exact: true })).toBeVisible();
  // The code screen opens whatever the answer; going back finds the address as it was typed.
  await expect(screens.otp(page)).toBeVisible();
  // Dialogs go first, because a step back closes an open dialog before it leaves the screen.
  await closeDialogs(page);
  await page.goBack();
  await expect(screens.forgotPassword(page)).toBeVisible();
  await expect(forgot.getByPlaceholder('Type your email here')).toHaveValue(account.email);
  await page.unroute('**/api/v1/user/forgot-password');

  // Back to sign-in and into the app; then the profile edit with the backend gone.
  await page.goBack();
  await signIn(page, account);
  await continueToHome(page);
  const profile = await openProfile(page);
  await profile.getByTestId('my-profile-edit').click();
  const edit = screens.profileEdit(page);
  const name = edit.getByPlaceholder('Type your name here');
  await name.fill('Kept While Offline');
  // Only the save is cut off; reading the profile still works, so the dialog can be put down to
  // the PATCH.
  await page.route(
    PROFILE,
    onMethod('PATCH', (route) => route.abort('connectionrefused')),
  );
  await button(edit, 'Save Data').click();
  await expect(standardDialogs(page).getByText(NO_CONNECTION, { exact: true })).toBeVisible();
  // A failed save must leave the form open with its text and take the busy indicator away, so that
  // the user can try again.
  await expect(screens.profileEdit(page)).toBeVisible();
  await expect(name).toHaveValue('Kept While Offline');
  await expect(page.getByTestId('busy-indicator')).toHaveCount(0);

  // Online again, the same typing saves.
  await page.unroute(PROFILE);
  // The dialog of the failed save is still open and has to be closed before the button can be
  // pressed again.
  await closeDialogs(page);
  await expect(screens.profileEdit(page)).toBeVisible();
  await expect(name).toHaveValue('Kept While Offline');
  await button(edit, 'Save Data').click();
  // The form closes only after a successful save, and the profile beneath it must then show the
  // new name.
  await expect(screens.profileEdit(page)).toHaveCount(0);
  await expect(profile.getByText('Kept While Offline', { exact: true })).toBeVisible();
});
