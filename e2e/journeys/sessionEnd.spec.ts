/*
 * Takes the bearer token from the app's own traffic, signs out through the profile, then sends the
 * old token straight to the API to see it refused.
 */
import { button, openProfile, screens, signUpToHome } from '../app';
import { expect, test } from '../fixtures';

test('sign out ends the session on the server: the old token answers 401', async ({
  page,
  request,
  account,
  snap,
}) => {
  // The token as the app itself sends it, read from its own signed-in requests.
  let token: string | null = null;
  // Attached before sign-up so that no signed-in request is missed; a later token replaces an
  // earlier one.
  page.on('request', (sent) => {
    const header = sent.headers().authorization;
    if (header?.startsWith('Bearer ')) token = header.slice('Bearer '.length);
  });

  await signUpToHome(page, account);
  const profile = await openProfile(page);
  await expect(profile.getByText(account.email, { exact: true })).toBeVisible();
  expect(token, 'a signed-in request carried the token').not.toBeNull();
  // TypeScript doesn't follow the assignment in the callback and still takes the token for null,
  // hence the double cast.
  const oldToken = token as unknown as string;
  const profileWith = async () =>
    (
      await request.get('/api/v1/user', { headers: { authorization: `Bearer ${oldToken}` } })
    ).status();
  // Without this 200, the later 401 could come from a token that never worked.
  expect(await profileWith()).toBe(200);

  // Set up before the click, or the request could slip past.
  const logout = page.waitForRequest(
    (sent) => sent.url().endsWith('/api/v1/user/logout') && sent.method() === 'POST',
  );
  await button(profile, 'Sign out').click();
  await expect(screens.signIn(page)).toBeVisible();
  expect((await logout).headers().authorization).toBe(`Bearer ${oldToken}`);
  await snap(page, 'sign-in-after-sign-out');

  // Polled, because nothing above waits for the server's answer to the logout.
  await expect.poll(profileWith, { message: 'the old token after sign-out' }).toBe(401);
  // Sign-out went on as before: no dialog on the sign-in screen.
  await expect(page.getByTestId('standard-dialog')).toHaveCount(0);
});
