import { callBackend } from '../core/api/backend';

// The account's backend calls. Each returns the decoded body (or undefined when nothing
// answered) and leaves reading it to AuthController. Sign-in, sign-up and resending a code keep
// a 401 to themselves: they run without a session, so there is none to end.

export function login(email: string, password: string): Promise<unknown> {
  return callBackend('POST', '/api/v1/user/login', {
    headers: 'public',
    endsSessionOn401: false,
    body: { email, password },
  });
}

export function register(
  email: string,
  name: string,
  password: string,
  passwordConfirmation: string,
): Promise<unknown> {
  return callBackend('POST', '/api/v1/user/register', {
    headers: 'public',
    endsSessionOn401: false,
    body: { name, email, password, password_confirmation: passwordConfirmation },
  });
}

export function profile(): Promise<unknown> {
  return callBackend('GET', '/api/v1/user', { headers: 'signedIn', endsSessionOn401: true });
}

export function updateProfile(name: string): Promise<unknown> {
  return callBackend('PATCH', '/api/v1/user', {
    headers: 'signedIn',
    endsSessionOn401: true,
    body: { name },
  });
}

export function forgotPassword(email: string): Promise<unknown> {
  return callBackend('POST', '/api/v1/user/forgot-password', {
    headers: 'public',
    endsSessionOn401: true,
    body: { email },
  });
}

export function validateOtp(otp: string, email: string): Promise<unknown> {
  return callBackend('POST', '/api/v1/user/validate-password-reset', {
    headers: 'public',
    endsSessionOn401: true,
    body: { otp, email },
  });
}

export function resendOtp(email: string): Promise<unknown> {
  return callBackend('POST', '/api/v1/user/resend-otp', {
    headers: 'public',
    endsSessionOn401: false,
    body: { email },
  });
}

export function resetPassword(
  otp: string,
  email: string,
  password: string,
  passwordConfirmation: string,
): Promise<unknown> {
  return callBackend('POST', '/api/v1/user/password-reset', {
    headers: 'signedIn',
    endsSessionOn401: true,
    body: { otp, email, password, password_confirmation: passwordConfirmation },
  });
}

/**
 * Ends the session of `token` on the backend. Sign-out does not wait for it and shows nothing
 * whatever comes back: no connection, a 401 or a backend without the route all leave it as is.
 */
export function logout(token: string): Promise<unknown> {
  return callBackend('POST', '/api/v1/user/logout', {
    headers: 'signedIn',
    bearer: token,
    endsSessionOn401: false,
    silent: true,
    // An empty JSON body: without one the request would go out typed as a form.
    body: {},
  });
}
