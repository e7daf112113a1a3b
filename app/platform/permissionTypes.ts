// What every build's permission request answers with; no platform code, so each build's file
// can import it without resolving to itself.
export type PermissionStatus = 'granted' | 'denied' | 'blocked' | 'limited' | 'unavailable';

export type StartupPermission = 'camera' | 'storage' | 'notifications';

export type PermissionStatuses = Record<StartupPermission, PermissionStatus>;

export interface PermissionRequester {
  requestStartupPermissions(): Promise<PermissionStatuses>;
}

export const UNAVAILABLE: PermissionStatuses = {
  camera: 'unavailable',
  storage: 'unavailable',
  notifications: 'unavailable',
};
