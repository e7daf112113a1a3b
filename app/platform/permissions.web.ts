import { UNAVAILABLE, type PermissionRequester } from './permissionTypes';

export {
  UNAVAILABLE,
  type PermissionRequester,
  type PermissionStatus,
  type PermissionStatuses,
  type StartupPermission,
} from './permissionTypes';

// A browser has no camera or storage prompt to show at start; the answer comes at once.
export const permissions: PermissionRequester = {
  async requestStartupPermissions() {
    return { ...UNAVAILABLE };
  },
};
