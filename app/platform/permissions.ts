/**
 * The start-up permission request: camera, storage (photos and media) and notifications. Native
 * builds ask the OS (permissions.native.ts); the browser has no such prompts (permissions.web.ts).
 * This file is what Node-side code and type-checking see.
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
