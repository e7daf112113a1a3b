import { callBackend } from '../core/api/backend';

/** PUT /api/v1/user/fcm-token: this device's push token for the signed-in session. */
export function sendPushToken(token: string): Promise<unknown> {
  return callBackend('PUT', '/api/v1/user/fcm-token', {
    headers: 'signedIn',
    endsSessionOn401: true,
    body: { fcm_token: token },
  });
}
