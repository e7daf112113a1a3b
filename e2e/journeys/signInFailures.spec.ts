import {
  alertDialog,
  button,
  fillSignIn,
  registeredAtSignIn,
  screens,
  standardDialogs,
} from '../app';
import { expect, test } from '../fixtures';

test('wrong password: the backend message in the "Alert" dialog, "Back" closes it', async ({
  page,
  account,
  backend,
  snap,
}) => {
  const signIn = await registeredAtSignIn(page, backend, account);
  await fillSignIn(page, account.email, `${account.password}-wrong`);

  const answer = page.waitForResponse((response) => response.url().endsWith('/api/v1/user/login'));
  await button(signIn, 'Sign In').click();
  const refusal = (await (await answer).json()) as { error: { title: string } | null };
  const message = refusal.error?.title ?? '';
  expect(message).not.toBe('');

  const dialog = alertDialog(page);
  await expect(dialog.getByText('Alert', { exact: true })).toBeVisible();
  await expect(dialog.getByText(message, { exact: true })).toBeVisible();
  await snap(page, 'sign-in-wrong-password');

  await button(dialog, 'Back').click();
  await expect(alertDialog(page)).toHaveCount(0);
  await expect(screens.signIn(page)).toBeVisible();
  // The form keeps what was typed, ready to be corrected.
  await expect(signIn.getByPlaceholder('Type your email here')).toHaveValue(account.email);

  // The browser's back button is the system back: it closes the dialog and leaves the screen be.
  await button(signIn, 'Sign In').click();
  await expect(dialog.getByText(message, { exact: true })).toBeVisible();
  await page.goBack();
  await expect(alertDialog(page)).toHaveCount(0);
  await expect(screens.signIn(page)).toBeVisible();
});

test('backend unreachable: "No Internet Connection" shows once for two submits', async ({
  page,
  account,
  backend,
  snap,
}) => {
  const signIn = await registeredAtSignIn(page, backend, account);
  await fillSignIn(page, account.email, account.password);

  // The build knows one backend address, so the backend is made unreachable from the browser's
  // side: every API call from here on is refused as if nothing listened on the port.
  let refused = 0;
  await page.route('**/api/v1/**', (route) => {
    refused += 1;
    return route.abort('connectionrefused');
  });

  const submit = button(signIn, 'Sign In');
  await submit.click();
  const dialog = standardDialogs(page);
  await expect(dialog.getByText('No Internet Connection', { exact: true })).toBeVisible();
  await expect(
    dialog.getByText('Please check you internet connection and try again.', { exact: true }),
  ).toBeVisible();
  await snap(page, 'no-connection');

  // The dialog is modal: the focus is in a dialog and the form behind is out of reach (inert, and
  // hidden from the accessibility tree, where roles are looked up: so it is found by test id). A
  // second request failing while it shows, as one still under way would, is sent by script.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('[role=alertdialog]') != null))
    .toBe(true);
  const hiddenSubmit = signIn.getByTestId('sign-in-submit');
  expect(await hiddenSubmit.evaluate((element) => element.closest('[inert]') !== null)).toBe(true);
  await hiddenSubmit.evaluate((element) => (element as HTMLElement).click());
  await expect.poll(() => refused).toBe(2);
  await expect(hiddenSubmit).toBeVisible(); // the second attempt has finished
  await expect(standardDialogs(page)).toHaveCount(1);
  await expect(screens.home(page)).toHaveCount(0);
});
