/*
 * Walks from home through the deck carousel and one deck to both sides of a card in a wide window,
 * taking a snap at each stop. Each screen is waited for through an element of its own content
 * before its snap, so no picture is taken of a half-loaded screen.
 */
import { signUpToHome } from '../app';
import { expect, test } from '../fixtures';

test('desktop: the deck carousel, a deck and a card keep their shape at 1280 wide', async ({
  page,
  account,
  snap,
}) => {
  const home = await signUpToHome(page, account);
  await home.getByTestId('menu-tile-oracle-decks').click();
  const browser = page.getByTestId('deck-browser-screen');
  await expect(browser.getByTestId('deck-carousel')).toBeVisible();
  await expect(browser.getByText('Swipe to see the other decks')).toBeVisible();
  await snap(page, 'deck-browser');

  await browser.getByRole('button', { name: 'Keys of the Threshold', exact: true }).click();
  const viewer = page.getByTestId('card-viewer-screen');
  await expect(viewer.getByRole('button', { name: /^Card 1 of \d+$/ })).toBeVisible();
  await snap(page, 'card-row');

  // The pattern accepts whatever total has loaded, as the row's labels grow with each answer.
  await viewer.getByRole('button', { name: /^Card 3 of \d+$/ }).click();
  const detail = page.getByTestId('card-detail-screen');
  const card = detail.getByTestId('flip-card');
  // A card keeps a card's proportions on a wide window instead of stretching into a banner.
  const box = await card.boundingBox();
  expect(box!.width).toBeLessThan(box!.height);
  await snap(page, 'card-front');
  // Flips the card; the hint below shows that the insight side is up.
  await card.click();
  await expect(detail.getByText('Scroll down for insight')).toBeVisible();
  await snap(page, 'card-insight');
});
