import { AppConfig, Environment } from '../app/core/config/AppConfig';
import { EnvStore } from '../app/core/env/EnvStore';
import { feedbackStore } from '../app/core/feedback/feedbackStore';
import {
  type NavigatorDriver,
  rootNavigator,
  type StackRoute,
} from '../app/core/navigation/rootNavigator';
import type { ScreenName } from '../app/core/navigation/routes';
import { TokenStore } from '../app/core/storage/TokenStore';
import { memoryKeyValueStore } from '../app/platform/memoryKeyValueStore';

/** Device storage in memory, with a record of what was written; `writeDelayMs` makes a slow device. */
export function memorySecureStore(initial: Record<string, string> = {}, writeDelayMs = 0) {
  const store = memoryKeyValueStore(initial);
  if (writeDelayMs > 0) {
    // Kept before it is replaced; calling `store.write` inside the new function would call itself
    // without end.
    const write = store.write;
    store.write = async (key, value) => {
      await new Promise((resolve) => setTimeout(resolve, writeDelayMs));
      await write(key, value);
    };
  }
  return store;
}

/** A navigator that records its stack. */
export function recordingNavigator(initial: ScreenName[] = ['SplashScreen']) {
  const stack: { name: ScreenName; params?: object; key?: string }[] = initial.map((name) => ({
    name,
    key: `${name}-0`,
  }));
  const resets: ScreenName[] = [];
  let made = 0;
  // A route keeps the key it brings. Others are numbered from 1, as in HomeScreen-1, so they never
  // meet the `-0` keys of the initial screens.
  const keyed = (route: StackRoute) => ({ ...route, key: route.key ?? `${route.name}-${++made}` });
  const driver: NavigatorDriver = {
    isReady: () => true,
    topScreen: () => stack[stack.length - 1]?.name,
    canGoBack: () => stack.length > 1,
    push: (name, params) => {
      stack.push({ name, params });
    },
    reset: (name, params) => {
      resets.push(name);
      // Emptied and refilled in place, because the test holds this same array.
      stack.splice(0, stack.length, { name, params });
    },
    pop: () => {
      stack.pop();
    },
    // Copies, so a caller that changes an entry does not change the recorded stack.
    routes: () => stack.map((entry) => ({ ...entry })),
    resetTo: (routes) => {
      // One reset is recorded under its first route, however many routes go on the stack.
      resets.push(routes[0]?.name ?? 'SplashScreen');
      stack.splice(0, stack.length, ...routes.map(keyed));
    },
    // Goes through `reset`, so a launch appears in `resets` too.
    launch: (signedIn) => driver.reset(signedIn ? 'HomeScreen' : 'SignInScreen'),
  };
  return { driver, stack, resets, names: () => stack.map((entry) => entry.name) };
}

/**
 * A fresh app for a test: the base URL, device storage holding `stored`, a recording navigator
 * with its first screen shown, and no dialogs.
 */
export async function freshApp(
  baseUrl: string,
  stored: Record<string, string> = {},
  options: { writeDelayMs?: number; screens?: ScreenName[] } = {},
) {
  AppConfig.resetForTests();
  AppConfig.create(Environment.prod);
  // The function supplies the text of the env file, so nothing is read from disk.
  await EnvStore.load('.env', async () => `PROD_URL=${baseUrl}`);
  const storage = memorySecureStore(stored, options.writeDelayMs);
  TokenStore.setBackendForTests(storage);
  const navigator = recordingNavigator(options.screens);
  rootNavigator.attach(navigator.driver);
  feedbackStore.reset();
  feedbackStore.markFirstScreenShown();
  return { storage, navigator };
}

/** Waits until `check` holds, for at most about two seconds. */
export async function eventually(check: () => boolean): Promise<void> {
  // The first look comes before any wait, so a state already reached returns at once; 100 waits of
  // 20 ms make the two seconds.
  for (let attempt = 0; attempt < 100; attempt += 1) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('The expected state was not reached');
}
