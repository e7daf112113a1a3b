import { callBackend } from '../core/api/backend';
import { type ApiResponse, hasData } from '../core/api/envelope';
import { isJsonObject } from '../core/api/json';
import {
  accepted,
  envelope,
  refused,
  type ServiceResult,
  type Accepted,
  type Refused,
} from '../core/api/result';
import { SignInToken } from './SignInToken';
import { UserModel } from './UserModel';

// The account's backend calls, each answer decoded into what AuthController needs. Sign-in,
// sign-up and resending a code keep a 401 to themselves: they run without a session, so there is
// none to end.

/** Accepted when nothing is wrong: no error, whatever the data. */
const withoutError = envelope((response) =>
  response.error ? refused(response) : accepted(undefined),
);

/** Accepted with the data when there is some and no error. */
function dataWithoutError<T>(read: (data: unknown) => T) {
  return envelope((response) =>
    hasData(response) && !response.error ? accepted(read(response.data)) : refused(response),
  );
}

/** A new session's token: data holding a token and no error, else refused. */
const newSession = envelope((response): Accepted<string> | Refused => {
  const token =
    hasData(response) && isJsonObject(response.data)
      ? SignInToken.fromJson(response.data).access_token
      : undefined;
  return token === undefined || response.error ? refused(response) : accepted(token);
});

export function login(email: string, password: string): Promise<ServiceResult<string>> {
  return callBackend(
    'POST',
    '/api/v1/user/login',
    { headers: 'public', endsSessionOn401: false, body: { email, password } },
    newSession,
  );
}

export function register(
  email: string,
  name: string,
  password: string,
  passwordConfirmation: string,
): Promise<ServiceResult<string>> {
  return callBackend(
    'POST',
    '/api/v1/user/register',
    {
      headers: 'public',
      endsSessionOn401: false,
      body: { name, email, password, password_confirmation: passwordConfirmation },
    },
    newSession,
  );
}

export function profile(): Promise<ServiceResult<UserModel>> {
  return callBackend(
    'GET',
    '/api/v1/user',
    { headers: 'signedIn', endsSessionOn401: true },
    dataWithoutError(UserModel.fromJson),
  );
}

export function updateProfile(name: string): Promise<ServiceResult<void>> {
  return callBackend(
    'PATCH',
    '/api/v1/user',
    { headers: 'signedIn', endsSessionOn401: true, body: { name } },
    dataWithoutError(() => undefined),
  );
}

export function forgotPassword(email: string): Promise<ServiceResult<void>> {
  return callBackend(
    'POST',
    '/api/v1/user/forgot-password',
    { headers: 'public', endsSessionOn401: true, body: { email } },
    withoutError,
  );
}

/** Any data means the code was accepted, even next to an error. */
export function validateOtp(otp: string, email: string): Promise<ServiceResult<void>> {
  return callBackend(
    'POST',
    '/api/v1/user/validate-password-reset',
    { headers: 'public', endsSessionOn401: true, body: { otp, email } },
    envelope((response) => (hasData(response) ? accepted(undefined) : refused(response))),
  );
}

/** Accepted when there is no error, with whether data came back (the controller logs it). */
export function resendOtp(email: string): Promise<ServiceResult<boolean>> {
  return callBackend(
    'POST',
    '/api/v1/user/resend-otp',
    { headers: 'public', endsSessionOn401: false, body: { email } },
    envelope((response: ApiResponse) =>
      response.error ? refused(response) : accepted(hasData(response)),
    ),
  );
}

/**
 * Sets the new password. Any data is accepted, next to an error too, and must then hold the new
 * session's token: data without one is a wrong answer.
 */
export function resetPassword(
  otp: string,
  email: string,
  password: string,
  passwordConfirmation: string,
): Promise<ServiceResult<string>> {
  return callBackend(
    'POST',
    '/api/v1/user/password-reset',
    {
      headers: 'signedIn',
      endsSessionOn401: true,
      body: { otp, email, password, password_confirmation: passwordConfirmation },
    },
    envelope((response) => {
      if (!hasData(response)) return refused(response);
      const token = isJsonObject(response.data)
        ? SignInToken.fromJson(response.data).access_token
        : undefined;
      if (token === undefined) throw new TypeError('The reset answer carries no access_token');
      return accepted(token);
    }),
  );
}

/**
 * Deletes the signed-in user's account, everything of theirs with it; the password is asked for
 * again. Deleted when the answer has no error.
 */
export function deleteAccount(password: string): Promise<ServiceResult<void>> {
  return callBackend(
    'DELETE',
    '/api/v1/user',
    { headers: 'signedIn', endsSessionOn401: true, body: { password } },
    withoutError,
  );
}

/**
 * Ends the session of `token` on the backend. Sign-out does not wait for it and shows nothing
 * whatever comes back: no connection, a 401 or a backend without the route all leave it as is,
 * so its answer is not read at all.
 */
export function logout(token: string): Promise<ServiceResult<void>> {
  return callBackend(
    'POST',
    '/api/v1/user/logout',
    {
      headers: 'signedIn',
      bearer: token,
      endsSessionOn401: false,
      silent: true,
      // An empty JSON body: without one the request would go out typed as a form.
      body: {},
    },
    () => accepted(undefined),
  );
}
