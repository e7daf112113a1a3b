import { UNAVAILABLE, type PermissionRequester } from './permissions';

export {
  UNAVAILABLE,
  type PermissionRequester,
  type PermissionStatus,
  type PermissionStatuses,
  type StartupPermission,
} from './permissions';

// A browser has no camera or storage prompt to show at start; the answer comes at once.
export const permissions: PermissionRequester = {
  async requestStartupPermissions() {
    return { ...UNAVAILABLE };
  },
};
