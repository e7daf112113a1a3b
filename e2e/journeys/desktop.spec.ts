/*
 * Checks the wide-window layout in two journeys. The first measures where the sign-in form sits;
 * the second makes one long trip through sign-in, sign-up, password reset, journal and profile,
 * calling snap at its stops. That trip shares one page, so each detour has to close its dialog or
 * go back before the next begins.
 */
import {
  alertDialog,
  button,
  continueToHome,
  fillSignIn,
  launchToSignIn,
  openProfile,
  registeredAtSignIn,
  screens,
  signIn,
} from '../app';
import { expect, test } from '../fixtures';

test('desktop: the sign-in form is centred, not stretched', async ({ page, snap }) => {
  const signIn = await launchToSignIn(page, snap);
  const width = page.viewportSize()?.width ?? 0;
  const field = await signIn.getByPlaceholder('Type your email here').boundingBox();
  expect(field).not.toBeNull();
  if (!field) return;
  // At 1280 wide the field must stay under 960 px, and its two side margins may differ by less
  // than 128 px.
  expect(field.width).toBeLessThan(width * 0.75);
  const left = field.x;
  const right = width - (field.x + field.width);
  expect(Math.abs(left - right)).toBeLessThan(width * 0.1);
});

test('desktop: every screen on the way passes axe at 1280 wide, dialogs included', async ({
  page,
  account,
  backend,
  snap,
}) => {
  const signInScreen = await registeredAtSignIn(page, backend, account);
  // The account exists, so the altered password alone is what brings up the alert.
  await fillSignIn(page, account.email, `${account.password}-wrong`);
  await button(signInScreen, 'Sign In').click();
  await expect(alertDialog(page)).toBeVisible();
  await snap(page, 'alert');
  await page.keyboard.press('Escape');
  await expect(alertDialog(page)).toHaveCount(0);

  await button(signInScreen, 'Sign Up').click();
  await expect(screens.signUp(page)).toBeVisible();
  // Sent with nothing filled in, to bring up the name field's error.
  await button(screens.signUp(page), 'Sign Up').click();
  await expect(screens.signUp(page).getByTestId('sign-up-name-error')).toBeVisible();
  await snap(page, 'sign-up-refused');
  await page.goBack();

  await signInScreen.getByText('Forgot Password ?', { exact: true }).click();
  const forgot = screens.forgotPassword(page);
  await forgot.getByPlaceholder('Type your email here').fill(account.email);
  await snap(page, 'forgot-password');
  await button(forgot, 'Sign In').click();
  await expect(screens.otp(page).getByTestId('otp-input-box-6')).toBeVisible();
  await snap(page, 'otp');
  // Twice back: from the code screen to the forgotten-password screen, then to sign-in.
  await page.goBack();
  await page.goBack();

  await expect(signInScreen).toBeVisible();
  await signIn(page, account, snap);
  const home = await continueToHome(page, snap);
  await button(home, 'Journal').click();
  await expect(screens.journalList(page).getByText('Data Empty')).toBeVisible();
  await snap(page, 'journal-list');
  await page.goBack();
  const profile = await openProfile(page);
  await snap(page, 'my-profile');
  await profile.getByRole('button', { name: 'Edit profile' }).click();
  await expect(screens.profileEdit(page)).toBeVisible();
  await snap(page, 'profile-edit');
});
