/*
 * Runs the whole splash sequence on a fake clock and checks which screen it leaves on top and
 * which update dialog it opens over which screen. `beforeEach` swaps the navigator, the profile
 * request, the store page and the permission prompt for fakes, and records dialogs and log entries
 * in variables the tests share. Each test then calls `launch`, which sets the token, the installed
 * build and the version answer, and moves the clock to the exact end of the wait. Assertions made
 * after `launch` therefore see a finished sequence.
 */
import { memorySecureStore, recordingNavigator } from '../../../testing/fakes';
import { AuthController } from '../../account/AuthController';
import { UserModel } from '../../account/UserModel';
import { accepted, NO_ANSWER, type ServiceResult } from '../../core/api/result';
import { AppBinding } from '../../core/binding/AppBinding';
import { feedbackStore } from '../../core/feedback/feedbackStore';
import { AppLog, type LogEntry } from '../../core/log/AppLog';
import { rootNavigator } from '../../core/navigation/rootNavigator';
import type { ScreenName } from '../../core/navigation/routes';
import { AUTH_KEY, TokenStore } from '../../core/storage/TokenStore';
import { buildInfo } from '../../platform/buildInfo';
import { permissions } from '../../platform/permissions';
import { storePage } from '../../platform/storePage';
import { AppVersionController } from './AppVersionController';
import { AppVersionInfo } from './AppVersionInfo';
import { runSplashSequence, SPLASH_WAIT_MS } from './splashSequence';
import { UPDATE_MESSAGE } from './updateDialogs';
import * as VersionService from './versionService';

/**
 * Compares with undefined rather than testing for a falsy value, so that an empty token is still
 * stored and can be told apart from no token.
 */
const deviceWith = (token: string | undefined) =>
  memorySecureStore(token === undefined ? {} : { [AUTH_KEY]: token });

/**
 * The iOS number is the one that counts in these tests: with it null and the Android number at 6,
 * an installed build 5 is offered nothing.
 */
const answer = (android: number | null, optional: number | null, ios: number | null = 6) => ({
  app_number_android: android,
  app_version_android: '1.0',
  app_number_ios: ios,
  app_version_ios: '1.0',
  is_optional: optional,
});

/** What the version service gives for a body (undefined: nothing answered). */
const versionAnswer = (body: unknown): ServiceResult<AppVersionInfo> =>
  body === undefined ? NO_ANSWER : accepted(AppVersionInfo.fromJson(body));

let nav: ReturnType<typeof recordingNavigator>;
let log: LogEntry[];
let stopLog: () => void;
let profile: jest.SpyInstance;
let openStore: jest.SpyInstance;
/** The screen on top each time a dialog opened. */
let dialogsOver: { title: string; over: ScreenName | undefined }[];

beforeEach(() => {
  // The fake clock has to be in place before `launch` sets any timer, and it also drives the
  // `Date.now()` that the sequence measures its wait with.
  jest.useFakeTimers();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  feedbackStore.reset();
  feedbackStore.markFirstScreenShown();
  nav = recordingNavigator();
  rootNavigator.attach(nav.driver);
  AppBinding.resetForTests();
  AppBinding.registerAll([AuthController, AppVersionController]);
  profile = jest
    .spyOn(AuthController.prototype, 'requestProfile')
    .mockResolvedValue({ ok: true, value: UserModel.empty() });
  openStore = jest.spyOn(storePage, 'open').mockResolvedValue();
  jest.spyOn(permissions, 'requestStartupPermissions').mockResolvedValue({
    camera: 'granted',
    storage: 'denied',
    notifications: 'unavailable',
  });
  dialogsOver = [];
  // The real method is bound before the spy replaces it; calling it through `feedbackStore` inside
  // the mock would call the mock again without end.
  const show = feedbackStore.showChoiceDialog.bind(feedbackStore);
  jest.spyOn(feedbackStore, 'showChoiceDialog').mockImplementation((options) => {
    // The top screen is read before the dialog is shown, which is how the tests tell a dialog
    // opened before routing from one opened after it.
    dialogsOver.push({ title: options.title, over: nav.driver.topScreen() });
    return show(options);
  });
  log = [];
  stopLog = AppLog.listen((entry) => log.push(entry));
});

afterEach(() => {
  stopLog();
  jest.restoreAllMocks();
  jest.useRealTimers();
  rootNavigator.attach(undefined);
});

/** Runs the splash with an installed build and a version answer that arrives after `delayMs`. */
async function launch(options: {
  build: string;
  body: unknown;
  delayMs?: number;
  token?: string;
  /** How long ago the root drew the splash picture, before the sequence started. */
  shownMsAgo?: number;
}): Promise<void> {
  TokenStore.setBackendForTests(deviceWith(options.token));
  jest.spyOn(buildInfo, 'readBuildNumber').mockResolvedValue(options.build);
  // The answer comes from a timer on the fake clock, after 50 ms by default, so it is in well
  // before the wait ends unless a test asks for a longer delay.
  jest
    .spyOn(VersionService, 'requestAppVersion')
    .mockImplementation(
      () =>
        new Promise((resolve) =>
          setTimeout(() => resolve(versionAnswer(options.body)), options.delayMs ?? 50),
        ),
    );
  // Undefined makes `runSplashSequence` fall back to its own default, `firstScreenUpAt()`.
  const shownAt = options.shownMsAgo === undefined ? undefined : Date.now() - options.shownMsAgo;
  const done = runSplashSequence(undefined, shownAt);
  // Stops one millisecond short of the decision. With the picture drawn 1200 ms ago the wait is
  // 3000 - 1200 = 1800 ms, so this advances 1799; without `shownMsAgo` it advances 2999.
  await jest.advanceTimersByTimeAsync(SPLASH_WAIT_MS - (options.shownMsAgo ?? 0) - 1);
  // Nothing is decided before the three seconds are up.
  expect(nav.names()).toEqual(['SplashScreen']);
  expect(dialogsOver).toEqual([]);
  // The last millisecond fires the wait's timer. The clock stands still after it, so the rest of
  // the sequence must settle through promises alone or `done` never resolves.
  await jest.advanceTimersByTimeAsync(1);
  await done;
}

describe('the version decision', () => {
  test.each([
    [
      'installed 5, backend 6 optional 1',
      '5',
      answer(6, 1),
      [{ title: 'Alert', over: 'HomeScreen' }],
    ],
    [
      'installed 5, backend 6 optional null',
      '5',
      answer(6, null),
      [{ title: 'Alert', over: 'HomeScreen' }],
    ],
    ['equal builds', '6', answer(6, 0), []],
    ['newer installed build', '7', answer(6, 0), []],
    ['no iOS number in the answer', '5', answer(6, 0, null), []],
    ['an unparsable installed build', 'abc', answer(6, 0), []],
    ['no answer at all', '5', undefined, []],
  ])('%s: routes, with dialogs %j', async (_name, build, body, dialogs) => {
    // A forced update needs `is_optional` to be exactly 0, so null counts as optional. The rows
    // without a dialog carry 0, or no answer, so a wrongly detected update there would hold the
    // app on the splash and fail the route check too.
    await launch({ build, body, token: 'tok' });
    expect(nav.names()).toEqual(['HomeScreen']);
    expect(dialogsOver).toEqual(dialogs);
  });

  test('an answer later than three seconds offers nothing in this run', async () => {
    await launch({ build: '5', body: answer(6, 0), delayMs: SPLASH_WAIT_MS + 1000, token: 'tok' });
    expect(nav.names()).toEqual(['HomeScreen']);
    expect(dialogsOver).toEqual([]);
    // The answer is due at 4000 ms and the sequence ended at 3000. This step lets it arrive: the
    // controller takes the number 6, but the decision was made once and is not made again, though
    // 5 against 6 with 0 would have been forced.
    await jest.advanceTimersByTimeAsync(1000);
    expect(AppBinding.find(AppVersionController).appNumber).toBe(6);
    expect(dialogsOver).toEqual([]);
  });

  test('a forced update stays on the splash under a dialog that "Update" does not close', async () => {
    await launch({ build: '5', body: answer(6, 0), token: 'tok' });
    expect(nav.names()).toEqual(['SplashScreen']);
    // No profile request despite the stored token shows that the forced branch returns before
    // `routeByToken`.
    expect(profile).not.toHaveBeenCalled();
    expect(dialogsOver).toEqual([{ title: 'alert', over: 'SplashScreen' }]);
    const [dialog] = feedbackStore.dialogs;
    if (dialog?.kind !== 'choice') throw new Error('expected the choice dialog');
    expect(dialog.options.message).toBe(UPDATE_MESSAGE);
    expect(dialog.options.dismissible).toBe(false);
    expect(dialog.options.buttons.map((b) => [b.label, b.color, b.closes])).toEqual([
      ['Update', '#F0652D', false],
    ]);
    // Calls the handler directly, so this shows that the handler itself leaves the dialog in the
    // store; the `closes` flag is checked above.
    dialog.options.buttons[0]!.onPress?.();
    expect(openStore).toHaveBeenCalledTimes(1);
    expect(feedbackStore.dialogs).toHaveLength(1);
  });

  test('the optional dialog: "Back" only closes, "Yes" opens the store; a failure is logged', async () => {
    await launch({ build: '5', body: answer(6, 1) });
    expect(nav.names()).toEqual(['SignInScreen']);
    const [dialog] = feedbackStore.dialogs;
    if (dialog?.kind !== 'choice') throw new Error('expected the choice dialog');
    const [back, yes] = dialog.options.buttons;
    expect([back!.label, back!.color, back!.closes, back!.onPress]).toEqual([
      'Back',
      '#CA4646',
      true,
      undefined,
    ]);
    expect([yes!.label, yes!.color, yes!.closes]).toEqual(['Yes', '#A68E45', true]);

    openStore.mockRejectedValue(new Error('no browser'));
    yes!.onPress?.();
    // The button's handler returns nothing to wait for. Advancing by zero lets the rejected
    // promise reach the catch in `openStorePage`, which writes the log entry.
    await jest.advanceTimersByTimeAsync(0);
    expect(openStore).toHaveBeenCalledTimes(1);
    expect(log.map((e) => e.message)).toContain('error Error: no browser');
  });
});

describe('routing by the stored token', () => {
  test.each([
    ['a stored token', 'tok', 'HomeScreen', 1],
    ['a stored empty token', '', 'HomeScreen', 1],
    ['no token', undefined, 'SignInScreen', 0],
  ])('%s goes to %s', async (_name, token, screen, profileLoads) => {
    // Build 6 against 6 offers no update, so the route depends on the token alone.
    await launch({ build: '6', body: answer(6, 1), token });
    expect(nav.names()).toEqual([screen]);
    expect(profile).toHaveBeenCalledTimes(profileLoads);
  });

  test('the three seconds count from the splash picture drawn, not from the sequence start', async () => {
    // If the wait counted from the start of the sequence, its timer would still have 1200 ms to
    // run when `launch` stops the clock, and the test would time out.
    await launch({ build: '6', body: answer(6, 1), token: 'tok', shownMsAgo: 1200 });
    expect(nav.names()).toEqual(['HomeScreen']);
  });

  test('the permission answer is logged and does not hold up the sequence', async () => {
    await launch({ build: '6', body: answer(6, 1) });
    // The text is compared whole, so the order of the keys matters: `JSON.stringify` keeps the
    // order in which `beforeEach` lists them.
    expect(log.map((e) => e.message)).toContain(
      'message {"camera":"granted","storage":"denied","notifications":"unavailable"}',
    );
  });
});
