import { alertDialog, button } from '../app';
import { expect, test } from '../fixtures';
import { guidePage, openGuidebook, openGuidebookChooser } from '../guidebook';

const PDF_CHUNK = /\/_expo\/static\/js\/web\/PdfView-[0-9a-f]+\.js$/;
const PDF_WORKER = /\/pdfjs\/[\d.]+\/pdf\.worker\.min\.mjs$/;

test('Guidebook, then a deck: its pages turn by swipe and arrow key, back keeps the deck', async ({
  page,
  context,
  account,
  snap,
}) => {
  const requested: string[] = [];
  context.on('request', (request) => requested.push(request.url()));
  // pdf.js says so when it cannot start its worker or find its fonts, and draws on regardless.
  const pdfjsWarnings: string[] = [];
  page.on('console', (message) => {
    if (/^Warning: /.test(message.text())) pdfjsWarnings.push(message.text());
  });

  const pdfjs = () => requested.filter((url) => PDF_CHUNK.test(url) || PDF_WORKER.test(url));
  const browser = await openGuidebookChooser(page, account, () =>
    // pdf.js is not part of the app until the guidebook's deck chooser opens.
    expect(pdfjs()).toEqual([]),
  );
  await snap(page, 'deck-browser');
  // The chooser fetches pdf.js and starts its worker while the reader picks a deck, from our
  // own origin only.
  const origin = new URL(page.url()).origin;
  await expect
    .poll(() =>
      pdfjs()
        .map((url) => (PDF_CHUNK.test(url) ? 'chunk' : 'worker'))
        .sort(),
    )
    .toEqual(['chunk', 'worker']);
  expect(pdfjs().every((url) => url.startsWith(`${origin}/`))).toBe(true);

  const guide = await openGuidebook(page, browser, 'Moonlit Tides');
  await expect(guide.getByTestId('guidebook-title-bar-title')).toHaveText('Guidebook');
  // The guidebook itself fetched neither again.
  expect(pdfjs()).toHaveLength(2);
  await expect(guidePage(page, 1)).toHaveAccessibleName(/^Page 1 of \d+$/);
  // Drawn at once at one pixel per point, then again sharp at the phone's three.
  const picture = guidePage(page, 1).locator('canvas');
  await expect
    .poll(() => picture.evaluate((canvas: HTMLCanvasElement) => canvas.width / canvas.clientWidth))
    .toBeCloseTo(3, 1);
  await snap(page, 'guidebook-first-page');

  // The viewer box is 67.2 % of the screen high, across the whole width.
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  const pages = page.getByTestId('guidebook-pdf-pages');
  const box = await pages.boundingBox();
  expect(box && Math.round(box.height)).toBe(Math.round(viewport.height * 0.672));
  expect(box && Math.round(box.width)).toBe(viewport.width);
  // Far pages stay empty sheets.
  const count = await page.locator('[data-testid^="guidebook-pdf-page-"]').count();
  expect(count).toBeGreaterThan(3);
  await expect(guidePage(page, count)).toHaveAttribute('data-drawn', 'false');

  // A swipe to the left shows the second page, snapped in place.
  const cdp = await context.newCDPSession(page);
  if (!box) throw new Error('no viewer box');
  // A finger drawn from right to left across the page, as a person swipes.
  const y = Math.round(box.y + box.height / 2);
  const from = Math.round(box.x + box.width * 0.85);
  const steps = 8;
  const step = Math.round((box.width * 0.6) / steps);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= steps; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from - step * i, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(pages).toHaveAttribute('data-page', '2');
  await expect(guidePage(page, 2)).toHaveAttribute('data-drawn', 'true');
  await expect
    .poll(() => pages.evaluate((element) => element.scrollLeft / element.clientWidth))
    .toBe(1);
  await snap(page, 'guidebook-second-page');

  // The arrow keys turn pages too: back to the first, then on to the second.
  await page.keyboard.press('ArrowLeft');
  await expect(pages).toHaveAttribute('data-page', '1');
  await page.keyboard.press('ArrowRight');
  await expect(pages).toHaveAttribute('data-page', '2');
  await expect(guidePage(page, 2)).toHaveAttribute('data-drawn', 'true');

  // The title page's link inside the document turns to the first page of cards.
  await page.keyboard.press('ArrowLeft');
  await expect(pages).toHaveAttribute('data-page', '1');
  await guidePage(page, 1).getByRole('link', { name: 'Go to page 3' }).click();
  await expect(pages).toHaveAttribute('data-page', '3');
  await expect(guidePage(page, 3)).toHaveAttribute('data-drawn', 'true');

  expect(pdfjsWarnings).toEqual([]);

  // Back returns to the deck browser with that deck still the chosen one.
  await button(guide, 'Back').click();
  await expect(page.getByTestId('guidebook-screen')).toHaveCount(0);
  await expect(browser).toBeVisible();
  await expect(
    browser.getByRole('button', { name: 'Moonlit Tides', exact: true }),
  ).toBeInViewport();
});

test('the deck without a guidebook closes the screen with the backend\u2019s message', async ({
  page,
  account,
  snap,
}) => {
  const browser = await openGuidebookChooser(page, account);
  // The deck without a guidebook is the seventh: the carousel's third page, fetched on the second.
  await browser.getByRole('button', { name: 'Moonlit Tides', exact: true }).focus();
  await page.keyboard.press('ArrowRight');
  const deck = browser.getByRole('button', { name: 'Mountain Stillness', exact: true });
  await expect(deck).toHaveCount(1);
  await page.keyboard.press('ArrowRight');
  await expect(deck).toBeInViewport();
  await deck.click();

  const alert = alertDialog(page);
  await expect(alert).toBeVisible();
  await expect(alert.getByText('Alert', { exact: true })).toBeVisible();
  await expect(alert).toContainText('The guidebook for this deck is not available yet.');
  await expect(page.getByTestId('guidebook-screen')).toHaveCount(0);
  await snap(page, 'guidebook-refused');
  await button(alert, 'Back').click();
  await expect(alert).toHaveCount(0);
  await expect(deck).toBeInViewport();
  await snap(page, 'deck-browser-after-refusal');
});

test('a guidebook page at 360 wide', async ({ page, account, snap }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  const browser = await openGuidebookChooser(page, account);
  await openGuidebook(page, browser, 'Garden of Quiet Hours');
  const box = await page.getByTestId('guidebook-pdf-pages').boundingBox();
  expect(box && Math.round(box.width)).toBe(360);
  await snap(page, 'guidebook-360');
});
