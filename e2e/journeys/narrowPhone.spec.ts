import type { Locator, Page } from '@playwright/test';

import { button, continueToHome, launchToSignIn, openProfile, screens, signUp } from '../app';
import { expect, test } from '../fixtures';

test.use({ viewport: { width: 360, height: 740 } });

/** Nothing on the page reaches past the window's sides, so no control is cut off or scrolls away. */
async function expectFitsWidth(page: Page, screen: Locator): Promise<void> {
  const overflow = await screen.evaluate((root) => {
    const width = document.documentElement.clientWidth;
    const outside: string[] = [];
    const elements = root.querySelectorAll<HTMLElement>('[role=button], input, [data-testid]');
    for (const element of Array.from(elements)) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Decorations may bleed past the edges on purpose; controls and texts may not.
      if (element.getAttribute('aria-hidden') === 'true' || element.closest('[aria-hidden=true]')) {
        continue;
      }
      if (box.left < -1 || box.right > width + 1) {
        outside.push(`${element.dataset.testid ?? element.tagName} ${box.left}..${box.right}`);
      }
    }
    return { scroll: document.documentElement.scrollWidth - width, outside };
  });
  expect(overflow.outside).toEqual([]);
  expect(overflow.scroll).toBeLessThanOrEqual(0);
}

test('360 wide: every account screen and home fit the narrow phone', async ({
  page,
  account,
  snap,
}) => {
  const signIn = await launchToSignIn(page);
  await expectFitsWidth(page, signIn);
  await snap(page, 'sign-in');

  await signIn.getByText('Forgot Password ?', { exact: true }).click();
  await expect(screens.forgotPassword(page)).toBeVisible();
  await expectFitsWidth(page, screens.forgotPassword(page));
  await snap(page, 'forgot-password');
  await page.goBack();
  await expect(screens.signIn(page)).toBeVisible();

  await signUp(page, account);
  await expectFitsWidth(page, screens.onboarding(page));
  await snap(page, 'onboarding');
  const home = await continueToHome(page);
  await expectFitsWidth(page, home);
  await snap(page, 'home');

  const profile = await openProfile(page);
  await expectFitsWidth(page, profile);
  await snap(page, 'my-profile');
  await profile.getByTestId('my-profile-edit').click();
  await expect(screens.profileEdit(page)).toBeVisible();
  await expectFitsWidth(page, screens.profileEdit(page));
  await expect(button(screens.profileEdit(page), 'Save Data')).toBeInViewport();
  await snap(page, 'profile-edit');
});
