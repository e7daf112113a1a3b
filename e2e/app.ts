import type { Locator, Page } from '@playwright/test';

import { type Account, type Backend, expect, type Snap } from './fixtures';

/** What a person sees and touches; texts are the app's own, testIDs where no text fits. */
export const screens = {
  splash: (page: Page) => page.getByTestId('splash-screen'),
  signIn: (page: Page) => page.getByTestId('sign-in-screen'),
  signUp: (page: Page) => page.getByTestId('sign-up-screen'),
  onboarding: (page: Page) => page.getByTestId('onboarding-screen'),
  home: (page: Page) => page.getByTestId('home-screen'),
  myProfile: (page: Page) => page.getByTestId('my-profile-screen'),
  profileEdit: (page: Page) => page.getByTestId('profile-edit-screen'),
  forgotPassword: (page: Page) => page.getByTestId('forgot-password-screen'),
  otp: (page: Page) => page.getByTestId('otp-screen'),
  resetPassword: (page: Page) => page.getByTestId('reset-password-screen'),
  journalList: (page: Page) => page.getByTestId('journal-list-screen'),
  journalDetail: (page: Page) => page.getByTestId('journal-detail-screen'),
  journalEditor: (page: Page) => page.getByTestId('journal-editor-screen'),
  spreadMenu: (page: Page) => page.getByTestId('spread-menu-screen'),
  spreadReading: (page: Page) => page.getByTestId('spread-reading-screen'),
};

export const HOME_TILES = ['Oracle Decks', 'Spreads', 'Guidebook', 'Journal'] as const;

export function button(scope: Page | Locator, name: string): Locator {
  return scope.getByRole('button', { name, exact: true });
}

export function alertDialog(page: Page): Locator {
  return page.getByTestId('alert-dialog');
}

export function standardDialogs(page: Page): Locator {
  return page.getByTestId('standard-dialog');
}

export function snackBar(page: Page): Locator {
  return page.getByTestId('snack-bar');
}

/** Waits until every picture behind the sign-in or sign-up form has loaded and is drawn. */
export async function expectBackdropDrawn(page: Page): Promise<void> {
  const backdrop = page.getByTestId('auth-backdrop');
  await expect
    .poll(() =>
      backdrop.evaluate((root) => {
        const pictures = Array.from(root.querySelectorAll('img'));
        return pictures.filter((img) => img.complete && img.naturalWidth > 0).length;
      }),
    )
    .toBe(7);
}

/** Opens the app and rides the splash to the sign-in screen (no token stored yet). */
export async function launchToSignIn(page: Page, snap?: Snap): Promise<Locator> {
  await page.goto('/');
  const signIn = screens.signIn(page);
  await expect(signIn).toBeVisible();
  if (snap) await snap(page, 'sign-in');
  return signIn;
}

export async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  const signIn = screens.signIn(page);
  await signIn.getByPlaceholder('Type your email here').fill(email);
  await signIn.getByPlaceholder('Type your password here').fill(password);
}

/** From the sign-in screen: type the account and tap "Sign In"; lands on onboarding. */
export async function signIn(page: Page, account: Account, snap?: Snap): Promise<void> {
  await fillSignIn(page, account.email, account.password);
  await button(screens.signIn(page), 'Sign In').click();
  await expectOnboarding(page, snap);
}

/** From the sign-in screen: "Sign Up", the three fields, "Sign Up"; lands on onboarding. */
export async function signUp(page: Page, account: Account, snap?: Snap): Promise<void> {
  await button(screens.signIn(page), 'Sign Up').click();
  const form = screens.signUp(page);
  await expect(form).toBeVisible();
  await form.getByPlaceholder('Type your full name here').fill(account.name);
  await form.getByPlaceholder('Type your email here').fill(account.email);
  await form.getByPlaceholder('Type your password here').fill(account.password);
  if (snap) await snap(page, 'sign-up');
  await button(form, 'Sign Up').click();
  await expectOnboarding(page, snap);
}

export async function expectOnboarding(page: Page, snap?: Snap): Promise<void> {
  const onboarding = screens.onboarding(page);
  await expect(onboarding.getByText('Click Anywhere to Continue')).toBeVisible();
  if (snap) await snap(page, 'onboarding');
}

/**
 * A journey's usual opening: the app opened, a new account signed up through the form, onboarding
 * passed; ends on the home menu.
 */
export async function signUpToHome(page: Page, account: Account): Promise<Locator> {
  await launchToSignIn(page);
  await signUp(page, account);
  return continueToHome(page);
}

/** The opening of a journey about an existing user: the account made, the app on sign-in. */
export async function registeredAtSignIn(
  page: Page,
  backend: Backend,
  account: Account,
): Promise<Locator> {
  await backend.register(account);
  return launchToSignIn(page);
}

/** Taps the onboarding page and checks the home menu's four tiles. */
export async function continueToHome(page: Page, snap?: Snap): Promise<Locator> {
  await screens.onboarding(page).getByText('Click Anywhere to Continue').click();
  const home = await expectHome(page);
  if (snap) await snap(page, 'home');
  return home;
}

export async function expectHome(page: Page): Promise<Locator> {
  const home = screens.home(page);
  await expect(home).toBeVisible();
  for (const tile of HOME_TILES) {
    await expect(home.getByText(tile, { exact: true })).toBeVisible();
  }
  return home;
}

/** Home's title-bar profile button; lands on "My Profile". */
/** From home: the deck browser, then its first deck's card viewer. */
export async function openFirstDeck(page: Page): Promise<Locator> {
  await screens.home(page).getByText('Oracle Decks', { exact: true }).click();
  await page.getByTestId('deck-browser-screen').getByTestId('deck-tile-0').click();
  return page.getByTestId('card-viewer-screen');
}

export async function openProfile(page: Page): Promise<Locator> {
  await screens.home(page).getByTestId('home-profile-button').click();
  const profile = screens.myProfile(page);
  // The title bar also lays out a hidden twin of its title for sizing: read the shown one.
  await expect(profile.getByTestId('my-profile-title-bar-title')).toHaveText('My Profile');
  return profile;
}

/** Types a code the way a person does: tap the first box, then the digits one after another. */
export async function typeCode(page: Page, code: string): Promise<void> {
  const otp = screens.otp(page);
  await otp.getByTestId('otp-input-box-1').click();
  await page.keyboard.type(code, { delay: 20 });
  for (const [index, digit] of [...code].entries()) {
    await expect(otp.getByTestId(`otp-input-box-${index + 1}`)).toHaveValue(digit);
  }
}
