import { callBackend } from '../core/api/backend';
import { accepted, envelope, refused, type ServiceResult } from '../core/api/result';

/**
 * PUT /api/v1/user/fcm-token: this device's push token for the signed-in session; taken when the
 * answer has no error.
 */
export function sendPushToken(token: string): Promise<ServiceResult<void>> {
  return callBackend(
    'PUT',
    '/api/v1/user/fcm-token',
    { headers: 'signedIn', endsSessionOn401: true, body: { fcm_token: token } },
    envelope((response) => (response.error ? refused(response) : accepted(undefined))),
  );
}
