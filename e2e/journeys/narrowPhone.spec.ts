/*
 * Walks one account through sign-in, sign-up, password recovery, onboarding, home and profile in a
 * 360-pixel-wide window, measuring the screens in the live DOM. Both helpers gather faults inside
 * the page and assert on the returned lists, so a failure shows the offending elements. The width
 * check ends with the label check, so one call per screen covers both. The steps form a chain:
 * each starts from the screen the one before left open.
 */
import type { Locator } from '@playwright/test';

import {
  button,
  continueToHome,
  openProfile,
  registeredAtSignIn,
  screens,
  signIn,
  typeCode,
} from '../app';
import { expect, test } from '../fixtures';

test.use({ viewport: { width: 360, height: 740 } });

/** Nothing on the page reaches past the window's sides, so no control is cut off or scrolls away. */
async function expectFitsWidth(screen: Locator): Promise<void> {
  const overflow = await screen.evaluate((root) => {
    const width = document.documentElement.clientWidth;
    const outside: string[] = [];
    const elements = root.querySelectorAll<HTMLElement>('[role=button], input, [data-testid]');
    for (const element of Array.from(elements)) {
      const box = element.getBoundingClientRect();
      // Elements without a box, such as those under display: none, measure zero and cannot be cut
      // off.
      if (box.width === 0 || box.height === 0) continue;
      // Decorations may bleed past the edges on purpose; controls and texts may not.
      if (element.closest('[aria-hidden=true]')) continue;
      // One pixel of slack absorbs fractional layout: with a width of 360, a right edge at 360.6
      // passes and one at 361.5 is reported.
      if (box.left < -1 || box.right > width + 1) {
        outside.push(`${element.dataset.testid ?? element.tagName} ${box.left}..${box.right}`);
      }
    }
    // A page laid out 372 wide in a 360 window gives 12 here; one that fits gives 0.
    return { scroll: document.documentElement.scrollWidth - width, outside };
  });
  expect(overflow.outside).toEqual([]);
  expect(overflow.scroll).toBeLessThanOrEqual(0);
  await expectLabelledControls(screen);
}

/**
 * Every control can be found by tests and spoken by a screen reader: it has a test id and a name,
 * and every picture not hidden from the reader has a label.
 */
async function expectLabelledControls(screen: Locator): Promise<void> {
  const faults = await screen.evaluate((root) => {
    const found: string[] = [];
    let checked = 0;
    const hidden = (element: Element) => element.closest('[aria-hidden=true]') !== null;
    const controls = root.querySelectorAll<HTMLElement>(
      '[role=button], [role=link], input, textarea',
    );
    for (const control of Array.from(controls)) {
      if (hidden(control)) continue;
      // Counted after the hidden ones are skipped, so the total covers only controls a screen
      // reader can reach.
      checked += 1;
      // An empty aria-label does not fall back to the text, so it counts as no name. An input has
      // no text content, so it needs the aria-label; a placeholder alone is reported.
      const name = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim();
      if (!control.dataset.testid) found.push(`no test id: ${control.outerHTML.slice(0, 120)}`);
      if (!name) found.push(`no name: ${control.outerHTML.slice(0, 120)}`);
    }
    for (const picture of Array.from(root.querySelectorAll('[role=img], img'))) {
      if (hidden(picture)) continue;
      // An empty alt is reported too: a decorative picture has to sit under aria-hidden instead.
      const label = picture.getAttribute('aria-label') ?? picture.getAttribute('alt') ?? '';
      if (!label.trim()) found.push(`unlabelled picture: ${picture.outerHTML.slice(0, 120)}`);
    }
    return { found, checked };
  });
  expect(faults.found).toEqual([]);
  // Without this, a screen with no visible controls would pass with an empty fault list.
  expect(faults.checked).toBeGreaterThan(0);
}

test('360 wide: every account screen and home fit the narrow phone, every control named', async ({
  page,
  account,
  backend,
  snap,
}) => {
  const signInScreen = await registeredAtSignIn(page, backend, account);
  await expectFitsWidth(signInScreen);
  await snap(page, 'sign-in');

  await button(signInScreen, 'Sign Up').click();
  await expectFitsWidth(screens.signUp(page));
  await snap(page, 'sign-up');
  await page.goBack();
  await expect(screens.signUp(page)).toHaveCount(0);
  await expect(signInScreen).toBeVisible();

  // Down the recovery screens, then back up them with the browser's back button.
  await signInScreen.getByText('Forgot Password ?', { exact: true }).click();
  const forgot = screens.forgotPassword(page);
  await expectFitsWidth(forgot);
  await snap(page, 'forgot-password');
  await forgot.getByPlaceholder('Type your email here').fill(account.email);
  await button(forgot, 'Sign In').click();
  const otp = screens.otp(page);
  await expect(otp.getByTestId('otp-input-box-6')).toBeVisible();
  await expectFitsWidth(otp);
  // The width was measured with the boxes empty; the snapshot shows them filled.
  await typeCode(page, await backend.waitForCode(account.email, 1));
  await snap(page, 'otp');
  await button(otp, 'Submit Code').click();
  const reset = screens.resetPassword(page);
  await expect(reset.getByPlaceholder('Type your password here')).toBeVisible();
  await expectFitsWidth(reset);
  await snap(page, 'reset-password');
  // One screen per press: each press leaves the one below in place.
  const climb: [Locator, Locator][] = [
    [reset, otp],
    [otp, forgot],
    [forgot, signInScreen],
  ];
  for (const [gone, below] of climb) {
    await page.goBack();
    await expect(gone).toHaveCount(0);
    await expect(below).toBeVisible();
  }

  // The climb ended on the sign-in screen, and the reset form was never submitted, so the
  // account's password still holds.
  await signIn(page, account);
  await expectFitsWidth(screens.onboarding(page));
  await snap(page, 'onboarding');
  const home = await continueToHome(page);
  await expectFitsWidth(home);
  await snap(page, 'home');

  const profile = await openProfile(page);
  await expectFitsWidth(profile);
  await snap(page, 'my-profile');
  await profile.getByTestId('my-profile-edit').click();
  const edit = screens.profileEdit(page);
  await expect(edit).toBeVisible();
  await expectFitsWidth(edit);
  // The width check looks only at the sides; this one also needs the button within the window's
  // 740 pixels of height, without scrolling.
  await expect(button(edit, 'Save Data')).toBeInViewport();
  await snap(page, 'profile-edit');
});
