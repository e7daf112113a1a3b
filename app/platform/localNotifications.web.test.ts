/*
 * Runs the browser notification seam against a fake Notification class placed on the global
 * object. Each test builds a fake with a starting permission, loads a fresh copy of the seam, then
 * drives it through the interface and fires clicks by calling onclick on the recorded
 * notifications. The fresh copy matters because the seam and its tap queue keep handlers, waiting
 * taps and open notifications in module state, which would otherwise leak between tests.
 */
import { FOREGROUND_DISPLAY } from '../notifications/NotificationService';
import type { LocalNotification, LocalNotifications } from './localNotifications';

type Permission = 'default' | 'granted' | 'denied';

/** The browser's Notification API, enough for the seam: what was shown, closed, and asked. */
function fakeNotificationApi(permission: Permission, answer: Permission = permission) {
  const shown: FakeNotification[] = [];
  let asked = 0;
  // Declared inside the function so that each fake has its own static permission, which
  // requestPermission changes for later reads just as a browser's answer would.
  class FakeNotification {
    static permission: Permission = permission;
    static async requestPermission(): Promise<Permission> {
      asked += 1;
      FakeNotification.permission = answer;
      return answer;
    }
    closed = false;
    onclick: (() => void) | null = null;
    onclose: (() => void) | null = null;
    constructor(
      readonly title: string,
      readonly options: { body?: string; tag?: string; data?: unknown },
    ) {
      // Constructing a notification is what shows it in a browser, so the constructor is where it
      // is recorded.
      shown.push(this);
    }
    /**
     * Closing fires onclose at once, and the seam relies on that event to forget a notification
     * closed by a click.
     */
    close() {
      this.closed = true;
      this.onclose?.();
    }
  }
  return { api: FakeNotification, shown, asked: () => asked };
}

let seam: LocalNotifications;
function loadSeam(api: unknown) {
  const scope = globalThis as { Notification?: unknown; window?: unknown };
  if (api === undefined) delete scope.Notification;
  else scope.Notification = api;
  scope.window = { focus: jest.fn() };
  // The global must be in place before the seam is used, and the isolated registry gives it an
  // empty tap queue and an empty map of shown notifications.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    seam = (require('./localNotifications.web') as { localNotifications: LocalNotifications })
      .localNotifications;
  });
}
afterEach(() => {
  delete (globalThis as { Notification?: unknown }).Notification;
  delete (globalThis as { window?: unknown }).window;
});

const notification = (id: number, payload: string): LocalNotification => ({
  id,
  title: 'A new moon',
  body: 'Your deck has a new card',
  android: FOREGROUND_DISPLAY,
  payload,
});

// Columns are the case, the permission at the start, whether the request should end in a grant,
// and how many times the browser should be asked. Only "default" leads to a question; the other
// states are answered without one.
test.each([
  ['no Notification API', undefined, false, 0],
  ['a refused permission', 'denied' as const, false, 0],
  ['a permission asked and refused', 'default' as const, false, 1],
  ['a permission asked and given', 'default' as const, true, 1],
  ['a permission already given', 'granted' as const, true, 0],
])('%s', async (_name, permission, granted, asks) => {
  const fake = permission
    ? fakeNotificationApi(permission, granted ? 'granted' : 'denied')
    : undefined;
  loadSeam(fake?.api);
  await expect(seam.requestPermission()).resolves.toBe(granted);
  expect(fake?.asked() ?? 0).toBe(asks);
  // Without a permission nothing is shown, and nothing fails.
  await seam.show(notification(1, '7:deck'));
  // With no API there is no fake either, so the count falls back to 0, matching a seam that
  // returned early.
  expect(fake?.shown.length ?? 0).toBe(granted ? 1 : 0);
});

test('a click closes the notification and hands its payload to the tap handler; cancel all closes the rest', async () => {
  const fake = fakeNotificationApi('granted');
  loadSeam(fake.api);
  const taps: (string | undefined)[] = [];
  const stop = await seam.initialize({
    defaultIcon: '@mipmap/ic_launcher',
    onTap: (p) => taps.push(p),
  });

  await seam.show(notification(11, '7:deck'));
  await seam.show(notification(12, 'null:null'));
  // The numeric id becomes the tag as a string, 11 giving "11".
  expect(fake.shown.map((one) => [one.title, one.options.body, one.options.tag])).toEqual([
    ['A new moon', 'Your deck has a new card', '11'],
    ['A new moon', 'Your deck has a new card', '12'],
  ]);
  // Each carries its own payload, for the click and for whatever reads the notification later.
  expect(fake.shown.map((one) => one.options.data)).toEqual([
    { payload: '7:deck' },
    { payload: 'null:null' },
  ]);
  const focus = (globalThis as unknown as { window: { focus: jest.Mock } }).window.focus;
  expect(focus).not.toHaveBeenCalled();
  fake.shown[0]!.onclick?.();
  expect(taps).toEqual(['7:deck']);
  expect(fake.shown.map((one) => one.closed)).toEqual([true, false]);
  expect(focus).toHaveBeenCalledTimes(1);

  // The first notification already left the seam's map when its click closed it, so this closes
  // just the second.
  await seam.cancelAll();
  expect(fake.shown.map((one) => one.closed)).toEqual([true, true]);

  stop();
  // With the handler removed, this click goes to the waiting list instead, and the recorded taps
  // stay at one.
  fake.shown[1]!.onclick?.();
  expect(taps).toEqual(['7:deck']);
});

test('a tap before any handler listens waits for the first one', async () => {
  const fake = fakeNotificationApi('granted');
  loadSeam(fake.api);
  await seam.show(notification(5, '3:journal'));
  fake.shown[0]!.onclick?.();
  const taps: (string | undefined)[] = [];
  // The waiting tap is delivered while the handler is being added, so it is there as soon as
  // initialize resolves.
  await seam.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap: (p) => taps.push(p) });
  expect(taps).toEqual(['3:journal']);
});
