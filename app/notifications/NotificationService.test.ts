/*
 * Drives NotificationService and PushTokenController end to end against fakes: push messaging and
 * local notifications are in-memory objects the tests trigger by hand, while the token request
 * goes to a scripted HTTP server. A case stores a session (or none), builds the service on a fake
 * device, runs `initialize`, then delivers a message or a tap and checks the log entries, console
 * lines, shown notifications and cancel count. The service starts much of its work without
 * awaiting it, so cases poll with `eventually` for what must happen and pause with `settle` before
 * asserting that something did not. Server, log and console lines are shared by the file and
 * emptied before every test.
 */
import { eventually, freshApp } from '../../testing/fakes';
import { type ScriptedServer, startScriptedServer } from '../../testing/scriptedServer';
import { FALLBACK_MESSAGE } from '../core/api/envelope';
import { AppBinding } from '../core/binding/AppBinding';
import { AppLog, type LogEntry } from '../core/log/AppLog';
import { AUTH_KEY } from '../core/storage/TokenStore';
import type { DeviceOs } from '../platform/deviceOs';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannelSettings,
  TapHandler,
} from '../platform/localNotifications';
import type { PushListener, PushMessage, PushMessaging } from '../platform/pushMessaging';
import {
  AppNotificationChannel,
  FOREGROUND_DISPLAY,
  NotificationService,
  notificationIdOf,
} from './NotificationService';
import { PushTokenController } from './PushTokenController';

/**
 * Distinctive enough to be searched for in the serialized log, which is how the tests show that
 * the token is not logged.
 */
const DEVICE_TOKEN = 'device-push-token-0123456789';

/** A push service the test drives: it records what was asked and delivers messages on demand. */
function fakeMessaging(options: { available?: boolean; token?: () => Promise<string> } = {}) {
  // Sets, because two services can subscribe to the same device; the function returned on
  // subscribing removes that one listener, which is what `dispose` relies on.
  const foreground = new Set<PushListener>();
  const opened = new Set<PushListener>();
  // The local-notification fake writes to this same array, so the order of calls across both fakes
  // can be compared as one list.
  const calls: string[] = [];
  // Read when the service asks for the launch message, so `launchWith` has to run before
  // `initialize`.
  let initial: PushMessage | undefined;
  const messaging: PushMessaging = {
    available: options.available ?? true,
    async initialize() {},
    getToken: options.token ?? (async () => DEVICE_TOKEN),
    async requestPermission(request) {
      calls.push(`push permission ${JSON.stringify(request)}`);
      return 'authorized';
    },
    async getInitialMessage() {
      calls.push('initial message');
      return initial;
    },
    onMessage(listener) {
      calls.push('foreground subscription');
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
    onNotificationOpenedApp(listener) {
      calls.push('opened subscription');
      opened.add(listener);
      return () => opened.delete(listener);
    },
    setBackgroundMessageHandler() {},
  };
  return {
    messaging,
    calls,
    launchWith: (message: PushMessage | undefined) => {
      initial = message;
    },
    // Returns before the service's async handlers have finished; callers have to wait before
    // looking at the outcome.
    receive: (message: PushMessage) => foreground.forEach((listener) => listener(message)),
    open: (message: PushMessage) => opened.forEach((listener) => listener(message)),
    // A fully initialized service accounts for 2, one foreground and one opened subscription; taps
    // are not counted here.
    listenerCount: () => foreground.size + opened.size,
  };
}

/** Local notifications that record what was shown and cancelled, and can be tapped. */
function fakeLocal(calls: string[]) {
  const shown: LocalNotification[] = [];
  const channels: NotificationChannelSettings[] = [];
  const taps = new Set<TapHandler>();
  let cancelled = 0;
  const local: LocalNotifications = {
    async requestPermission(options) {
      // The service passes options on iOS and none on Android, so the presence of the argument
      // tells the two requests apart.
      calls.push(options ? 'apple local permission' : 'android local permission');
      return true;
    },
    async initialize({ defaultIcon, onTap }) {
      calls.push(`local init ${defaultIcon}`);
      taps.add(onTap);
      // The service keeps this function and runs it on `dispose`, after which taps no longer reach
      // that service.
      return () => taps.delete(onTap);
    },
    async createChannel(channel) {
      calls.push('channel');
      channels.push(channel);
    },
    async show(notification) {
      shown.push(notification);
    },
    async cancelAll() {
      cancelled += 1;
    },
    registerBackgroundTapHandler() {},
  };
  return {
    local,
    shown,
    channels,
    tap: (payload: string | undefined) => taps.forEach((onTap) => onTap(payload)),
    // A function rather than the number itself: a plain property would stay at the 0 it had when
    // the object was built.
    cancelled: () => cancelled,
  };
}

function fakeDevice(os: DeviceOs = 'android', options: Parameters<typeof fakeMessaging>[0] = {}) {
  const push = fakeMessaging(options);
  // Passing the push fake's array is what joins both fakes into a single call order.
  const local = fakeLocal(push.calls);
  return {
    push,
    local,
    device: { messaging: push.messaging, localNotifications: local.local, os },
  };
}

let server: ScriptedServer;
let log: LogEntry[];
let consoleLines: string[];
let stopLog: () => void;

beforeAll(async () => {
  server = await startScriptedServer(() => ({ json: { data: { id: 1 }, error: null } }));
});
afterAll(() => server.close());

beforeEach(() => {
  // The server lives for the whole file, so its record is emptied in place and its answer put back
  // to the default; a case that scripts another answer does not affect the next one.
  server.received.length = 0;
  server.answer(() => ({ json: { data: { id: 1 }, error: null } }));
  AppBinding.resetForTests();
  // Registered after the reset so that the service's lookup finds a fresh controller, with no
  // loading flag left from an earlier test.
  AppBinding.register(PushTokenController);
  log = [];
  consoleLines = [];
  // The callback reads `log` when an entry arrives, so it fills whichever array the variable holds
  // at that moment.
  stopLog = AppLog.listen((entry) => log.push(entry));
  jest.spyOn(AppLog, 'console').mockImplementation((line) => void consoleLines.push(line));
});
afterEach(() => {
  // A listener left in place would push into the next test's array as well, and every entry would
  // appear twice.
  stopLog();
  jest.restoreAllMocks();
});

const messages = () => log.map((entry) => entry.message);
const tokenPuts = () => server.received.filter((r) => r.url === '/api/v1/user/fcm-token');
/**
 * A fixed pause for proving absence: polling can show that something happened, but not that
 * nothing more will.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/** Waits for the service's token request to have been answered. */
async function tokenSent(service: NotificationService, count = 1) {
  // The server has the request before the client has handled the answer, so the loading flag is
  // checked too. `count` is the total since the test began, not the number of new requests.
  await eventually(() => tokenPuts().length === count && !service.pushTokenController.isLoading);
}

/**
 * Pass `{}` for a signed-out user. Passing `undefined` falls back to the stored session, which
 * `initialized(undefined, 'ios')` relies on.
 */
async function signedIn(stored: Record<string, string> = { [AUTH_KEY]: 'session-1' }) {
  await freshApp(server.url, stored);
}

describe('initialize', () => {
  test('on Android runs its steps in order and PUTs the device token for the session', async () => {
    await signedIn();
    // The answer carries the token back, as the backend's does: it must not reach the log either.
    server.answer((request) => ({ json: { data: request.json, error: null } }));
    const { push, local, device } = fakeDevice('android');
    const service = new NotificationService(device);
    await service.initialize();
    // `initialize` does not await the token request, so the PUT may arrive after it has resolved.
    await eventually(() => tokenPuts().length === 1);

    // An exact list: a step that is missing, repeated or out of order fails. The token fetch is
    // not recorded by the fake and so does not appear.
    expect(push.calls).toEqual([
      'android local permission',
      'push permission {"alert":true,"badge":true,"sound":true,"announcement":false,"carPlay":false,"criticalAlert":false,"provisional":false}',
      'local init @mipmap/ic_launcher',
      'channel',
      'initial message',
      'foreground subscription',
      'opened subscription',
    ]);
    expect(local.channels).toEqual([
      {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications.',
        importance: 5,
        showBadge: true,
        playSound: true,
        vibrate: true,
        lights: false,
      },
    ]);
    const [put] = tokenPuts();
    expect([put!.method, put!.headers.authorization, put!.json]).toEqual([
      'PUT',
      'Bearer session-1',
      { fcm_token: DEVICE_TOKEN },
    ]);
    expect(log).toContainEqual(
      expect.objectContaining({
        message: 'User granted permission: authorized',
        name: 'Permission',
      }),
    );
    // The answer echoes the token, so the log is searched once the answer has been handled;
    // searching earlier would miss an entry written at that point.
    await eventually(() => !service.pushTokenController.isLoading);
    expect(JSON.stringify(log)).not.toContain(DEVICE_TOKEN);
  });

  test('on Apple platforms asks the local permission instead of making a channel', async () => {
    await signedIn();
    const { push, device } = fakeDevice('ios');
    const service = new NotificationService(device);
    await service.initialize();
    await tokenSent(service);
    // The push permission request is left out because the Android case pins its contents. The list
    // has no `local init` either: on iOS the service registers no tap handler.
    expect(push.calls.filter((call) => !call.startsWith('push permission'))).toEqual([
      'apple local permission',
      'initial message',
      'foreground subscription',
      'opened subscription',
    ]);
  });

  test('a failed token fetch is logged and the empty text is sent', async () => {
    await signedIn();
    const { device } = fakeDevice('android', {
      token: async () => {
        throw new Error('SERVICE_NOT_AVAILABLE');
      },
    });
    const service = new NotificationService(device);
    await service.initialize();
    await tokenSent(service);
    // The service catches the rejection and keeps its initial empty string, so the request still
    // goes out.
    expect(tokenPuts()[0]!.json).toEqual({ fcm_token: '' });
    expect(messages()).toContainEqual(
      expect.stringMatching(/^errror : Error: SERVICE_NOT_AVAILABLE, stack: Error: SERVICE/),
    );
  });

  test('a device without a push service (the browser) sends no token at all', async () => {
    await signedIn();
    const { device } = fakeDevice('web', { available: false });
    await new NotificationService(device).initialize();
    // With `available` false the service returns before it fetches a token, so there is no request
    // to wait for.
    await settle();
    expect(tokenPuts()).toEqual([]);
  });

  test('registers a PushTokenController when none is registered', async () => {
    await signedIn();
    // Undoes the registration from `beforeEach`, so the constructor's lookup fails and it
    // registers a controller itself; finding that same instance afterwards shows it was stored.
    AppBinding.resetForTests();
    const service = new NotificationService(fakeDevice().device);
    expect(service.pushTokenController).toBe(AppBinding.find(PushTokenController));
  });

  test('a failing step is logged and stops the steps after it', async () => {
    await signedIn();
    const { push, local, device } = fakeDevice('android');
    // Replaces the method on the very object the service holds, so it has to happen before
    // `initialize` runs.
    local.local.createChannel = async () => {
      throw new Error('no channel');
    };
    const service = new NotificationService(device);
    await service.initialize();
    // The token request starts before the permission and channel steps, so it completes despite
    // the failure. The message subscriptions come after the channel step and are therefore never
    // added.
    await tokenSent(service);
    expect(push.listenerCount()).toBe(0);
    expect(log).toContainEqual(expect.objectContaining({ name: 'Error-in:initialize', level: 3 }));
  });
});

describe('isSignedIn', () => {
  // The empty token has a row of its own because a stored but empty value also counts as signed
  // out.
  test.each([
    ['no token', {}, false],
    ['an empty token', { [AUTH_KEY]: '' }, false],
    ['a token', { [AUTH_KEY]: 'session-1' }, true],
  ])('%s: %p', async (_name, stored, expected) => {
    await freshApp(server.url, stored);
    await expect(new NotificationService(fakeDevice().device).isSignedIn()).resolves.toBe(expected);
  });
});

/**
 * Brings a service to rest and then empties both logs, so a case can compare complete lists that
 * hold nothing but what its own message or tap caused.
 */
async function initialized(stored?: Record<string, string>, os: DeviceOs = 'android') {
  await signedIn(stored);
  const fake = fakeDevice(os);
  const service = new NotificationService(fake.device);
  await service.initialize();
  // Let the launch-message check and the token request finish before the case starts.
  await eventually(() => messages().some((m) => m.startsWith('Check is login')));
  // Holds for a signed-out start too: the service sends the device token without checking for a
  // session first.
  await tokenSent(service);
  await settle();
  log.length = 0;
  consoleLines.length = 0;
  return { ...fake, service };
}

const notification = { title: 'A new moon', body: 'Your deck has a new card' };

describe('a message in the foreground', () => {
  // The last column is `pageId:page`, with the text `null` standing in for a missing half: `{
  // page: 'news' }` gives `null:news`.
  test.each([
    ['data pageId 7 and page deck', { pageId: '7', page: 'deck' }, '7:deck'],
    ['no data', {}, 'null:null'],
    ['only a page', { page: 'news' }, 'null:news'],
  ])('signed in, %s: one notification with the payload %p', async (_name, data, payload) => {
    const { push, local } = await initialized();
    push.receive({ messageId: 'm-1', data, notification });
    await eventually(() => local.shown.length > 0);
    // The first notification has already been seen; this extra pause gives a duplicate time to
    // show up, so the comparison below proves there is exactly one.
    await settle();
    expect(local.shown).toEqual([
      {
        id: notificationIdOf(notification),
        title: 'A new moon',
        body: 'Your deck has a new card',
        android: FOREGROUND_DISPLAY,
        payload,
      },
    ]);
    expect(FOREGROUND_DISPLAY).toMatchObject({
      channelId: AppNotificationChannel.id,
      importance: 3,
      priority: 0,
      autoCancel: true,
      showWhen: true,
      largeIcon: '@mipmap/ic_launcher',
      lights: false,
    });
    // The handler reads the session twice but logs the result once, hence two lines.
    expect(messages()).toEqual(['ON APP NOTIFICATION', 'Check is login true']);
  });

  test('signed out: nothing is shown, the two lines are still written', async () => {
    const { push, local } = await initialized({});
    push.receive({ data: { pageId: '7', page: 'deck' }, notification });
    // The log was emptied by `initialized`, so two entries mean the handler has got past its
    // session check line.
    await eventually(() => messages().length === 2);
    await settle();
    expect(messages()).toEqual(['ON APP NOTIFICATION', 'Check is login false']);
    expect(local.shown).toEqual([]);
  });

  test('a data-only message shows nothing', async () => {
    const { push, local } = await initialized();
    push.receive({ data: { pageId: '7', page: 'deck' } });
    await eventually(() => messages().length === 2);
    await settle();
    expect(local.shown).toEqual([]);
  });

  test('on Apple platforms nothing is shown', async () => {
    // The handler still runs and writes its two lines on iOS; the platform check comes just before
    // showing.
    const { push, local } = await initialized(undefined, 'ios');
    push.receive({ data: {}, notification });
    await eventually(() => messages().length === 2);
    await settle();
    expect(local.shown).toEqual([]);
  });

  test('different notifications get different ids', () => {
    // The id is a hash over title, separator and body, multiplying by 31 at each character. Title
    // `a` with an empty body gives 97 × 31 + 0 = 3007, while an empty title with body `a` gives
    // 97, so moving text between the parts changes the id.
    expect(notificationIdOf(notification)).not.toBe(
      notificationIdOf({ ...notification, body: 'Another card' }),
    );
    // The copy is a different object with equal text: the id depends on content, not on identity.
    expect(notificationIdOf(notification)).toBe(notificationIdOf({ ...notification }));
  });
});

describe('opening and tapping', () => {
  test('a tap on a shown notification runs the payload step and cancels all', async () => {
    const { local } = await initialized();
    local.tap('7:deck');
    // Cancelling is the last thing a tap causes, so once it is counted the log and console lines
    // are complete.
    await eventually(() => local.cancelled() === 1);
    expect(messages()).toEqual(['PAYLOAD', '7:deck', 'payload 7:deck']);
    expect(consoleLines).toEqual(['notification payload: 7:deck']);
  });

  // The third column is the logged text: an absent payload is written as `null`, an empty one as
  // an empty line. Both stop there, before the session is read.
  test.each([
    ['an absent payload', undefined, 'null'],
    ['an empty payload', '', ''],
  ])('a tap with %s only writes it', async (_name, payload, written) => {
    const { local } = await initialized();
    local.tap(payload);
    await settle();
    expect(messages()).toEqual(['PAYLOAD', written]);
    expect(local.cancelled()).toBe(0);
  });

  test('a tap while signed out does nothing more than write it', async () => {
    const { local } = await initialized({});
    local.tap('7:deck');
    await settle();
    // The payload is logged before the session check, so both lines appear even though nothing
    // follows them.
    expect(messages()).toEqual(['PAYLOAD', '7:deck']);
    expect(local.cancelled()).toBe(0);
  });

  test.each([
    ['with a notification', { data: { pageId: '3', page: 'journal' }, notification }, true],
    ['data only', { data: { pageId: '3', page: 'journal' } }, false],
  ])('opened from the background, %s', async (_name, message, runs) => {
    const { push, local } = await initialized();
    push.open(message);
    await settle();
    // Unlike the foreground and launch handlers, this one does not log the session check, so a
    // data-only message leaves a single line.
    expect(messages()).toEqual(
      runs
        ? ['ON MINIMIZE APP NOTIFICATION', 'payload 3:journal']
        : ['ON MINIMIZE APP NOTIFICATION'],
    );
    expect(local.cancelled()).toBe(runs ? 1 : 0);
  });

  // Columns: case name, launch message, expected log lines, console line, number of cancels.
  // Without a message the console line is still printed, with `null` for both parts.
  test.each([
    [
      'a message',
      { data: { pageId: '9', page: 'deck' }, notification },
      ['ON CLOSE APP NOTIFICATION', 'Check is login true', 'payload 9:deck'],
      'payload notification on close : {"pageId":"9","page":"deck"} : {"title":"A new moon","body":"Your deck has a new card"}',
      1,
    ],
    [
      'no message',
      undefined,
      ['ON CLOSE APP NOTIFICATION', 'Check is login true'],
      'payload notification on close : null : null',
      0,
    ],
  ])('launched from a closed app with %s', async (_name, message, lines, printed, cancels) => {
    await signedIn();
    const { push, local, device } = fakeDevice('android');
    push.launchWith(message);
    const service = new NotificationService(device);
    await service.initialize();
    await tokenSent(service);
    await eventually(() => consoleLines.length === 1);
    await settle();
    // The log also holds lines from the startup steps, so it is narrowed to the expected ones and
    // any `ON CLOSE` line. A stray payload line in the no-message row would be filtered out; the
    // cancel count below covers that case.
    expect(messages().filter((m) => m.startsWith('ON CLOSE') || lines.includes(m))).toEqual(lines);
    expect(consoleLines).toEqual([printed]);
    expect(local.cancelled()).toBe(cancels);
  });

  test('launched while signed out: the two lines and nothing else', async () => {
    await signedIn({});
    const { push, local, device } = fakeDevice('android');
    push.launchWith({ data: {}, notification });
    const service = new NotificationService(device);
    await service.initialize();
    await tokenSent(service);
    await eventually(() => messages().includes('Check is login false'));
    await settle();
    // The console line comes after the session check, so an empty list shows that the handler
    // stopped there even though a message was waiting.
    expect(consoleLines).toEqual([]);
    expect(local.cancelled()).toBe(0);
  });
});

describe('one service per home screen', () => {
  test('a second home screen sends the token again; a gone one no longer hears anything', async () => {
    await signedIn();
    const { push, local, device } = fakeDevice('android');
    const first = new NotificationService(device);
    await first.initialize();
    const second = new NotificationService(device);
    await second.initialize();
    // Both services find the same registered controller, so the count covers both: one PUT from
    // each `initialize`.
    await tokenSent(second, 2);

    first.dispose();
    // Two services held 4 subscriptions; disposing the first leaves the second's 2.
    expect(push.listenerCount()).toBe(2);
    log.length = 0;
    push.receive({ data: { pageId: '7', page: 'deck' }, notification });
    push.open({ data: {}, notification });
    local.tap('7:deck');
    // Opening the message cancels once and the tap cancels once, while the foreground message
    // cancels nothing: 2 in total. Had the first service still been listening, the count would go
    // on to 4.
    await eventually(() => local.cancelled() === 2);
    await settle();
    // Only the second service: one of each line.
    expect(messages().filter((m) => m === 'ON APP NOTIFICATION')).toHaveLength(1);
    expect(messages().filter((m) => m === 'ON MINIMIZE APP NOTIFICATION')).toHaveLength(1);
    expect(messages().filter((m) => m === 'PAYLOAD')).toHaveLength(1);
    expect(local.shown).toHaveLength(1);

    second.dispose();
    expect(push.listenerCount()).toBe(0);
  });

  test('a home screen gone before its steps finished adds no subscription', async () => {
    await signedIn();
    const { push, device } = fakeDevice('android');
    const service = new NotificationService(device);
    const running = service.initialize();
    // `initialize` has run up to its first await, the push permission, so the token request is
    // already under way. When it resumes it sees the disposed flag and returns before subscribing.
    service.dispose();
    await running;
    await tokenSent(service);
    expect(push.listenerCount()).toBe(0);
  });
});

describe('sendPushToken', () => {
  // Failures resolve to a result instead of rejecting: a JSON error supplies its title as the
  // message, and a body that is not JSON gives the fallback message.
  test.each([
    ['an answer without error', { json: { data: { id: 1 }, error: null } }, { ok: true }],
    [
      'a refusal',
      { status: 422, json: { data: null, error: { code: 422, title: 'No' } } },
      { ok: false, message: 'No' },
    ],
    [
      'a page that is not JSON',
      { html: '<html>down</html>' },
      { ok: false, message: FALLBACK_MESSAGE },
    ],
  ])('%s: %p, and the flag is cleared', async (_name, answer, expected) => {
    await signedIn();
    server.answer(() => answer);
    const controller = new PushTokenController();
    const sending = controller.sendPushToken(undefined);
    // Checked without waiting: the flag must be set synchronously, before the call first yields.
    expect(controller.isLoading).toBe(true);
    await expect(sending).resolves.toEqual(expected);
    expect(controller.isLoading).toBe(false);
    // The call passed `undefined`, which goes out as an empty string, so the field is present in
    // the body.
    expect(tokenPuts()[0]!.json).toEqual({ fcm_token: '' });
  });

  test('a failure is logged as "Error … : stack"', async () => {
    await signedIn();
    // A body that is not JSON is enough to make the call fail, and the token must stay out of the
    // failure's log entry as well.
    server.answer(() => ({ html: 'nope' }));
    await new PushTokenController().sendPushToken(DEVICE_TOKEN);
    expect(messages()).toContainEqual(expect.stringMatching(/^Error .+ : /));
    expect(JSON.stringify(log)).not.toContain(DEVICE_TOKEN);
  });
});
