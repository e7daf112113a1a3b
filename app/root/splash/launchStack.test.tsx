/*
 * Checks what a launch opens and how routes and addresses turn into each other, with the browser's
 * history replaced by the two values in `mockTab`. A test sets the kept stack or the address,
 * calls `launchStack`, and compares the routes and the `restored` flag it gives back. The linking
 * helpers run for real, both inside `launchStack` and when a test calls them directly. `mockTab`
 * is shared by the tests and reset before each one.
 */
import type { KeptRoute } from '../../platform/webHistory';
import { addressOf, keepable, restorable } from '../linking';
import { launchStack } from './launchStack';

// The tab's history as the launch finds it: the stack kept for its entry, and its address.
const mockTab: { kept: KeptRoute[] | null; openedAt: string } = { kept: null, openedAt: '/' };
// Jest lifts this call above the imports and lets the factory use this module's variables only
// when their names begin with `mock`. The getter and the arrow function read `mockTab` when they
// are used, so `launchStack` sees what a test set just before calling it.
jest.mock('../../platform/webHistory', () => ({
  webHistory: {
    active: true,
    get openedAt() {
      return mockTab.openedAt;
    },
    keptStack: () => mockTab.kept,
    begin: async () => undefined,
    layersChanged: () => undefined,
  },
}));

/**
 * The key follows from the name, as in `HomeScreen-k`, so a stack that repeats a screen would
 * repeat its key. Without arguments the route has no `params` property at all.
 */
const kept = (name: string, params?: object): KeptRoute => ({
  key: `${name}-k`,
  name,
  ...(params ? { params } : {}),
});

beforeEach(() => {
  mockTab.kept = null;
  mockTab.openedAt = '/';
});

const names = (routes: { name: string }[]) => routes.map((route) => route.name);

describe('what a launch opens', () => {
  test.each<[string, KeptRoute[], boolean, string[], boolean]>([
    [
      'a reload on a card restores the whole stack, keys and all',
      [kept('HomeScreen'), kept('CardViewerScreen', { deckId: 2 }), kept('CardDetailScreen')],
      true,
      ['HomeScreen', 'CardViewerScreen', 'CardDetailScreen'],
      true,
    ],
    [
      'the new password’s screen lost its code when it was kept: the code’s screen is the top',
      keepable([
        kept('SignInScreen'),
        kept('ForgotPasswordScreen'),
        kept('OtpScreen'),
        kept('ResetPasswordScreen', { code: '123456' }),
      ]),
      false,
      ['SignInScreen', 'ForgotPasswordScreen', 'OtpScreen'],
      true,
    ],
    [
      'a journal entry’s note was never kept: its list is the top',
      [kept('HomeScreen'), kept('JournalListScreen'), kept('JournalDetailScreen', { entryId: 3 })],
      true,
      ['HomeScreen', 'JournalListScreen'],
      true,
    ],
    [
      'signed out since (another tab): sign-in, whatever was kept',
      [kept('HomeScreen'), kept('JournalListScreen')],
      false,
      ['SignInScreen'],
      false,
    ],
    [
      'signed in since: home, not the sign-up that was kept',
      [kept('SignInScreen'), kept('SignUpScreen', { kept: { name: 'Ada' } })],
      true,
      ['HomeScreen'],
      false,
    ],
  ])('%s', (_case, stack, signedIn, opened, restored) => {
    mockTab.kept = stack;
    // `openedAt` is still '/' here, so a kept stack that is refused falls through to the session's
    // first screen: HomeScreen and JournalListScreen kept, but signed out, give SignInScreen
    // alone.
    const launch = launchStack(signedIn);
    expect(names(launch.routes)).toEqual(opened);
    expect(launch.restored).toBe(restored);
    // A restored route keeps the key it was stored under; a new key would make it a different
    // route to the navigator.
    if (restored) expect(launch.routes[0]?.key).toBe(stack[0]?.key);
  });

  test.each<[string, boolean, { name: string; params?: object }[]]>([
    ['/journal', true, [{ name: 'HomeScreen' }, { name: 'JournalListScreen' }]],
    [
      '/decks/3/guidebook',
      true,
      [{ name: 'HomeScreen' }, { name: 'GuidebookScreen', params: { deckId: 3 } }],
    ],
    // A card needs the records only a visit gave: its deck's browser opens in its place.
    ['/cards/17?readingId=4', true, [{ name: 'HomeScreen' }, { name: 'DeckBrowserScreen' }]],
    [
      '/reading/12',
      true,
      [{ name: 'HomeScreen' }, { name: 'SpreadReadingScreen', params: { readingId: 12 } }],
    ],
    ['/home', true, [{ name: 'HomeScreen', params: undefined }]],
    ['/sign-up', false, [{ name: 'SignInScreen' }, { name: 'SignUpScreen', params: undefined }]],
    ['/forgot-password/code', false, [{ name: 'SignInScreen' }, { name: 'ForgotPasswordScreen' }]],
    // Another session's screen, or no screen at all: the session's first screen.
    ['/journal', false, [{ name: 'SignInScreen' }]],
    ['/no/such/place', true, [{ name: 'HomeScreen' }]],
  ])('a bookmark of %s, signed in %p, opens %j', (address, signedIn, opened) => {
    mockTab.openedAt = address;
    const launch = launchStack(signedIn);
    expect(launch.routes).toEqual(opened);
    expect(launch.restored).toBe(false);
  });
});

describe('addresses', () => {
  test.each<[{ name: string; params?: object }, string]>([
    [{ name: 'JournalListScreen' }, '/journal'],
    [
      { name: 'DeckBrowserScreen', params: { chooserId: 'spread', spreadCount: 3 } },
      '/decks?chooserId=spread&spreadCount=3',
    ],
    // The title and the records a screen keeps for a reload stay out of its address.
    [
      {
        name: 'CardDetailScreen',
        params: { title: 'Moonlit Tides', cardId: 7, card: { id: 7 }, deck: { id: 2 } },
      },
      '/cards/7',
    ],
    [{ name: 'ResetPasswordScreen', params: { code: '123456' } }, '/forgot-password/new-password'],
    [{ name: 'SignUpScreen', params: { kept: { name: 'Ada', email: 'a@b.co' } } }, '/sign-up'],
    [
      { name: 'SpreadReadingScreen', params: { readingId: 12, drawKey: 'k', revealed: [3] } },
      '/reading/12?drawKey=k',
    ],
    [{ name: 'SplashScreen' }, '/'],
  ])('%j is at %s', (route, address) => {
    // HomeScreen lies below the tested route and leaves no trace in the address, which comes from
    // the top of the stack.
    expect(addressOf([kept('HomeScreen'), { key: 'top', ...route }])).toBe(address);
  });

  test('a kept stack never holds a secret, and what cannot come back ends what a reload restores', () => {
    const stack = keepable([kept('OtpScreen'), kept('ResetPasswordScreen', { code: '654321' })]);
    // Searching the serialised stack finds the code at whatever depth it might sit.
    expect(JSON.stringify(stack)).not.toContain('654321');
    expect(names(restorable(stack))).toEqual(['OtpScreen']);
    expect(names(restorable([kept('HomeScreen'), kept('NoSuchScreen')]))).toEqual(['HomeScreen']);
  });
});
