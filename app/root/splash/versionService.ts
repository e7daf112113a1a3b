import { callBackend } from '../../core/api/backend';
import { accepted, type ServiceResult } from '../../core/api/result';
import { AppVersionInfo } from './AppVersionInfo';

/** GET /api/v1/app-versioning: the backend's current builds, read from the answer's top level. */
export function requestAppVersion(): Promise<ServiceResult<AppVersionInfo>> {
  return callBackend(
    'GET',
    '/api/v1/app-versioning',
    { headers: 'public', endsSessionOn401: true },
    (body) => accepted(AppVersionInfo.fromJson(body)),
  );
}
