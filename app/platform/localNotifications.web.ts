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

/** The browser's Notification API, when this browser has one. */
function api(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

// What this page has shown and not yet closed, so "cancel all" can close them.
const shown = new Map<string, Notification>();

/**
 * The browser's notifications behind the phone's interface. A browser without the API, or a
 * refused permission, is the permission-denied path: nothing is shown.
 */
export const localNotifications: LocalNotifications = {
  async requestPermission() {
    const notifications = api();
    if (!notifications || notifications.permission === 'denied') return false;
    if (notifications.permission === 'granted') return true;
    return (await notifications.requestPermission()) === 'granted';
  },
  async initialize({ onTap }) {
    return listenForTaps(onTap);
  },
  // Channels are Android's; a browser has none.
  async createChannel() {},
  async show(notification) {
    const notifications = api();
    if (notifications?.permission !== 'granted') return;
    const tag = String(notification.id);
    const shownOne = new notifications(notification.title ?? '', {
      body: notification.body,
      tag,
      data: { payload: notification.payload },
    });
    shown.set(tag, shownOne);
    shownOne.onclick = () => {
      // Tapped notifications close, as on Android.
      if (notification.android.autoCancel) shownOne.close();
      window.focus();
      deliverTap(notification.payload);
    };
    shownOne.onclose = () => {
      if (shown.get(tag) === shownOne) shown.delete(tag);
    };
  },
  async cancelAll() {
    shown.forEach((one) => one.close());
    shown.clear();
  },
  registerBackgroundTapHandler() {},
};
