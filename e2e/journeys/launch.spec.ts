import { expectBackdropDrawn, screens } from '../app';
import { expect, test } from '../fixtures';

test('launch: the splash picture, then sign-in after three seconds', async ({ page, snap }) => {
  // The page's clock stands still from its first script on, so a busy machine cannot make the
  // three seconds pass while the journey is still looking at the splash.
  await page.clock.install({ time: new Date('2026-12-19T09:00:00Z') });
  await page.clock.pauseAt(new Date('2026-12-19T09:00:01Z'));
  await page.goto('/');
  const splash = screens.splash(page);
  const signIn = screens.signIn(page);
  await expect(splash.getByRole('img', { name: 'Lumivane Oracles' })).toBeVisible();
  // axe waits on the page's timers, which stand still here; the keyboard journey checks the splash.
  await snap(page, 'splash', { axe: false });

  await page.clock.runFor(2900);
  // The page's clock stands still, so real time only lets the app act on what is due by now.
  await page.waitForTimeout(500);
  await expect(splash).toBeVisible();
  await expect(signIn).toHaveCount(0);

  await page.clock.runFor(200);
  // Time flows again for the layout and the backdrop's pictures.
  await page.clock.resume();
  await expect(signIn.getByPlaceholder('Type your email here')).toBeVisible();
  await expect(splash).toHaveCount(0);
  await expectBackdropDrawn(page);
  await snap(page, 'sign-in');
});
