import type { Page } from '@playwright/test';

import {
  button,
  continueToHome,
  launchToSignIn,
  screens,
  signIn,
  snackBar,
  typeCode,
} from '../app';
import { expect, test } from '../fixtures';

/**
 * The countdown has (re)started from 01:30. Time keeps flowing under the installed clock, so on a
 * busy machine a second or two may pass before the label is read.
 */
async function expectFreshCountdown(page: Page): Promise<void> {
  await expect(screens.otp(page).getByTestId('otp-countdown')).toHaveText(/^01:(30|2\d)$/);
}

test('forgot password: code, resend after the countdown, new password', async ({
  page,
  account,
  backend,
  snap,
}) => {
  await backend.register(account);
  // Fake timers from the first script on; time still flows until the test moves it on.
  await page.clock.install();
  const signInScreen = await launchToSignIn(page);

  await signInScreen.getByText('Forgot Password ?', { exact: true }).click();
  const forgot = screens.forgotPassword(page);
  await expect(
    forgot.getByText('Enter your email below to get the code to reset the password'),
  ).toBeVisible();
  await forgot.getByPlaceholder('Type your email here').fill(account.email);
  await snap(page, 'forgot-password');
  await button(forgot, 'Sign In').click();

  const otp = screens.otp(page);
  await expect(otp.getByText('Entry your Otp code below')).toBeVisible();
  await expectFreshCountdown(page);
  await expect(otp.getByTestId('otp-resend')).toHaveCount(0);
  await snap(page, 'otp-countdown');
  await backend.waitForCode(account.email, 1);

  // Ninety seconds in a moment: every 100 ms step of the countdown runs.
  await page.clock.runFor('01:31');
  const resend = otp.getByTestId('otp-resend');
  await expect(resend).toBeVisible();
  // The link's text keeps its leading space; text matchers would trim it away.
  expect(await resend.textContent()).toBe(' Resend Otp.');
  await snap(page, 'otp-resend');
  await resend.click();
  await expect(snackBar(page)).toContainText('Otp code successfully sent');
  await expectFreshCountdown(page);
  const newCode = await backend.waitForCode(account.email, 2);

  await typeCode(page, newCode);
  await snap(page, 'otp-filled');
  await button(otp, 'Submit Code').click();

  const reset = screens.resetPassword(page);
  await expect(reset.getByText('Reset Password', { exact: true }).first()).toBeVisible();
  const newPassword = 'Sunrise-Garden-77';
  await reset.getByPlaceholder('Type your password here').fill(newPassword);
  await reset.getByPlaceholder('Type your confirmation password here').fill(newPassword);
  await snap(page, 'reset-password');
  await button(reset, 'Reset Password').click();

  await expect(snackBar(page)).toContainText('Reset password is successfully');
  const backAtSignIn = screens.signIn(page);
  await expect(backAtSignIn).toBeVisible();
  await expect(screens.resetPassword(page)).toHaveCount(0);
  await snap(page, 'sign-in-after-reset');

  await signIn(page, { ...account, password: newPassword });
  await continueToHome(page, snap);
});
