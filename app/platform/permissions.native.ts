import { Platform } from 'react-native';
import {
  PERMISSIONS,
  requestMultiple,
  requestNotifications,
  RESULTS,
  type Permission,
  type PermissionStatus as NativeStatus,
} from 'react-native-permissions';

import type { PermissionRequester, PermissionStatus } from './permissions';

export type {
  PermissionRequester,
  PermissionStatus,
  PermissionStatuses,
  StartupPermission,
} from './permissions';

/** Storage is "photos and media" from Android 13 on, the external-storage pair before. */
function storagePermissions(): Permission[] {
  if (Platform.OS === 'ios') return [PERMISSIONS.IOS.PHOTO_LIBRARY];
  const api = androidApi();
  if (api >= 33) return [PERMISSIONS.ANDROID.READ_MEDIA_IMAGES];
  if (api >= 30) return [PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE];
  return [PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE, PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE];
}

/** The weakest of several answers: storage is only as granted as its least granted part. */
function weakest(statuses: NativeStatus[]): PermissionStatus {
  const order: PermissionStatus[] = ['blocked', 'denied', 'unavailable', 'limited', 'granted'];
  return order.find((status) => statuses.includes(status)) ?? 'unavailable';
}

function androidApi(): number {
  return typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
}

export const permissions: PermissionRequester = {
  async requestStartupPermissions() {
    const camera = Platform.OS === 'ios' ? PERMISSIONS.IOS.CAMERA : PERMISSIONS.ANDROID.CAMERA;
    const storage = storagePermissions();
    if (Platform.OS === 'android') {
      // Android shows one permission prompt at a time, so the three go in one request; before
      // Android 13 notifications need no runtime permission at all.
      // The library asks for it only through requestNotifications, so it names it itself.
      const notification = 'android.permission.POST_NOTIFICATIONS' as Permission;
      const asksNotifications = androidApi() >= 33;
      const answers = await requestMultiple([
        camera,
        ...storage,
        ...(asksNotifications ? [notification] : []),
      ]);
      return {
        camera: answers[camera],
        storage: weakest(storage.map((permission) => answers[permission])),
        notifications: asksNotifications ? answers[notification] : RESULTS.GRANTED,
      };
    }
    // iOS asks for notifications through their own call, after the camera and photos prompts.
    const answers = await requestMultiple([camera, ...storage]);
    const notifications = await requestNotifications(['alert', 'sound', 'badge']);
    return {
      camera: answers[camera],
      storage: weakest(storage.map((permission) => answers[permission])),
      notifications: notifications.status,
    };
  },
};
