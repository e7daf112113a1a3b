import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  type RemoteMessage,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type {
  PushMessage,
  PushMessaging,
  PushPermissionRequest,
  PushPermissionStatus,
} from './pushMessaging';

export type {
  PushListener,
  PushMessage,
  PushMessaging,
  PushPermissionRequest,
  PushPermissionStatus,
} from './pushMessaging';

// A build made without google-services.json / GoogleService-Info.plist has no Firebase app, so
// push is switched off there (app.config.ts writes the flag) and this behaves as no service.
const enabledPlatforms: unknown = Constants.expoConfig?.extra?.pushEnabled;
const pushEnabled =
  typeof enabledPlatforms === 'object' &&
  enabledPlatforms !== null &&
  (enabledPlatforms as Record<string, unknown>)[Platform.OS] === true;

const STATUSES: Record<number, PushPermissionStatus> = {
  [-1]: 'notDetermined',
  0: 'denied',
  1: 'authorized',
  2: 'provisional',
  3: 'ephemeral',
};

function toPushMessage(remote: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  Object.entries(remote.data ?? {}).forEach(([key, value]) => {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  });
  const message: PushMessage = { data };
  if (remote.messageId !== undefined) message.messageId = remote.messageId;
  if (remote.notification) {
    message.notification = {
      ...(remote.notification.title !== undefined ? { title: remote.notification.title } : {}),
      ...(remote.notification.body !== undefined ? { body: remote.notification.body } : {}),
    };
  }
  return message;
}

/*
 * Android starts the JS bundle for a message that arrives while the app is closed and asks for
 * the background handler at once, while start-up is still loading ".env". The service's own
 * handler is therefore set as soon as this file loads and hands each message on to the app's
 * handler once start-up has registered it (or drops it if start-up never gets there).
 */
const HANDLER_WAIT_MS = 25_000;
let appHandler: ((message: PushMessage) => Promise<void>) | undefined;
let handlerRegistered: () => void = () => undefined;
const registered = new Promise<void>((resolve) => {
  handlerRegistered = resolve;
});

function handOnWhenRegistered(): void {
  setBackgroundMessageHandler(getMessaging(), async (remote) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const gaveUp = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, HANDLER_WAIT_MS);
    });
    await Promise.race([registered, gaveUp]);
    clearTimeout(timer);
    if (appHandler) await appHandler(toPushMessage(remote));
  });
}

if (pushEnabled) {
  try {
    handOnWhenRegistered();
  } catch {
    // No Firebase app: start-up's push step fails with the reason, which stops the launch.
  }
}

const firebaseMessaging: PushMessaging = {
  available: true,
  async initialize() {
    // The default app is created natively from the build's Firebase file; getApp fails when the
    // build carries none, which ends start-up.
    getApp();
  },
  getToken: () => getToken(getMessaging()),
  async requestPermission(request: PushPermissionRequest) {
    const status = await requestPermission(getMessaging(), request);
    return STATUSES[status] ?? 'notDetermined';
  },
  async getInitialMessage() {
    const remote = await getInitialNotification(getMessaging());
    return remote ? toPushMessage(remote) : undefined;
  },
  onMessage: (listener) => onMessage(getMessaging(), (remote) => listener(toPushMessage(remote))),
  onNotificationOpenedApp: (listener) =>
    onNotificationOpenedApp(getMessaging(), (remote) => listener(toPushMessage(remote))),
  setBackgroundMessageHandler(handler) {
    appHandler = handler;
    handlerRegistered();
  },
};

const switchedOff: PushMessaging = {
  available: false,
  async initialize() {},
  async getToken() {
    throw new Error('Push is switched off in this build');
  },
  async requestPermission() {
    return 'denied';
  },
  async getInitialMessage() {
    return undefined;
  },
  onMessage: () => () => undefined,
  onNotificationOpenedApp: () => () => undefined,
  setBackgroundMessageHandler() {},
};

export const pushMessaging: PushMessaging = pushEnabled ? firebaseMessaging : switchedOff;
