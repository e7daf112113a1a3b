import { callBackend } from '../api/backend';

/** GET /api/v1/app-versioning: the decoded body, or undefined when nothing answered. */
export function requestAppVersion(): Promise<unknown> {
  return callBackend('GET', '/api/v1/app-versioning', {
    headers: 'public',
    endsSessionOn401: true,
  });
}
