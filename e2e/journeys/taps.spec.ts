import type { Locator, Page } from '@playwright/test';

import { button, openFirstDeck, openProfile, signUpToHome } from '../app';
import { expect, test } from '../fixtures';

/*
 * Taps and keys that must do what they say: a tap on a card opens it wherever it lies in its row,
 * however the system's motion setting stands and however long the press; Escape closes a dialog
 * from inside its field too.
 */

/** The first deck's card viewer, its second card drawn. */
async function openCardRow(page: Page): Promise<Locator> {
  const viewer = await openFirstDeck(page);
  await expect(viewer.getByTestId('card-row-item-1')).toBeVisible();
  return viewer;
}

/** A press on the part of the second card that shows at the row's right edge, held `holdMs`. */
async function pressSideCard(page: Page, viewer: Locator, holdMs: number): Promise<void> {
  const side = await viewer.getByTestId('card-row-item-1').boundingBox();
  const width = page.viewportSize()!.width;
  expect(side!.x, 'the second card starts inside the window').toBeLessThan(width - 8);
  const x = (side!.x + width) / 2;
  const y = side!.y + side!.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(holdMs);
  await page.mouse.up();
}

for (const { motion, holdMs } of [
  { motion: 'reduce', holdMs: 80 },
  { motion: 'no-preference', holdMs: 600 },
] as const) {
  test.describe(`motion: ${motion}`, () => {
    test.use({ reducedMotion: motion });

    test(`taps, a side card: a press of ${holdMs} ms with motion "${motion}" opens that card`, async ({
      page,
      account,
    }) => {
      await signUpToHome(page, account);
      const viewer = await openCardRow(page);
      const face = await viewer.getByTestId('card-row-image-1').getAttribute('aria-label');
      await pressSideCard(page, viewer, holdMs);
      const detail = page.getByTestId('card-detail-screen');
      await expect(detail).toBeVisible();
      // The second card, not the first one the row stood on.
      await expect(detail.locator(`[aria-label="${face}"]`).first()).toBeAttached();
      await button(detail, 'Back').click();
      await expect(viewer).toBeVisible();
    });
  });
}

test('taps, Escape: pressed in the delete dialog’s password field, where the dialog opens, it closes the dialog', async ({
  page,
  account,
}) => {
  await signUpToHome(page, account);
  const profile = await openProfile(page);
  await button(profile, 'Delete account').click();
  const dialog = page.getByTestId('delete-account-dialog');
  const field = dialog.getByPlaceholder('Type your password here');
  await expect(field).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(profile).toBeVisible();
});
