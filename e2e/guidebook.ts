import type { Locator, Page } from '@playwright/test';

import { continueToHome, launchToSignIn, signUp } from './app';
import { type Account, expect } from './fixtures';

/** A page of the guidebook that is open: its sheet, drawn once `data-drawn` is "true". */
export function guidePage(page: Page, number: number): Locator {
  return page.getByTestId(`guidebook-pdf-page-${number}`);
}

/** Signs a new account up and opens the deck browser from the home menu's "Guidebook". */
export async function openGuidebookChooser(page: Page, account: Account): Promise<Locator> {
  await launchToSignIn(page);
  await signUp(page, account);
  const home = await continueToHome(page);
  await home.getByTestId('menu-tile-guidebook').click();
  const browser = page.getByTestId('deck-browser-screen');
  await expect(browser).toBeVisible();
  return browser;
}

/** Taps a deck in the browser and waits for its guidebook's first page to be drawn. */
export async function openGuidebook(page: Page, browser: Locator, deck: string): Promise<Locator> {
  await browser.getByRole('button', { name: deck, exact: true }).click();
  const guide = page.getByTestId('guidebook-screen');
  await expect(guide).toBeVisible();
  await expect(guidePage(page, 1)).toHaveAttribute('data-drawn', 'true', { timeout: 20_000 });
  return guide;
}
