/*
 * Drives the app through sign-up, a deck's cards, the journal, the export dialog and the profile,
 * and judges the layout by measured boxes, scroll sizes and pixels. boxOf turns an element into
 * window edges, which overlap and aspectOf reduce to one number to assert on. These helpers
 * measure once and do not retry, so a test has to bring its screen to rest before calling them.
 * The tests share only the window size; those that need an account sign up for themselves.
 */
import type { Locator, Page } from '@playwright/test';

import { button, launchToSignIn, openFirstDeck, openProfile, screens, signUpToHome } from '../app';
import { expect, test } from '../fixtures';

/*
 * The finish a new reader meets at 390×844: decorations clear of the form, card art whole in its
 * frame, a reflection that shows all of itself, rows that come to rest on a card, dialogs' buttons
 * in one row, a dune that fades out, a label over its own field. Each screen is kept as a picture
 * (e2e/artifacts/finish-…/).
 */

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Playwright gives null for an element that is not visible, so the expect turns a missing drawing
 * into a failure labelled "drawn", and the non-null assertions below rely on it. Edges are in
 * window pixels, so boxes taken before and after a scroll cannot be compared.
 */
async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox();
  expect(box, 'drawn').not.toBeNull();
  return { left: box!.x, top: box!.y, right: box!.x + box!.width, bottom: box!.y + box!.height };
}

/**
 * The shared area in square pixels, zero when the boxes only touch. Spans of 0 to 100 and 90 to
 * 150 across, with 0 to 50 and 40 to 80 down, give 10 × 10 = 100.
 */
function overlap(a: Box, b: Box): number {
  const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  // Both sides must be positive: boxes apart on both axes give two negative numbers, whose product
  // would look like an overlap.
  return x > 0 && y > 0 ? x * y : 0;
}

/** The visible box of a backdrop picture, found by the name of its file. */
function decoration(page: Page, file: string): Locator {
  // The slash and the dot bound the name, so "lock" does not also match "clock".
  return page.getByTestId('auth-backdrop').locator(`img[src*="/${file}."]`).first();
}

/** Width over height of the drawn picture frame: a card's art is 560 by 800. */
async function aspectOf(target: Locator): Promise<number> {
  const box = await boxOf(target);
  return (box.right - box.left) / (box.bottom - box.top);
}

/**
 * That is 0.7. The tests compare to two decimals, a tolerance of 0.005, so a frame 280 wide passes
 * at 402 high (0.697) and fails at 404 (0.693).
 */
const CARD_ASPECT = 560 / 800;

test.use({ viewport: { width: 390, height: 844 } });

test('finish: the decorations keep clear of the sign-in and sign-up forms, errors shown or not', async ({
  page,
  snap,
}) => {
  const signIn = await launchToSignIn(page);
  await expect(decoration(page, 'lock')).toBeVisible();
  await snap(page, 'sign-in', { axe: false });
  const forgot = await boxOf(signIn.getByText('Forgot Password ?', { exact: true }));
  expect(overlap(await boxOf(decoration(page, 'lock')), forgot), 'lock over the link').toBe(0);

  await button(signIn, 'Sign Up').click();
  const signUp = screens.signUp(page);
  await expect(signUp).toBeVisible();
  await snap(page, 'sign-up', { axe: false });
  const password = await boxOf(signUp.getByPlaceholder('Type your password here'));
  expect(overlap(await boxOf(decoration(page, 'lock')), password), 'lock over the password').toBe(
    0,
  );
  // Sending the form empty brings up its messages. The name field is measured only once a message
  // is visible, so its box belongs to the layout with errors.
  await button(signUp, 'Sign Up').click();
  await expect(signUp.getByText('Please fill full name first')).toBeVisible();
  await snap(page, 'sign-up-errors', { axe: false });
  const name = await boxOf(signUp.getByPlaceholder('Type your full name here'));
  for (const file of ['lock', 'clock', 'key', 'dd_1', 'dd_2']) {
    const picture = await boxOf(decoration(page, file));
    for (const field of [name, password]) {
      expect(overlap(picture, field), `${file} over a field`).toBe(0);
    }
  }
});

test('finish: card art stands whole in its frame on the card, the reflection and the entry', async ({
  page,
  account,
  snap,
}) => {
  await signUpToHome(page, account);
  // Items count from zero, so this is the third card. A deck's first card is a cover without a
  // flip-card, so it would not serve here.
  await (await openFirstDeck(page)).getByTestId('card-row-item-2').click();
  const detail = page.getByTestId('card-detail-screen');
  const face = detail.getByTestId('flip-card-face-image');
  await expect(face).toBeVisible();
  await snap(page, 'card-detail', { axe: false });
  expect(await aspectOf(face), 'card detail').toBeCloseTo(CARD_ASPECT, 2);

  await detail.getByTestId('card-journal-button').click();
  const editor = screens.journalEditor(page);
  const field = editor.getByPlaceholder('Journal your reflections, thoughts and dreams here');
  // Eight sentences joined by spaces, 391 characters with no line break, so the field's height has
  // to come from wrapping.
  const note = Array.from(
    { length: 8 },
    (_, line) => `Line ${line + 1} of a reflection that goes on for a while.`,
  ).join(' ');
  await field.fill(note);
  await field.blur();
  await snap(page, 'journal-editor', { axe: false });
  expect(await aspectOf(editor.getByTestId('journal-editor-image')), 'editor').toBeCloseTo(
    CARD_ASPECT,
    2,
  );
  // The field grows with the note: all of it shows, from its first line, off the border.
  const fieldShape = await field.evaluate((input) => {
    const style = getComputedStyle(input);
    // Both heights are whole numbers, so one pixel of difference is allowed for rounding.
    return {
      scrolls: input.scrollHeight > input.clientHeight + 1,
      left: parseFloat(style.paddingLeft),
      top: parseFloat(style.paddingTop),
    };
  });
  expect(fieldShape.scrolls, 'the note scrolls inside its field').toBe(false);
  expect(fieldShape.left).toBeGreaterThanOrEqual(8);
  expect(fieldShape.top).toBeGreaterThanOrEqual(6);

  await button(editor, 'Save journal').click();
  const list = screens.journalList(page);
  await list.getByTestId('journal-entry-0').click();
  const entry = screens.journalDetail(page);
  const whole = entry.getByTestId('journal-detail-card-note');
  await expect(whole).toBeVisible();
  await snap(page, 'journal-detail', { axe: false });
  await expect(whole).toHaveText(note);
  // The text check above passes even when the end of the note is clipped, because the words are
  // still in the element. Comparing heights catches that.
  expect(
    await whole.evaluate((text) => text.scrollHeight <= text.clientHeight + 1),
    'the whole note shows',
  ).toBe(true);
  expect(await aspectOf(entry.getByTestId('journal-detail-image')), 'entry').toBeCloseTo(
    CARD_ASPECT,
    2,
  );
});

test('finish: a card row comes to rest on a card, never between two', async ({
  page,
  account,
  snap,
}) => {
  await signUpToHome(page, account);
  const viewer = await openFirstDeck(page);
  const row = viewer.getByTestId('card-row');
  await expect(viewer.getByTestId('card-row-item-1')).toBeVisible();
  // A swipe that stops a little past a third of a card (a wheel turn: Chromium's touch
  // emulation does not scroll on synthetic touches).
  const box = await boxOf(row);
  // A wheel turn goes to whatever lies under the pointer, so the pointer must be over the row
  // first.
  await page.mouse.move((box.left + box.right) / 2, (box.top + box.bottom) / 2);
  await page.mouse.wheel(110, 0);
  // The boxes below are read once, so the row needs time to stop; measured in motion, a card could
  // be off centre by chance.
  await page.waitForTimeout(1200);
  await snap(page, 'card-row-after-a-short-swipe', { axe: false });
  const at = await row.evaluate((element) => element.scrollLeft);
  const first = await boxOf(viewer.getByTestId('card-row-item-0'));
  const second = await boxOf(viewer.getByTestId('card-row-item-1'));
  const centre = 390 / 2;
  // Either card may win the snap. With the centre at 195, a card whose middle is at 197 passes and
  // one at 199 fails.
  const centred = [first, second].some(
    (card) => Math.abs((card.left + card.right) / 2 - centre) < 3,
  );
  expect(centred, `a card stands in the middle (row at ${at})`).toBe(true);
});

test('finish: the export dialog’s three buttons stand in one row, or one above the other, never two and one', async ({
  page,
  account,
  snap,
}) => {
  await signUpToHome(page, account);
  await screens.home(page).getByText('Journal', { exact: true }).click();
  const list = screens.journalList(page);
  await button(list, 'Export journal').click();
  const dialog = page.getByTestId('journal-export-dialog');
  await expect(dialog).toBeVisible();
  await snap(page, 'export-dialog', { axe: false });
  const boxes = await Promise.all(
    ['Back', 'Markdown', 'JSON'].map((name) => boxOf(button(dialog, name))),
  );
  // Buttons in one row share a rounded top. Tops of 700, 700 and 752 make two rows, the split that
  // must not happen.
  const rows = new Set(boxes.map((box) => Math.round(box.top))).size;
  expect([1, 3], `rows of buttons: ${rows}`).toContain(rows);
  if (rows === 3) {
    // One above the other, each as wide as the others.
    expect(new Set(boxes.map((box) => Math.round(box.right - box.left))).size).toBe(1);
  }
});

test('finish: the home screen’s dune fades out instead of ending in an edge', async ({
  page,
  account,
  snap,
}) => {
  const home = await signUpToHome(page, account);
  const dune = home.locator('img[src*="/sand_5."]').first();
  await expect(dune).toBeVisible();
  // An image still loading may have no natural size, and the canvas below takes its size from it.
  await expect.poll(() => dune.evaluate((img) => (img as HTMLImageElement).complete)).toBe(true);
  await snap(page, 'home', { axe: false });
  // The share of rows whose last column of pixels still shows sand.
  const edge = await dune.evaluate((img) => {
    const picture = img as HTMLImageElement;
    const canvas = document.createElement('canvas');
    // The natural size makes the canvas hold the file's own pixels, whatever size the page draws
    // it at. Reading them back works only for an image the canvas may read, such as one from the
    // page's own origin.
    canvas.width = picture.naturalWidth;
    canvas.height = picture.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(picture, 0, 0);
    const column = context.getImageData(canvas.width - 2, 0, 2, canvas.height).data;
    let shown = 0;
    for (let row = 0; row < canvas.height; row += 1) {
      // The strip is two pixels wide at four bytes each, so a row takes 8 bytes and its alphas sit
      // at offsets 3 and 7: row 10 reads bytes 83 and 87. Alpha of 24 or less out of 255 counts as
      // faded.
      if ((column[row * 8 + 3] ?? 0) > 24 || (column[row * 8 + 7] ?? 0) > 24) shown += 1;
    }
    return shown / canvas.height;
  });
  // In a picture 400 rows high, 19 showing rows pass and 20 fail.
  expect(edge, 'rows of sand at the right edge').toBeLessThan(0.05);
});

test('finish: the profile editor’s label stands over its own field', async ({
  page,
  account,
  snap,
}) => {
  await signUpToHome(page, account);
  const profile = await openProfile(page);
  await profile.getByTestId('my-profile-edit').click();
  const edit = screens.profileEdit(page);
  const input = edit.getByPlaceholder('Type your name here');
  await expect(input).toBeVisible();
  await snap(page, 'profile-edit', { axe: false });
  const label = await boxOf(edit.getByText('Full Name', { exact: true }));
  // The parent element is measured, not the input, whose own left edge may lie further in.
  const frame = await boxOf(input.locator('xpath=..'));
  expect(label.left, 'the label starts where its field does').toBeGreaterThanOrEqual(
    frame.left - 1,
  );
  // With the frame at 24, the label may start anywhere from 23 to 40.
  expect(label.left - frame.left, 'the label starts where its field does').toBeLessThanOrEqual(16);
});
