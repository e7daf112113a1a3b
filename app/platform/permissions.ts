/**
 * The start-up permission request: camera, storage (photos and media) and notifications. Native
 * builds ask the OS (permissions.native.ts); the browser has no such prompts (permissions.web.ts).
 * This file is what Node-side code and type-checking see.
 */
import { type PermissionRequester, UNAVAILABLE } from './permissionTypes';

export {
  UNAVAILABLE,
  type PermissionRequester,
  type PermissionStatus,
  type PermissionStatuses,
  type StartupPermission,
} from './permissionTypes';

export const permissions: PermissionRequester = {
  async requestStartupPermissions() {
    return { ...UNAVAILABLE };
  },
};
