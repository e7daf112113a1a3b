import { defineRecord, type RecordType } from '../../core/api/record';

/** The backend's current app builds: the top level of GET /api/v1/app-versioning. */
export const AppVersionInfo = defineRecord('app version', {
  app_number_android: 'int',
  app_version_android: 'text',
  app_number_ios: 'int',
  app_version_ios: 'text',
  is_optional: 'int',
});
export type AppVersionInfo = RecordType<typeof AppVersionInfo>;
