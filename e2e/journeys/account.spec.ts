/*
 * Walks the app through the life of an account and its session: sign-up, sign-out and return, a
 * rename, a session revoked on the server, and a relaunch. Every test signs up its own fresh
 * account from the fixtures, so none depends on what another left behind. Screens come from
 * locators looked up at each use, which is why a check can be repeated after a reload.
 */
import {
  button,
  continueToHome,
  expectHome,
  launchToSignIn,
  openProfile,
  screens,
  signIn,
  signUp,
  signUpToHome,
  snackBar,
  standardDialogs,
} from '../app';
import { expect, test } from '../fixtures';

test('sign up: onboarding, then the home menu', async ({ page, account, snap }) => {
  await launchToSignIn(page, snap);
  await signUp(page, account, snap);
  await continueToHome(page, snap);
});

test('sign out, then sign in again with the same account', async ({ page, account, snap }) => {
  await signUpToHome(page, account);

  const profile = await openProfile(page);
  await expect(profile.getByText(account.email, { exact: true })).toBeVisible();
  await snap(page, 'my-profile');
  await button(profile, 'Sign out').click();
  const signInScreen = screens.signIn(page);
  await expect(signInScreen).toBeVisible();
  // A count of zero asks that the home screen has left the document, not just that sign-in covers
  // it.
  await expect(screens.home(page)).toHaveCount(0);
  await snap(page, 'sign-in-after-sign-out');

  await signIn(page, account, snap);
  await continueToHome(page, snap);
});

test('rename: the profile card shows the saved name', async ({ page, account, snap }) => {
  await signUpToHome(page, account);

  const profile = await openProfile(page);
  await expect(profile.getByText(account.name, { exact: true })).toBeVisible();
  await snap(page, 'my-profile');
  await profile.getByTestId('my-profile-edit').click();

  const edit = screens.profileEdit(page);
  await expect(edit.getByText('Your Profile', { exact: true })).toBeVisible();
  const name = edit.getByPlaceholder('Type your name here');
  // The field must start from the stored name, and waiting for it also keeps a late prefill from
  // overwriting the text typed next.
  await expect(name).toHaveValue(account.name);
  const newName = 'Selene Ashgrove';
  await name.fill(newName);
  await snap(page, 'profile-edit');
  await button(edit, 'Save Data').click();

  await expect(snackBar(page)).toContainText('Edit profile is successfully');
  await expect(screens.profileEdit(page)).toHaveCount(0);
  await expect(profile.getByText(newName, { exact: true })).toBeVisible();
  // The old name must be gone as well, so a card showing both names fails.
  await expect(profile.getByText(account.name, { exact: true })).toHaveCount(0);
  await snap(page, 'my-profile-renamed');
});

test('session revoked on the server: back to sign-in with the session alert', async ({
  page,
  account,
  backend,
  snap,
}) => {
  await signUpToHome(page, account);

  // At least one session must have been revoked, otherwise the reload would prove nothing.
  expect(await backend.revokeSessions(account.email)).toBeGreaterThan(0);
  // A relaunch finds the stored token, goes home and loads the profile: the first signed-in call.
  await page.reload();
  const dialog = standardDialogs(page);
  // Exactly one dialog: a second one stacked on it would fail here.
  await expect(dialog).toHaveCount(1);
  await expect(dialog.getByText('Alert', { exact: true })).toBeVisible();
  await expect(
    dialog.getByText('Your session is end, please re-login again', { exact: true }),
  ).toBeVisible();
  await expect(screens.signIn(page)).toBeVisible();
  await expect(screens.home(page)).toHaveCount(0);
  await snap(page, 'sign-in-session-ended');

  // The token went with the session: the next launch goes straight to sign-in, without a dialog.
  await page.reload();
  await expect(screens.signIn(page)).toBeVisible();
  // Checked after sign-in is visible, since a count of zero would also hold on a page still blank.
  await expect(standardDialogs(page)).toHaveCount(0);
  await expect(screens.home(page)).toHaveCount(0);
});

test('a stored session survives a relaunch: splash goes straight home', async ({
  page,
  account,
}) => {
  await signUpToHome(page, account);
  await page.reload();
  await expectHome(page);
  // Home is awaited first for the same reason.
  await expect(screens.signIn(page)).toHaveCount(0);
});
