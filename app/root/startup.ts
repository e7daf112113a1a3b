import { AppConfig, Environment } from '../core/config/AppConfig';
import { EnvStore } from '../core/env/EnvStore';
import { AppLog } from '../core/log/AppLog';
import { localNotifications } from '../platform/localNotifications';
import { pushMessaging, type PushMessage } from '../platform/pushMessaging';
import { afterFirstScreen } from './afterFirstScreen';

/** Runs in the push service's own background context; it shares nothing with the app. */
export async function backgroundMessageHandler(message: PushMessage): Promise<void> {
  await pushMessaging.initialize();
  AppLog.console(`Handling a background message: ${message.messageId ?? ''}`);
}

export interface StartupSteps {
  initializePush: () => Promise<void>;
  preloadSound: () => Promise<void>;
  loadEnv: () => Promise<void>;
  createConfig: () => void;
  registerBackgroundHandler: () => void;
}

export const defaultSteps: StartupSteps = {
  initializePush: () => pushMessaging.initialize(),
  // Started here, in its place; the player's code and the sound come once the first screen is up.
  preloadSound: () =>
    afterFirstScreen()
      .then(() => import('../decks/FlipSoundPlayer'))
      .then((player) => player.preloadFlipSound()),
  loadEnv: () => EnvStore.load('.env'),
  createConfig: () => AppConfig.create(Environment.prod),
  registerBackgroundHandler: () => {
    pushMessaging.setBackgroundMessageHandler(backgroundMessageHandler);
    // Taps on a shown notification while the app is in the background wait for the home screen.
    localNotifications.registerBackgroundTapHandler();
  },
};

/**
 * Brings the app up in its fixed order. A failing push service or ".env" rejects, so the root is
 * never shown; the flip sound loads on the side and may fail quietly.
 */
export async function startup(steps: StartupSteps = defaultSteps): Promise<void> {
  await steps.initializePush();
  steps.preloadSound().catch((error: unknown) => AppLog.console(`error ${String(error)}`));
  await steps.loadEnv();
  steps.createConfig();
  steps.registerBackgroundHandler();
}
