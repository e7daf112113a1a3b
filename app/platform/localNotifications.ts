/** An Android notification channel, with importance on Android's 0 to 5 scale. */
export interface NotificationChannelSettings {
  id: string;
  name: string;
  description: string;
  importance: number;
  showBadge: boolean;
  playSound: boolean;
  /** Vibrates with the system's default pattern. */
  vibrate: boolean;
  lights: boolean;
  groupId?: string;
}

/** How an Android notification is shown. */
export interface AndroidDisplaySettings {
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** Android's 0 to 5 scale. */
  importance: number;
  /** Android's -2 to 2 scale. */
  priority: number;
  playSound: boolean;
  vibrate: boolean;
  lights: boolean;
  autoCancel: boolean;
  showWhen: boolean;
  largeIcon: string;
  showProgress: boolean;
  usesChronometer: boolean;
  ongoing: boolean;
  fullScreen: boolean;
  groupSummary: boolean;
}

export interface LocalNotification {
  id: number;
  title?: string;
  body?: string;
  android: AndroidDisplaySettings;
  /** Handed back to the tap handler when the notification is tapped. */
  payload: string;
}

export interface PermissionOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  provisional: boolean;
  critical: boolean;
}

/** Hears a tap on a notification the app showed, with its payload (absent when it had none). */
export type TapHandler = (payload: string | undefined) => void;

/**
 * The device's local notifications (notifee on a phone, the Notification API in a browser).
 * A refused or missing permission answers false; a show without permission shows nothing.
 */
export interface LocalNotifications {
  requestPermission(options?: PermissionOptions): Promise<boolean>;
  /** Sets the default icon and starts hearing taps; resolves to the function that stops it. */
  initialize(settings: { defaultIcon: string; onTap: TapHandler }): Promise<() => void>;
  /** Creates the channel unless one with its id exists. */
  createChannel(channel: NotificationChannelSettings): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Removes every notification the app has shown. */
  cancelAll(): Promise<void>;
  /** Start-up: taps that arrive while the app is in the background reach the tap handlers. */
  registerBackgroundTapHandler(): void;
}

/** Node and type-checking: no notification facility, nothing is ever shown or tapped. */
export const localNotifications: LocalNotifications = {
  async requestPermission() {
    return false;
  },
  async initialize() {
    return () => undefined;
  },
  async createChannel() {},
  async show() {},
  async cancelAll() {},
  registerBackgroundTapHandler() {},
};
