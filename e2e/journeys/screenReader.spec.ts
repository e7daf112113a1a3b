import type { Page } from '@playwright/test';

import {
  alertDialog,
  button,
  fillSignIn,
  openFirstDeck,
  openProfile,
  registeredAtSignIn,
  screens,
  signUpToHome,
  snackBar,
} from '../app';
import { expect, test } from '../fixtures';
import { guidePage, openGuidebook, openGuidebookChooser } from '../guidebook';

/*
 * What a screen reader hears: a dialog's name and its message tied to it, positions that do not
 * change under the reader, a status that goes with its screen, a word of another language marked
 * as such, and links named by where they go.
 */

/** Every text of the page, hidden or shown, that names a guidebook page. */
function pageStatusTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      if (/Page \d+ of \d+/.test(text)) found.push(text);
    }
    return found;
  });
}

test('screen reader: an alert dialog is named and described by its message', async ({
  page,
  account,
  backend,
}) => {
  await registeredAtSignIn(page, backend, account);
  await fillSignIn(page, account.email, 'not-the-password');
  await button(screens.signIn(page), 'Sign In').click();
  const alert = alertDialog(page);
  await expect(alert).toHaveAccessibleName('Alert');
  await expect(alert).toHaveAccessibleDescription('These credentials do not match our records.');
});

test('screen reader: the snack bar’s "Kembali" is marked as Indonesian', async ({
  page,
  account,
}) => {
  await signUpToHome(page, account);
  const profile = await openProfile(page);
  await profile.getByTestId('my-profile-edit').click();
  const edit = screens.profileEdit(page);
  await edit.getByPlaceholder('Type your name here').fill('Renamed Reader');
  await button(edit, 'Save Data').click();
  await expect(snackBar(page)).toContainText('Edit profile is successfully');
  await expect(page.getByTestId('snack-action')).toHaveAttribute('lang', 'id');
});

test('screen reader: a card’s position keeps its count while more of the deck arrives', async ({
  page,
  account,
}) => {
  await signUpToHome(page, account);
  const viewer = await openFirstDeck(page);
  const first = viewer.getByTestId('card-row-item-0');
  await expect(first).toHaveAccessibleName(/^Card 1 of \d+$/);
  const named = await first.getAttribute('aria-label');
  // The row's end asks for the next pages (three cards a page in the journeys).
  const row = viewer.getByTestId('card-row');
  for (let step = 0; step < 6; step += 1) {
    await row.evaluate((element) => (element.scrollLeft = element.scrollWidth));
    await page.waitForTimeout(300);
  }
  await expect(viewer.getByTestId('card-row-item-5')).toBeAttached();
  await expect(first).toHaveAccessibleName(named!);
  await expect(viewer.getByTestId('card-row-item-5')).toHaveAccessibleName(
    named!.replace('Card 1 ', 'Card 6 '),
  );
});

test('screen reader: the guidebook’s page status goes with it, and its links say where they go', async ({
  page,
  account,
}) => {
  const browser = await openGuidebookChooser(page, account);
  const guide = await openGuidebook(page, browser, 'Moonlit Tides');
  const links = guide.getByTestId('guidebook-pdf-link');
  await expect(links.first()).toBeAttached();
  for (const link of await links.all()) {
    await expect(link).not.toHaveAccessibleName('Go to the linked page');
    await expect(link).toHaveAccessibleName(/^(Go to page \d+|Open .+)/);
  }
  await button(guide, 'Next page').click();
  await expect(guidePage(page, 2)).toBeAttached();
  await expect.poll(() => pageStatusTexts(page)).toContain('Page 2 of 6');
  await button(guide, 'Back').click();
  await expect(guide).toHaveCount(0);
  await page.waitForTimeout(500);
  expect(await pageStatusTexts(page)).toEqual([]);
});
