/**
 * The start-up permission request: camera, storage (photos and media) and notifications. Native
 * builds ask the OS (permissions.native.ts). The browser has no such prompts, so the web build and
 * Node-side code get this file: every status answers "unavailable" at once.
 */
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

export const permissions: PermissionRequester = {
  async requestStartupPermissions() {
    return { ...UNAVAILABLE };
  },
};
