import { expect, test } from '../fixtures';
import { guidePage, openGuidebook, openGuidebookChooser } from '../guidebook';

test('desktop: a guidebook page fills the width and scrolls down inside itself', async ({
  page,
  account,
  snap,
}) => {
  const browser = await openGuidebookChooser(page, account);
  await openGuidebook(page, browser, 'Moonlit Tides');
  const first = guidePage(page, 1);
  // Fitted to a wide window the page is taller than the viewer, so it takes the focus to scroll.
  await expect(first).toHaveAttribute('tabindex', '0');
  await snap(page, 'guidebook-desktop');
  await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId('guidebook-pdf-pages')).toHaveAttribute('data-page', '2');
  await expect(guidePage(page, 2)).toHaveAttribute('data-drawn', 'true');
});
