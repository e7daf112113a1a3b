import { screens } from '../app';
import { expect, test } from '../fixtures';

test('launch: the splash picture, then sign-in after three seconds', async ({ page, snap }) => {
  await page.goto('/');
  const splash = screens.splash(page);
  const signIn = screens.signIn(page);
  // waitFor watches every frame, so the moment the splash appears is read closely.
  await splash.waitFor();
  const shownAt = Date.now();
  await expect(splash.getByRole('img', { name: 'Lumivane Oracles' })).toBeVisible();
  await snap(page, 'splash');

  // The three-second wait is the behaviour under test, so this journey looks at the clock.
  await page.waitForTimeout(Math.max(0, 1000 - (Date.now() - shownAt)));
  await expect(signIn).toHaveCount(0);
  await expect(splash).toBeVisible();

  await signIn.waitFor({ timeout: Math.max(1, 5000 - (Date.now() - shownAt)) });
  expect(Date.now() - shownAt).toBeGreaterThanOrEqual(2500);
  await expect(signIn.getByPlaceholder('Type your email here')).toBeVisible();
  await snap(page, 'sign-in');
});
