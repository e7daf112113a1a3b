import { AppBinding } from '../core/binding/AppBinding';
import { AppLog, describeError } from '../core/log/AppLog';
import { TokenStore } from '../core/storage/TokenStore';
import { type DeviceOs, deviceOs } from '../platform/deviceOs';
import {
  type AndroidDisplaySettings,
  type LocalNotifications,
  localNotifications as deviceNotifications,
  type NotificationChannelSettings,
} from '../platform/localNotifications';
import { type PushMessage, type PushMessaging, pushMessaging } from '../platform/pushMessaging';
import { PushTokenController } from './PushTokenController';

/** The Android channel every notification of the app goes to. */
export const AppNotificationChannel: NotificationChannelSettings = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 5,
  showBadge: true,
  playSound: true,
  vibrate: true,
  lights: false,
};

const LAUNCHER_ICON = '@mipmap/ic_launcher';

/** How a foreground message is shown on Android. */
export const FOREGROUND_DISPLAY: AndroidDisplaySettings = {
  channelId: AppNotificationChannel.id,
  channelName: AppNotificationChannel.name,
  channelDescription: AppNotificationChannel.description,
  importance: 3,
  priority: 0,
  playSound: true,
  vibrate: true,
  lights: false,
  autoCancel: true,
  showWhen: true,
  largeIcon: LAUNCHER_ICON,
  showProgress: false,
  usesChronometer: false,
  ongoing: false,
  fullScreen: false,
  groupSummary: false,
};

/** "pageId:page" of a message's data, with "null" for a missing value. */
export function payloadOf(message: PushMessage): string {
  return `${message.data.pageId ?? 'null'}:${message.data.page ?? 'null'}`;
}

/** A 32-bit hash of the notification part, so each message gets its own notification id. */
export function notificationIdOf(notification: NonNullable<PushMessage['notification']>): number {
  const text = `${notification.title ?? ''}\u0000${notification.body ?? ''}`;
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  }
  return hash;
}

function asMapText(value: object | undefined): string {
  return value === undefined ? 'null' : JSON.stringify(value);
}

export interface NotificationDevice {
  messaging: PushMessaging;
  localNotifications: LocalNotifications;
  os: DeviceOs;
}

const THIS_DEVICE: NotificationDevice = {
  messaging: pushMessaging,
  localNotifications: deviceNotifications,
  os: deviceOs,
};

/**
 * Push and local notifications for one home screen: registers the push token, asks for the
 * permissions, shows foreground messages and handles opened ones, for a signed-in user only.
 * `dispose` ends the subscriptions this service added when its home screen goes.
 */
export class NotificationService {
  localNotifications: LocalNotifications | undefined;
  readonly messaging: PushMessaging;
  readonly tokenStore = new TokenStore();
  pushTokenController: PushTokenController;
  readonly channel = AppNotificationChannel;

  private readonly device: NotificationDevice;
  private readonly stops: (() => void)[] = [];
  private disposed = false;

  constructor(device: NotificationDevice = THIS_DEVICE) {
    this.device = device;
    this.messaging = device.messaging;
    this.pushTokenController = NotificationService.lookUpPushTokenController();
  }

  private static lookUpPushTokenController(): PushTokenController {
    try {
      return AppBinding.find(PushTokenController);
    } catch {
      return AppBinding.register(PushTokenController);
    }
  }

  /** A present, non-empty session token; a store that cannot be read counts as signed out. */
  async isSignedIn(): Promise<boolean> {
    try {
      const token = await this.tokenStore.readToken();
      return token !== undefined && token !== '';
    } catch (error) {
      AppLog.debug(describeError(error, ' : '));
      return false;
    }
  }

  /** Runs after the home screen's first frame; each step waits for the one before unless noted. */
  async initialize(): Promise<void> {
    try {
      await this.initializeSteps();
    } catch (error) {
      AppLog.error(describeError(error), 'Error-in:initialize');
    }
  }

  private async initializeSteps(): Promise<void> {
    const { os } = this.device;
    // 1. Android's notification permission, not awaited.
    if (os === 'android') {
      this.device.localNotifications
        .requestPermission()
        .catch((error: unknown) => AppLog.debug(describeError(error, ' : ')));
    }
    // 2.
    this.pushTokenController = NotificationService.lookUpPushTokenController();
    // 3. The token, not awaited.
    void this.sendToken();
    // 4.
    const status = await this.messaging.requestPermission({
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    });
    AppLog.debug(`User granted permission: ${status}`, 'Permission');
    if (this.disposed) return;
    // 5. Local notifications with their tap handler, not awaited. Browsers show through the same
    // code; on Apple platforms the push service presents notifications itself.
    this.localNotifications = this.device.localNotifications;
    if (os !== 'ios') {
      this.localNotifications
        .initialize({
          defaultIcon: LAUNCHER_ICON,
          onTap: (payload) => void this.onLocalTap(payload),
        })
        .then(
          (stop) => this.keep(stop),
          (error: unknown) => AppLog.debug(describeError(error, ' : ')),
        );
    }
    // 6.
    if (os === 'android') await this.localNotifications.createChannel(this.channel);
    // 7.
    if (os === 'ios') {
      await this.localNotifications.requestPermission({
        alert: true,
        badge: true,
        sound: true,
        provisional: false,
        critical: false,
      });
    }
    if (this.disposed) return;
    // 8. The message that launched the app, not awaited.
    this.messaging.getInitialMessage().then(
      (message) => {
        if (!this.disposed) void this.onTerminatedOpen(message);
      },
      (error: unknown) => AppLog.debug(describeError(error, ' : ')),
    );
    // 9, 10.
    this.keep(this.messaging.onMessage((message) => void this.onForegroundMessage(message)));
    this.keep(
      this.messaging.onNotificationOpenedApp((message) => void this.onBackgroundOpen(message)),
    );
  }

  /** Ends every subscription this service added; later messages no longer reach it. */
  dispose(): void {
    this.disposed = true;
    this.stops.splice(0).forEach((stop) => stop());
  }

  private keep(stop: () => void): void {
    if (this.disposed) stop();
    else this.stops.push(stop);
  }

  private async sendToken(): Promise<void> {
    // A device without a push service never has a token: sending the empty text would tell the
    // backend that this device lost one.
    if (!this.messaging.available) {
      AppLog.debug('No push service on this device: no push token to send');
      return;
    }
    let token = '';
    try {
      token = await this.messaging.getToken();
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      AppLog.debug(`errror : ${String(error)}, stack: ${stack}`);
    }
    await this.pushTokenController.sendPushToken(token);
  }

  /** A message while the app is in the foreground: shown as a local notification on Android. */
  async onForegroundMessage(message: PushMessage): Promise<void> {
    try {
      AppLog.debug('ON APP NOTIFICATION');
      AppLog.debug(`Check is login ${await this.isSignedIn()}`);
      const { notification } = message;
      if (!(await this.isSignedIn()) || !notification) return;
      if (this.device.os !== 'android' && this.device.os !== 'web') return;
      await this.device.localNotifications.show({
        id: notificationIdOf(notification),
        title: notification.title,
        body: notification.body,
        android: FOREGROUND_DISPLAY,
        payload: payloadOf(message),
      });
    } catch (error) {
      AppLog.error(describeError(error), 'Error-in:onForegroundMessage');
    }
  }

  /** The user tapped a push notification while the app was in the background. */
  async onBackgroundOpen(message: PushMessage): Promise<void> {
    try {
      AppLog.debug('ON MINIMIZE APP NOTIFICATION');
      if ((await this.isSignedIn()) && message.notification) this.runPayload(payloadOf(message));
    } catch (error) {
      AppLog.error(describeError(error), 'Error-in:onBackgroundOpen');
    }
  }

  /** The app was launched by a tap on a push notification; the message may be absent. */
  async onTerminatedOpen(message: PushMessage | undefined): Promise<void> {
    try {
      AppLog.debug('ON CLOSE APP NOTIFICATION');
      AppLog.debug(`Check is login ${await this.isSignedIn()}`);
      if (!(await this.isSignedIn())) return;
      AppLog.console(
        `payload notification on close : ${asMapText(message?.data)} : ${asMapText(message?.notification)}`,
      );
      if (message?.notification) this.runPayload(payloadOf(message));
    } catch (error) {
      AppLog.error(describeError(error), 'Error-in:onTerminatedOpen');
    }
  }

  /** The user tapped a notification that the foreground handler showed. */
  async onLocalTap(payload: string | undefined): Promise<void> {
    try {
      AppLog.debug('PAYLOAD');
      AppLog.debug(payload ?? 'null');
      if (payload === undefined || payload === '' || !(await this.isSignedIn())) return;
      AppLog.console(`notification payload: ${payload}`);
      this.runPayload(payload);
    } catch (error) {
      AppLog.error(describeError(error), 'Error-in:onLocalTap');
    }
  }

  /** The app stays on its screen; every notification it has shown is removed. */
  private runPayload(payload: string): void {
    AppLog.debug(`payload ${payload}`);
    this.device.localNotifications
      .cancelAll()
      .catch((error: unknown) => AppLog.debug(describeError(error, ' : ')));
  }
}
