/*
 * Checks the order in which `startup` runs its steps, what it waits for and what stops it. Most
 * tests hand it recording steps from `recordingSteps` and compare the list of names they leave;
 * the first runs the default steps against the real modules, with only the flip sound mocked. The
 * background message handler is called directly at the end.
 */
import { AppConfig, Environment } from '../core/config/AppConfig';
import { EnvStore } from '../core/env/EnvStore';
import { AppLog } from '../core/log/AppLog';
import { preloadFlipSound } from '../decks/FlipSoundPlayer';
import { localNotifications } from '../platform/localNotifications';
import { pushMessaging } from '../platform/pushMessaging';
import { markFirstScreenUp } from './afterFirstScreen';
import { startup, type StartupSteps, backgroundMessageHandler } from './startup';

// The real player needs the device's audio service.
jest.mock('../decks/FlipSoundPlayer', () => ({ preloadFlipSound: jest.fn(async () => {}) }));

/**
 * A step notes its name when it is called, not when it finishes. Overrides replace a step
 * completely, so an overridden one adds no name to `calls` unless it does so itself.
 */
function recordingSteps(overrides: Partial<StartupSteps> = {}) {
  const calls: string[] = [];
  const step = (name: string) => async (): Promise<void> => {
    calls.push(name);
  };
  const steps: StartupSteps = {
    initializePush: step('push'),
    preloadSound: step('sound'),
    loadEnv: step('env'),
    createConfig: () => void calls.push('config'),
    registerBackgroundHandler: () => void calls.push('background'),
    ...overrides,
  };
  return { steps, calls };
}

describe('startup', () => {
  test('its own steps bring up push, the .env and the config, and the sound after the first screen', async () => {
    // These spies have no replacement behaviour, so the real methods still run and are merely
    // counted.
    const initialize = jest.spyOn(pushMessaging, 'initialize');
    const background = jest.spyOn(pushMessaging, 'setBackgroundMessageHandler');
    const taps = jest.spyOn(localNotifications, 'registerBackgroundTapHandler');
    // The config and the entries are emptied first, so the values checked below can only come from
    // this run.
    AppConfig.resetForTests();
    EnvStore.entries.clear();

    await startup();
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(EnvStore.get('PROD_URL')).toBe('http://localhost:4000');
    expect(AppConfig.environment).toBe(Environment.prod);
    expect(background).toHaveBeenCalledWith(backgroundMessageHandler);
    expect(taps).toHaveBeenCalledTimes(1);

    // The flip sound waits for the first screen.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The pause before this gives a sound that started too early time to show up; without it the
    // check could pass just because the call had not happened yet.
    expect(preloadFlipSound).not.toHaveBeenCalled();
    markFirstScreenUp();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(preloadFlipSound).toHaveBeenCalledTimes(1);
    jest.restoreAllMocks();
  });

  test('runs its steps in their fixed order', async () => {
    const { steps, calls } = recordingSteps();
    await startup(steps);
    expect(calls).toEqual(['push', 'sound', 'env', 'config', 'background']);
  });

  test('does not wait for the flip sound, and a missing sound does not stop it', async () => {
    const { steps, calls } = recordingSteps({
      preloadSound: () =>
        new Promise((_, reject) => setTimeout(() => reject(new Error('gone')), 5)),
    });
    await startup(steps);
    // 'sound' is absent because the override records nothing. The steps after it ran although its
    // promise was still pending, as it rejects only after 5 ms.
    expect(calls).toEqual(['push', 'env', 'config', 'background']);
    await new Promise((resolve) => setTimeout(resolve, 10)); // let the failed load settle
  });

  test.each([
    ['the push service', 'initializePush' as const, ['push']],
    ['the .env file', 'loadEnv' as const, ['push', 'sound', 'env']],
  ])('stops when %s fails', async (_name, failing, reached) => {
    const { steps, calls } = recordingSteps();
    const original = steps[failing];
    steps[failing] = async () => {
      // The original runs before the throw, so the failing step still appears in `calls` as the
      // last name reached. With `loadEnv` failing, the sound has already been started, but the
      // config and the background handler are never reached.
      await original();
      throw new Error('boom');
    };
    await expect(startup(steps)).rejects.toThrow('boom');
    expect(calls).toEqual(reached);
  });

  test('the background handler writes one console line with the message id', async () => {
    const lines: string[] = [];
    const spy = jest.spyOn(AppLog, 'console').mockImplementation((m) => void lines.push(m));
    await backgroundMessageHandler({ messageId: 'm-42', data: {} });
    // Restored before the assertion, so that a failed comparison does not leave `AppLog.console`
    // replaced.
    spy.mockRestore();
    expect(lines).toEqual(['Handling a background message: m-42']);
  });
});
