/** A push message as the app reads it: its id, its data (text values) and its notification part. */
export interface PushMessage {
  messageId?: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

/** What the push service answers to a permission request, in its own words. */
export type PushPermissionStatus =
  'notDetermined' | 'denied' | 'authorized' | 'provisional' | 'ephemeral';

/** The permission the app asks the push service for. */
export interface PushPermissionRequest {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
}

export type PushListener = (message: PushMessage) => void;

/**
 * The push-messaging service (Firebase Cloud Messaging on a phone). Where none exists (the
 * browser, a phone build made without the Firebase files, Node) `available` is false: there is
 * no token and no message ever arrives.
 */
export interface PushMessaging {
  readonly available: boolean;
  /** Brings the service up with the build's options; fails when it cannot. */
  initialize(): Promise<void>;
  /** The device's push token; fails when the service cannot give one. */
  getToken(): Promise<string>;
  requestPermission(request: PushPermissionRequest): Promise<PushPermissionStatus>;
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | undefined>;
  /** Messages received while the app is in the foreground; returns the unsubscribe function. */
  onMessage(listener: PushListener): () => void;
  /** Messages whose notification was tapped while the app was in the background. */
  onNotificationOpenedApp(listener: PushListener): () => void;
  /** The handler for messages that arrive while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

/** No push service: the browser build and Node-side code see this (a browser has no push service). */
export const noPushService: PushMessaging = {
  available: false,
  async initialize() {},
  async getToken() {
    throw new Error('There is no push service on this device');
  },
  async requestPermission() {
    return 'denied';
  },
  async getInitialMessage() {
    return undefined;
  },
  onMessage() {
    return () => undefined;
  },
  onNotificationOpenedApp() {
    return () => undefined;
  },
  setBackgroundMessageHandler() {},
};

export const pushMessaging: PushMessaging = noPushService;
