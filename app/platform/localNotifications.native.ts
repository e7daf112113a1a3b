/*
 * Puts notifee behind the app's notification interface. Channels and notifications are translated
 * from the app's settings into notifee's on the way out. Presses come back through two notifee
 * listeners, one for the foreground and one for the background, and both pass the payload to the
 * shared tap queue, which calls the listening handlers or holds the tap until one is added. The
 * default large icon is module state set by initialize, so a notification shown earlier falls back
 * to the initial value.
 */
import notifee, { AndroidImportance, type Event, EventType } from '@notifee/react-native';
import { Platform } from 'react-native';

import type { LocalNotifications } from './localNotifications';
import { deliverTap, listenForTaps } from './localNotifications.taps';

export type {
  AndroidDisplaySettings,
  LocalNotification,
  LocalNotifications,
  NotificationChannelSettings,
  PermissionOptions,
  TapHandler,
} from './localNotifications';

// The monochrome status-bar icon that app.config.ts writes into the Android resources.
const SMALL_ICON = 'notification_icon';

/**
 * Android's scale next to notifee's: 5 ("max") is not used by Android for channels, so the
 * highest a channel gets is HIGH.
 */
function importance(level: number): AndroidImportance {
  // Levels of 4 and above share HIGH, so 5 gives the same result as 4; 0 and anything below it end
  // at NONE.
  if (level >= 4) return AndroidImportance.HIGH;
  if (level === 3) return AndroidImportance.DEFAULT;
  if (level === 2) return AndroidImportance.LOW;
  if (level === 1) return AndroidImportance.MIN;
  return AndroidImportance.NONE;
}

/** "@mipmap/ic_launcher" names a resource; notifee takes its bare name. */
function resourceName(reference: string): string {
  // Only a leading mipmap or drawable prefix is cut; a bare name passes through unchanged.
  return reference.replace(/^@(mipmap|drawable)\//, '');
}

/**
 * Notifee reports other events through the same listeners, such as a delivery or a dismissal, and
 * those must not count as taps.
 */
function tapOf(event: Event): boolean {
  return event.type === EventType.PRESS;
}

/**
 * Notification data may hold values other than strings, or be absent, so anything but a string
 * becomes undefined, which a tap handler accepts.
 */
function payloadOf(event: Event): string | undefined {
  const value = event.detail.notification?.data?.payload;
  return typeof value === 'string' ? value : undefined;
}

let largeIconDefault = 'ic_launcher';

export const localNotifications: LocalNotifications = {
  async requestPermission(options) {
    const settings = await notifee.requestPermission(
      options
        ? {
            alert: options.alert,
            badge: options.badge,
            sound: options.sound,
            provisional: options.provisional,
            criticalAlert: options.critical,
          }
        : undefined,
    );
    // 1 authorised, 2 provisional; 0 denied and -1 not determined.
    return settings.authorizationStatus >= 1;
  },
  async initialize({ defaultIcon, onTap }) {
    largeIconDefault = resourceName(defaultIcon);
    const stopForeground = notifee.onForegroundEvent((event) => {
      if (tapOf(event)) deliverTap(payloadOf(event));
    });
    // Taps that waited are handed to onTap during this call, so the handler must be ready to run
    // before initialize resolves.
    const stopTaps = listenForTaps(onTap);
    return () => {
      stopForeground();
      stopTaps();
    };
  },
  async createChannel(channel) {
    if (Platform.OS !== 'android') return;
    // An existing channel is left as it is, so changed settings under the same id have no effect
    // here.
    if (await notifee.isChannelCreated(channel.id)) return;
    await notifee.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: importance(channel.importance),
      badge: channel.showBadge,
      ...(channel.playSound ? { sound: 'default' } : {}),
      vibration: channel.vibrate,
      lights: channel.lights,
      ...(channel.groupId ? { groupId: channel.groupId } : {}),
    });
  },
  async show(notification) {
    const { android } = notification;
    // Notifee identifies a notification by its string id, so showing the same id again replaces
    // the one on display.
    await notifee.displayNotification({
      id: String(notification.id),
      title: notification.title,
      body: notification.body,
      data: { payload: notification.payload },
      android: {
        channelId: android.channelId,
        importance: importance(android.importance),
        smallIcon: SMALL_ICON,
        largeIcon: resourceName(android.largeIcon) || largeIconDefault,
        ...(android.playSound ? { sound: 'default' } : {}),
        autoCancel: android.autoCancel,
        showTimestamp: android.showWhen,
        showChronometer: android.usesChronometer,
        ongoing: android.ongoing,
        groupSummary: android.groupSummary,
        pressAction: { id: 'default', launchActivity: 'default' },
      },
    });
  },
  // Clears what is on display; notifications scheduled with a trigger are not touched by this
  // call.
  cancelAll: () => notifee.cancelDisplayedNotifications(),
  registerBackgroundTapHandler() {
    // A tap while the app is in the background arrives here; the home screen's handler gets it
    // once it listens.
    notifee.onBackgroundEvent(async (event) => {
      if (tapOf(event)) deliverTap(payloadOf(event));
    });
  },
};
