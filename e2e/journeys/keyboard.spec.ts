import type { Locator, Page } from '@playwright/test';

import { button, screens } from '../app';
import { expectAccessible } from '../axe';
import { expect, test } from '../fixtures';

/** Presses Tab until `target` has the focus; a stop the walk never reaches fails the journey. */
async function tabTo(page: Page, target: Locator, limit = 16): Promise<void> {
  for (let presses = 0; presses < limit; presses += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target, `reached by Tab within ${limit} presses`).toBeFocused();
}

/** The focused control draws the app's ring: a 3-pixel white outline with an ink edge. */
async function expectFocusRing(target: Locator): Promise<void> {
  await expect(target).toBeFocused();
  const ring = await target.evaluate((element) => {
    const style = getComputedStyle(element);
    return { outline: `${style.outlineStyle} ${style.outlineWidth}`, shadow: style.boxShadow };
  });
  expect(ring.outline).toBe('solid 3px');
  expect(ring.shadow).toContain('6px');
}

/** The browser tab names the screen, and the focus waits on the screen's heading. */
async function expectArrivedAt(page: Page, title: string): Promise<void> {
  await expect(page).toHaveTitle(`${title} — Lumivane Oracles`);
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeFocused();
}

test('keyboard only: sign up, onboarding, a tile, the profile, sign out, and the "Alert"', async ({
  page,
  account,
  backend,
  snap,
}) => {
  await backend.register(account);
  await page.goto('/');
  const splash = screens.splash(page);
  await expect(splash).toBeVisible();
  // The launch journey holds the clock still, where axe cannot run: the splash is checked here.
  await expectAccessible(page, 'splash');

  // A wrong password: the "Alert" takes the focus on "Back", Escape closes it, and the focus
  // goes back to the field it came from.
  const signIn = screens.signIn(page);
  await expect(signIn).toBeVisible();
  await expectArrivedAt(page, 'Sign In');
  const email = signIn.getByPlaceholder('Type your email here');
  const password = signIn.getByPlaceholder('Type your password here');
  await tabTo(page, email);
  await expect(signIn.getByTestId('sign-in-email-focus-ring')).toBeVisible();
  await page.keyboard.type(account.email);
  await snap(page, 'field-focus-ring');
  await page.keyboard.press('Enter');
  await expect(password).toBeFocused();
  await page.keyboard.type(`${account.password}-wrong`);
  await page.keyboard.press('Enter');
  const alert = page.getByRole('alertdialog', { name: 'Alert' });
  await expect(alert).toBeVisible();
  await expectFocusRing(button(alert, 'Back'));
  await snap(page, 'alert-focus-on-back');
  // Tab stays in the dialog, and the form behind it is out of reach.
  await page.keyboard.press('Tab');
  await expect(button(alert, 'Back')).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(button(alert, 'Back')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(alert).toHaveCount(0);
  await expect(password).toBeFocused();

  // To sign-up by the keyboard; a refused submit puts the focus on the first refused field,
  // with its error tied to it.
  const toSignUp = button(signIn, 'Sign Up');
  await tabTo(page, toSignUp);
  await expectFocusRing(toSignUp);
  await snap(page, 'button-focus-ring');
  await page.keyboard.press('Enter');
  const signUp = screens.signUp(page);
  await expect(signUp).toBeVisible();
  await expectArrivedAt(page, 'Sign Up');
  await tabTo(page, button(signUp, 'Sign Up'));
  await page.keyboard.press('Enter');
  const name = signUp.getByPlaceholder('Type your full name here');
  await expect(name).toBeFocused();
  await expect(name).toHaveAttribute('aria-invalid', 'true');
  const errorId = await name.getAttribute('aria-describedby');
  expect(errorId).toBeTruthy();
  await expect(page.locator(`[id="${errorId}"]`)).toHaveText(/\S/);
  await expect(name).toHaveAttribute('autocomplete', 'name');
  await snap(page, 'sign-up-refused');

  const newcomer = { ...account, email: `new-${account.email}` };
  await page.keyboard.type(newcomer.name);
  await page.keyboard.press('Enter');
  await expect(signUp.getByPlaceholder('Type your email here')).toBeFocused();
  await expect(signUp.getByPlaceholder('Type your email here')).toHaveAttribute(
    'autocomplete',
    'email',
  );
  await page.keyboard.type(newcomer.email);
  await page.keyboard.press('Enter');
  const newPassword = signUp.getByPlaceholder('Type your password here');
  await expect(newPassword).toBeFocused();
  await expect(newPassword).toHaveAttribute('autocomplete', 'new-password');
  await page.keyboard.type(newcomer.password);
  await page.keyboard.press('Enter');

  // Onboarding: its texts read one by one, and one "continue" control.
  const onboarding = screens.onboarding(page);
  await expect(onboarding).toBeVisible();
  await expect(page).toHaveTitle('Welcome — Lumivane Oracles');
  const next = button(onboarding, 'Click Anywhere to Continue');
  await tabTo(page, next);
  await expectFocusRing(next);
  await snap(page, 'onboarding-continue-focused');
  await page.keyboard.press('Enter');

  // Home: a tile, and back again by the title bar's "Back".
  const home = screens.home(page);
  await expect(home).toBeVisible();
  await expectArrivedAt(page, 'Home');
  const decks = button(home, 'Oracle Decks');
  await tabTo(page, decks);
  await expectFocusRing(decks);
  await snap(page, 'home-tile-focused');
  await page.keyboard.press('Enter');
  await expectArrivedAt(page, 'Oracle Decks');
  const decksScreen = page.getByTestId('deck-browser-screen');
  await tabTo(page, button(decksScreen, 'Back'));
  await snap(page, 'oracle-decks-back-focused');
  await page.keyboard.press('Enter');
  await expectArrivedAt(page, 'Home');

  // The profile, and signing out from it.
  await tabTo(page, button(home, 'My Profile'));
  await page.keyboard.press('Enter');
  const profile = screens.myProfile(page);
  await expectArrivedAt(page, 'My Profile');
  await expect(profile.getByText(newcomer.email, { exact: true })).toBeVisible();
  const signOut = button(profile, 'Sign out');
  await tabTo(page, signOut);
  await expectFocusRing(signOut);
  await snap(page, 'profile-sign-out-focused');
  await page.keyboard.press('Enter');
  await expect(screens.signIn(page)).toBeVisible();
  await expectArrivedAt(page, 'Sign In');
});

test.describe('195 wide (a phone at 200 % zoom)', () => {
  test.use({ viewport: { width: 195, height: 422 } });

  /** No control or text of the screen reaches past the window's sides. */
  async function expectInsideWindow(screen: Locator): Promise<void> {
    const outside = await screen.evaluate((root) => {
      const width = document.documentElement.clientWidth;
      const found: string[] = [];
      for (const element of Array.from(
        root.querySelectorAll<HTMLElement>('[role=button], [role=link], input, [dir=auto]'),
      )) {
        if (element.closest('[aria-hidden=true]')) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0) continue;
        if (box.left < -1 || box.right > width + 1) found.push(element.outerHTML.slice(0, 80));
      }
      return found;
    });
    expect(outside).toEqual([]);
  }

  test('195 wide: sign-in and the code screen keep every control and text inside', async ({
    page,
    account,
    backend,
    snap,
  }) => {
    await backend.register(account);
    await page.goto('/');
    const signIn = screens.signIn(page);
    await expect(signIn).toBeVisible();
    await signIn.getByPlaceholder('Type your email here').fill(account.email);
    await expectInsideWindow(signIn);
    await snap(page, 'sign-in-195');

    await signIn.getByText('Forgot Password ?', { exact: true }).click();
    const forgot = screens.forgotPassword(page);
    await forgot.getByPlaceholder('Type your email here').fill(account.email);
    await button(forgot, 'Sign In').click();
    const otp = screens.otp(page);
    await expect(otp.getByTestId('otp-input-box-6')).toBeVisible();
    await expectInsideWindow(otp);
    await snap(page, 'otp-195');
  });
});
