/*
 * Runs AuthController over HTTP against a started dev backend, so the requests it sends and the
 * answers it expects are checked against a working counterpart. Both tests share one backend, so
 * each registers an address of its own.
 */
import { type DevBackend, startDevBackend } from '../../testing/devBackend';
import { eventually, freshApp } from '../../testing/fakes';
import { TokenStore } from '../core/storage/TokenStore';
import { AuthController } from './AuthController';

let backend: DevBackend;

beforeAll(async () => {
  backend = await startDevBackend({ DATA_DIR: '/nonexistent/lumivane-account-test' });
});
afterAll(() => backend.close());

test('against the dev backend: register, load the profile, rename, sign out and back in', async () => {
  await freshApp(backend.url, {}, { screens: ['SignInScreen'] });
  const auth = new AuthController();

  expect(
    await auth.requestRegister('ada@example.com', 'Ada', 'pass-word-1', 'pass-word-1'),
  ).toEqual({ ok: true });
  // Registering resolves before the profile load it starts has ended, so the user can be read only
  // once the flag is down.
  await eventually(() => !auth.isLoading);
  expect(auth.user).toMatchObject({ name: 'Ada', email: 'ada@example.com' });
  expect(typeof auth.user.id).toBe('number');

  expect(await auth.requestUpdateProfile('Ada King')).toEqual({ ok: true });
  // The rename also resolves ahead of its reload, with the flag possibly still down, so the new
  // name has to be awaited too.
  await eventually(() => auth.user.name === 'Ada King' && !auth.isLoading);

  // Taken before signing out, because the store no longer has it afterwards and the checks below
  // need it.
  const oldToken = await new TokenStore().readToken();
  auth.signOut();
  expect(await new TokenStore().readToken()).toBeUndefined();
  // The backend ends the session in the background: the old token stops working.
  const profileWith = async (token: string | undefined) =>
    (
      await fetch(`${backend.url}/api/v1/user`, {
        headers: { authorization: `Bearer ${token}` },
      })
    ).status;
  let status = await profileWith(oldToken);
  // Up to 50 tries, 20 ms apart, give the backend about a second besides the requests themselves.
  // If the session never ends, the loop stops and the expectation below fails with the last
  // status.
  for (let attempt = 0; status !== 401 && attempt < 50; attempt += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    status = await profileWith(oldToken);
  }
  expect(status).toBe(401);
  expect(await auth.requestLogin('ada@example.com', 'wrong-password')).toEqual({
    ok: false,
    message: 'These credentials do not match our records.',
  });
  expect(await auth.requestLogin('ada@example.com', 'pass-word-1')).toEqual({ ok: true });
  await eventually(() => !auth.isLoading);
  expect(auth.user.name).toBe('Ada King');
});

test('against the dev backend: deleting asks for the password, then forgets the session', async () => {
  await freshApp(backend.url, {}, { screens: ['MyProfileScreen'] });
  const auth = new AuthController();
  expect(
    await auth.requestRegister('wren@example.com', 'Wren', 'pass-word-2', 'pass-word-2'),
  ).toEqual({ ok: true });
  await eventually(() => !auth.isLoading);
  // Kept for two checks: a refused deletion must leave this very token stored, and after the real
  // deletion the backend must reject it.
  const token = await new TokenStore().readToken();

  expect(await auth.requestDeleteAccount('not-it')).toEqual({
    ok: false,
    message: 'These credentials do not match our records.',
  });
  expect(await new TokenStore().readToken()).toBe(token);
  expect(auth.user.email).toBe('wren@example.com');

  expect(await auth.requestDeleteAccount('pass-word-2')).toEqual({ ok: true });
  expect(await new TokenStore().readToken()).toBeUndefined();
  expect(auth.user.email).toBeUndefined();
  const profile = await fetch(`${backend.url}/api/v1/user`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(profile.status).toBe(401);
  // The right password fails too, so the account itself is gone and not just its session.
  expect((await auth.requestLogin('wren@example.com', 'pass-word-2')).ok).toBe(false);
});
