import type { Locator, Page } from '@playwright/test';

import { button, signUp, signUpToHome } from '../app';
import { expect, type Snap, test } from '../fixtures';

// The journeys' backend serves three records a page, so the seven demo decks arrive in three
// pages and a deck's cards in several.

const deckBrowser = (page: Page) => page.getByTestId('deck-browser-screen');
const cardViewer = (page: Page) => page.getByTestId('card-viewer-screen');
const cardDetail = (page: Page) => page.getByTestId('card-detail-screen');

/**
 * Returns once the title is drawn, which does not yet mean that any deck has arrived; callers wait
 * for the tiles or texts they need.
 */
async function openDecks(page: Page, account: Parameters<typeof signUp>[1]): Promise<Locator> {
  const home = await signUpToHome(page, account);
  await home.getByTestId('menu-tile-oracle-decks').click();
  const browser = deckBrowser(page);
  await expect(browser.getByTestId('deck-browser-title-bar-title')).toHaveText('Oracle Decks');
  return browser;
}

/** The carousel page whose middle is nearest the window's middle. */
async function shownPage(browser: Locator): Promise<number> {
  // Runs inside the page so that all boxes are read in one go, in the same scroll position. With a
  // 390-wide scroller at left 0 the middle is 195; after one full turn page 0 is centred at -195
  // and page 1 at 195, so the gaps are 390 and 0 and the answer is 1.
  return browser.getByTestId('deck-carousel-scroller').evaluate((scroller) => {
    const middle = scroller.getBoundingClientRect().left + scroller.clientWidth / 2;
    const pages = Array.from(scroller.querySelectorAll<HTMLElement>('[data-testid^=deck-page-]'));
    // Stays -1 when no page is drawn yet, so an empty carousel cannot pass for page 0.
    let best = -1;
    let distance = Infinity;
    pages.forEach((element, index) => {
      const box = element.getBoundingClientRect();
      const gap = Math.abs(box.left + box.width / 2 - middle);
      // The index is the place in document order, not the number in the test id. On a tie the
      // earlier page wins, because only a strictly smaller gap replaces it.
      if (gap < distance) [best, distance] = [index, gap];
    });
    return best;
  });
}

/** A finger drag across the carousel, right to left by `dx` pixels. */
async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  // The box is null for an element that is not visible; stopping here gives a clearer failure than
  // a wheel turn over nothing.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  const x = box.x + box.width * 0.8;
  // Chromium's touch emulation does not scroll on synthetic touches; a wheel turn is the same
  // horizontal pan for the page's scroller.
  await page.mouse.move(x, y);
  // The wheel acts on whatever lies under the pointer, so the pointer has to be moved over the
  // target first. A positive `dx` scrolls towards later items and a negative one back, and the
  // scroller stops at its ends, so an overshoot is harmless.
  await page.mouse.wheel(dx, 0);
}

/** Every visible text and control lies inside the window: nothing cut at the sides. */
async function expectNothingCut(screen: Locator, ids: string[]): Promise<void> {
  // The id is passed as the message of the checks, so a failure names the element that broke the
  // rule.
  for (const id of ids) {
    const element = screen.getByTestId(id).first();
    await expect(element).toBeVisible();
    const box = await element.boundingBox();
    // Without a known viewport the width is 0, and the right-edge check then fails instead of
    // passing unnoticed.
    const width = screen.page().viewportSize()?.width ?? 0;
    expect(box, id).not.toBeNull();
    // One pixel of slack on either side allows for fractional layout: in a 360-wide window the box
    // may run from -1 to 361.
    expect(box!.x, id).toBeGreaterThanOrEqual(-1);
    expect(box!.x + box!.width, id).toBeLessThanOrEqual(width + 1);
    // A one-line title that is cut shows less than it holds.
    const clipped = await element.evaluate(
      (node) => node instanceof HTMLElement && node.scrollWidth > node.clientWidth + 1,
    );
    expect(clipped, `${id} is cut`).toBe(false);
  }
}

async function browseAndFlip(page: Page, account: Parameters<typeof signUp>[1], snap: Snap) {
  const browser = await openDecks(page, account);
  await expect(browser.getByText('Swipe to see the other decks')).toBeVisible();
  await expect(browser.getByTestId('deck-carousel')).toBeVisible();
  await expectNothingCut(browser, [
    'deck-browser-title-bar-title',
    'deck-tile-0-title',
    'deck-tile-1-title',
    'deck-tile-2-title',
    'deck-swipe-hint',
  ]);
  await snap(page, 'deck-browser');

  // Open the first deck, swipe its cards, open a plain card.
  await browser.getByRole('button', { name: 'Moonlit Tides', exact: true }).click();
  const viewer = cardViewer(page);
  await expect(viewer.getByTestId('card-viewer-title-bar-title')).toHaveText('Moonlit Tides');
  await expect(viewer.getByText('Swipe the cards to see the other cards')).toBeVisible();
  const row = viewer.getByTestId('card-row');
  await expect(viewer.getByRole('button', { name: /^Card 1 of \d+$/ })).toBeVisible();
  await expectNothingCut(viewer, ['card-viewer-title-bar-title', 'card-swipe-hint']);
  await snap(page, 'card-row');
  // Swiping to the end of the row brings the next cards; each card's place is counted among
  // the deck's twelve from the first page on.
  await expect(viewer.getByRole('button', { name: /^Card \d+ of 12$/ })).toHaveCount(3);
  await swipe(page, row, 4000);
  await expect(viewer.getByRole('button', { name: /^Card \d+ of 12$/ })).toHaveCount(6);
  await swipe(page, row, -8000);

  await viewer.getByRole('button', { name: 'Card 3 of 12' }).click();
  const detail = cardDetail(page);
  const card = detail.getByTestId('flip-card');
  await expect(card).toHaveAccessibleName(/, card face, showing the face$/);
  await expect(detail.getByText('Tap card to flip')).toBeVisible();
  await expectNothingCut(detail, [
    'card-detail-title-bar-title',
    'card-journal-button',
    'flip-hint',
  ]);
  await snap(page, 'card-front');

  await card.click();
  await expect(detail.getByText('Scroll down for insight')).toBeVisible();
  await expect(card).toHaveAccessibleName(/^Showing the insight: \S/);
  const name = detail.getByTestId('insight-name');
  await expect(name).toBeVisible();
  await expect(detail.getByTestId('insight-description')).not.toBeEmpty();
  // The turn has ended: the insight lies flat, as wide as the card.
  const cardBox = await card.boundingBox();
  await expect
    .poll(async () => (await detail.getByTestId('flip-card-insight').boundingBox())?.width)
    .toBeCloseTo(cardBox?.width ?? 0, 0);
  await expectNothingCut(detail, ['card-detail-title-bar-title', 'flip-hint']);
  await snap(page, 'card-insight');

  await card.click();
  await expect(detail.getByText('Tap card to flip')).toBeVisible();
  await expect(card).toHaveAccessibleName(/showing the face$/);

  // The cover card shows its face and never flips.
  await button(detail.getByTestId('card-detail-title-bar'), 'Back').click();
  await viewer.getByRole('button', { name: /^Card 1 of \d+$/ }).click();
  await expect(detail.getByTestId('card-face-only')).toBeVisible();
  await detail.getByTestId('card-face-only').click();
  await expect(detail.getByTestId('flip-card')).toHaveCount(0);
  await expect(detail.getByText('Tap card to flip')).toHaveCount(0);
}

test.describe('Oracle decks', () => {
  test('Oracle Decks: the carousel pages by swipe and arrow keys, and more decks arrive at its end', async ({
    page,
    account,
    snap,
  }) => {
    const browser = await openDecks(page, account);
    const carousel = browser.getByTestId('deck-carousel');
    await expect(carousel).toBeVisible();
    await expect(browser.getByText('Swipe to see the other decks')).toBeVisible();
    // Two pages of three have come; the gold indicator says more decks exist.
    await expect(browser.getByTestId('decks-more-indicator')).toBeVisible();
    // Counted rather than checked for visibility, because the second page exists but lies outside
    // the window.
    await expect(browser.getByTestId('deck-page-1')).toHaveCount(1);
    await expect(browser.getByTestId('deck-page-2')).toHaveCount(0);
    expect(await shownPage(browser)).toBe(0);

    // Slightly less than a 390-wide page: page 1 then ends 10 px off the middle and page 0 380 px
    // off, so shownPage already answers 1.
    await swipe(page, carousel, 380);
    await expect.poll(() => shownPage(browser)).toBe(1);
    // The last page asks for the next decks: the seventh arrives on a third page.
    await expect(browser.getByTestId('deck-page-2')).toHaveCount(1);
    await expect(browser.getByTestId('decks-more-indicator')).toHaveCount(0);
    await snap(page, 'deck-carousel-second-page');

    // The arrow keys move a page at a time from the focused deck.
    await browser.getByRole('button', { name: 'Garden of Quiet Hours', exact: true }).focus();
    // The step counts from the focused deck's page, not from the page last shown: the carousel
    // stood at page 1, and one ArrowRight is still expected to end at 1.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => shownPage(browser)).toBe(1);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => shownPage(browser)).toBe(0);
    // Nothing is awaited between these two presses, so the second has to count even if the first
    // turn is still moving.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => shownPage(browser)).toBe(2);
    // Page 2 is the last, so a further press must leave the carousel where it is.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => shownPage(browser)).toBe(2);
    await expect(
      browser.getByRole('button', { name: 'Mountain Stillness', exact: true }),
    ).toBeInViewport();
  });

  test('Decks at 390: open a deck, swipe its cards, flip a card to its insight and back', async ({
    page,
    account,
    snap,
  }) => {
    await browseAndFlip(page, account, snap);
  });

  test.describe('on a 360-wide phone', () => {
    // Overrides the viewport for this group alone; the tests outside it keep the project's own
    // size.
    test.use({ viewport: { width: 360, height: 740 } });
    test('Decks at 360: nothing cut on the browser, the row, the face and the insight', async ({
      page,
      account,
      snap,
    }) => {
      await browseAndFlip(page, account, snap);
    });
  });

  test('Decks: Enter opens a focused card and Space flips it', async ({ page, account }) => {
    const browser = await openDecks(page, account);
    await browser.getByRole('button', { name: 'Moonlit Tides', exact: true }).click();
    const viewer = cardViewer(page);
    // The third card is used because the first one is the cover, which has no other side to flip
    // to.
    const third = viewer.getByRole('button', { name: /^Card 3 of \d+$/ });
    await third.focus();
    await page.keyboard.press('Enter');
    const detail = cardDetail(page);
    await expect(detail.getByText('Tap card to flip')).toBeVisible();
    await detail.getByTestId('flip-card').focus();
    await page.keyboard.press('Space');
    await expect(detail.getByText('Scroll down for insight')).toBeVisible();
  });

  test('Guidebook: the chosen deck opens its guidebook over the deck browser', async ({
    page,
    account,
  }) => {
    const home = await signUpToHome(page, account);
    await home.getByTestId('menu-tile-guidebook').click();
    const browser = deckBrowser(page);
    await browser.getByRole('button', { name: 'Garden of Quiet Hours', exact: true }).click();
    // The same text may occur more than once in the document, so the last match is taken, which is
    // the one drawn latest in document order.
    await expect(page.getByText('Guidebook', { exact: true }).last()).toBeVisible();
    // The same deck browser serves both menu tiles; reached from this one, choosing a deck must
    // not open the card viewer.
    await expect(cardViewer(page)).toHaveCount(0);
    await page.goBack();
    await expect(browser.getByTestId('deck-browser-title-bar-title')).toHaveText('Oracle Decks');
  });
});
