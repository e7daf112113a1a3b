import { Platform } from 'react-native';
import {
  PERMISSIONS,
  requestMultiple,
  requestNotifications,
  type Permission,
  type PermissionStatus as NativeStatus,
} from 'react-native-permissions';

import type { PermissionRequester, PermissionStatus } from './permissions';

export {
  UNAVAILABLE,
  type PermissionRequester,
  type PermissionStatus,
  type PermissionStatuses,
  type StartupPermission,
} from './permissions';

/** Storage is "photos and media" from Android 13 on, the external-storage pair before. */
function storagePermissions(): Permission[] {
  if (Platform.OS === 'ios') return [PERMISSIONS.IOS.PHOTO_LIBRARY];
  const api = typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
  if (api >= 33) return [PERMISSIONS.ANDROID.READ_MEDIA_IMAGES];
  if (api >= 30) return [PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE];
  return [PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE, PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE];
}

/** The weakest of several answers: storage is only as granted as its least granted part. */
function weakest(statuses: NativeStatus[]): PermissionStatus {
  const order: PermissionStatus[] = ['blocked', 'denied', 'unavailable', 'limited', 'granted'];
  return order.find((status) => statuses.includes(status)) ?? 'unavailable';
}

export const permissions: PermissionRequester = {
  async requestStartupPermissions() {
    const camera = Platform.OS === 'ios' ? PERMISSIONS.IOS.CAMERA : PERMISSIONS.ANDROID.CAMERA;
    const storage = storagePermissions();
    // Notifications have their own request in the OS (POST_NOTIFICATIONS on Android 13+), so
    // they are asked side by side with the others and the answers joined.
    const [answers, notifications] = await Promise.all([
      requestMultiple([camera, ...storage]),
      requestNotifications(['alert', 'sound', 'badge']),
    ]);
    return {
      camera: answers[camera],
      storage: weakest(storage.map((permission) => answers[permission])),
      notifications: notifications.status,
    };
  },
};
