import { ApiClient } from '../core/api/ApiClient';

// One function per account call. Each returns the decoded body (or undefined when nothing
// answered) and leaves reading it to AuthController.

export async function login(email: string, password: string): Promise<unknown> {
  const client = new ApiClient({ handleUnauthorized: false });
  const headers = await new ApiClient().publicHeaders();
  return client.request(headers, 'POST', '/api/v1/user/login', { body: { email, password } });
}

export async function register(
  email: string,
  name: string,
  password: string,
  passwordConfirmation: string,
): Promise<unknown> {
  const client = new ApiClient({ handleUnauthorized: false });
  const headers = await new ApiClient().publicHeaders();
  return client.request(headers, 'POST', '/api/v1/user/register', {
    body: { name, email, password, password_confirmation: passwordConfirmation },
  });
}

export async function profile(): Promise<unknown> {
  const client = new ApiClient({ handleUnauthorized: true });
  const headers = await new ApiClient().authHeaders();
  return client.request(headers, 'GET', '/api/v1/user');
}

export async function updateProfile(name: string): Promise<unknown> {
  const client = new ApiClient({ handleUnauthorized: true });
  const headers = await new ApiClient().authHeaders();
  return client.request(headers, 'PATCH', '/api/v1/user', { body: { name } });
}

export async function forgotPassword(email: string): Promise<unknown> {
  const client = new ApiClient({ handleUnauthorized: true });
  const headers = await new ApiClient().publicHeaders();
  return client.request(headers, 'POST', '/api/v1/user/forgot-password', { body: { email } });
}

export async function validateOtp(otp: string, email: string): Promise<unknown> {
  const client = new ApiClient({ handleUnauthorized: true });
  const headers = await new ApiClient().publicHeaders();
  return client.request(headers, 'POST', '/api/v1/user/validate-password-reset', {
    body: { otp, email },
  });
}

export async function resendOtp(email: string): Promise<unknown> {
  const client = new ApiClient({ handleUnauthorized: false });
  const headers = await new ApiClient().publicHeaders();
  return client.request(headers, 'POST', '/api/v1/user/resend-otp', { body: { email } });
}

export async function resetPassword(
  otp: string,
  email: string,
  password: string,
  passwordConfirmation: string,
): Promise<unknown> {
  const client = new ApiClient({ handleUnauthorized: true });
  const headers = await new ApiClient().authHeaders();
  return client.request(headers, 'POST', '/api/v1/user/password-reset', {
    body: { otp, email, password, password_confirmation: passwordConfirmation },
  });
}

/**
 * Ends the session of `token` on the backend. Sign-out does not wait for it and shows nothing
 * whatever comes back: no connection, a 401 or a backend without the route all leave it as is.
 */
export async function logout(token: string): Promise<unknown> {
  const client = new ApiClient({ handleUnauthorized: false, silent: true });
  const headers = await new ApiClient().publicHeaders();
  headers.Authorization = `Bearer ${token}`;
  // An empty JSON body: without one the request would go out typed as a form.
  return client.request(headers, 'POST', '/api/v1/user/logout', { body: {} });
}
