import { screens } from '../app';
import { expect, isLoopback, test } from '../fixtures';

// The version answer is the backend's, shared by every client: this project runs on its own,
// after the others (see playwright.config.ts), and puts the answer back whatever happens.
test('forced update: the "alert" dialog stays over the splash', async ({ page, backend, snap }) => {
  const before = await backend.appVersion();
  await backend.setAppVersion({ app_number_android: 999, app_number_ios: 999, is_optional: 0 });
  try {
    await page.goto('/');
    const dialog = page.getByRole('alertdialog').filter({ hasText: 'App is Updated' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('alert', { exact: true })).toBeVisible();
    await expect(
      dialog.getByText('App is Updated, please update to enjoy new feature', { exact: true }),
    ).toBeVisible();
    const update = dialog.getByRole('button', { name: 'Update', exact: true });
    await expect(update).toBeVisible();
    await snap(page, 'forced-update');

    // Well past the three seconds: no routing happens, the splash stays under the dialog.
    await page.waitForTimeout(5500);
    await expect(dialog).toBeVisible();
    await expect(screens.splash(page)).toBeVisible();
    await expect(screens.signIn(page)).toHaveCount(0);

    // "Update" hands the store page to the browser (the request is stopped at the door: the
    // journeys never leave this machine) and leaves the dialog open.
    const storeRequest = page
      .context()
      .waitForEvent('request', (request) => !isLoopback(request.url()));
    const appUrl = page.url();
    await update.click();
    expect((await storeRequest).url()).toMatch(/^https:\/\//);
    expect(page.url()).toBe(appUrl);
    await expect(dialog).toBeVisible();
    await snap(page, 'forced-update-after-tap');
  } finally {
    await backend.setAppVersion(before);
  }
});
