/*
 * Drives card readings and the reflections written about them through the real screens, from a
 * fresh sign-up on the home screen. The first journey, run at two viewport sizes, draws three
 * cards, opens one, saves a reflection, finds it again from the menu and deletes it. The other two
 * cover refusals: a daily limit used up through the API before the screens are tried, and a save
 * made after the API calls are cut off. Each journey signs up before anything else, and the later
 * steps build on what the earlier ones left on screen.
 */
import type { Locator, Page } from '@playwright/test';

import { alertDialog, button, openFirstDeck, screens, signUpToHome, snackBar } from '../app';
import { expect, test } from '../fixtures';

/** Today on the device's clock, as the app writes dates. */
async function todayInPage(page: Page): Promise<string> {
  // The callback runs inside the browser, so the date follows the page's clock and time zone
  // rather than those of the test process. It is sent there as source, which is why its padding
  // helper is defined inside it. getMonth counts from zero: 5 March 2025 gives 05/03/2025.
  return page.evaluate(() => {
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()}`;
  });
}

/** From home: "Spreads", a size, then the first deck of the browser. */
async function startReading(page: Page, size: '1 Card' | '2 Cards' | '3 Cards'): Promise<void> {
  await screens.home(page).getByText('Spreads', { exact: true }).click();
  const menu = screens.spreadMenu(page);
  // The first character of the size is the card count, so '2 Cards' picks spread-option-2. This
  // holds only while counts have a single digit.
  await menu.getByTestId(`spread-option-${size[0]}`).click();
  const browser = page.getByTestId('deck-browser-screen');
  await expect(browser.getByTestId('deck-tile-0')).toBeVisible();
  await browser.getByTestId('deck-tile-0').click();
}

const card = (reading: Locator, index: number) => reading.getByTestId(`reading-card-${index}`);

for (const width of [390, 360]) {
  test.describe(`${width} wide`, () => {
    test.use({ viewport: { width, height: width === 390 ? 844 : 740 } });

    test(`a three-card reading, a reflection on one of its cards, then deleting it (${width} wide)`, async ({
      page,
      account,
      snap,
    }) => {
      await signUpToHome(page, account);

      await screens.home(page).getByText('Spreads', { exact: true }).click();
      await expect(screens.spreadMenu(page).getByTestId('spread-option-3')).toBeVisible();
      await snap(page, 'spread-menu');
      await screens.spreadMenu(page).getByTestId('spread-option-3').click();
      const browser = page.getByTestId('deck-browser-screen');
      await browser.getByTestId('deck-tile-0').click();

      // The cards lie face down under their positions, named by the position alone.
      const reading = screens.spreadReading(page);
      // The index ties each position to its card from left to right: 0 is Past, 1 Present, 2
      // Future.
      for (const [index, position] of ['Past', 'Present', 'Future'].entries()) {
        await expect(card(reading, index)).toHaveAccessibleName(`${position}, face down`);
        await expect(reading.getByTestId(`reading-card-${index}-position`)).toHaveText(position);
      }
      await expect(reading.getByText('Swipe the cards to see the other cards')).toBeVisible();
      await expect(browser).toHaveCount(0);
      await snap(page, 'reading-face-down');

      // Open the middle card, turn it to its insight, come back: its face shows.
      await card(reading, 1).click();
      const detail = page.getByTestId('card-detail-screen');
      await expect(detail.getByTestId('card-detail-title-bar-title')).toHaveText(
        await todayInPage(page),
      );
      await detail.getByTestId('flip-card').click();
      await expect(detail.getByText('Scroll down for insight')).toBeVisible();
      await button(detail, 'Back').click();
      // Both checks are needed: the pattern below would also match "Present, face down", so this
      // one first waits for the card to have turned.
      await expect(card(reading, 1)).not.toHaveAccessibleName('Present, face down');
      await expect(card(reading, 1)).toHaveAccessibleName(/^Present, /);
      // Opening one card must leave its neighbours unrevealed.
      await expect(card(reading, 0)).toHaveAccessibleName('Past, face down');
      await snap(page, 'reading-after-opening');

      // A reflection about it, written from its detail screen.
      await card(reading, 1).click();
      await detail.getByTestId('card-journal-button').click();
      const editor = screens.journalEditor(page);
      const field = editor.getByPlaceholder('Journal your reflections, thoughts and dreams here');
      await expect(field).toBeFocused();
      const reflection = `The tide of ${width} turns back towards me.`;
      await field.fill(reflection);
      await snap(page, 'journal-editor');
      await button(editor, 'Save journal').click();

      const list = screens.journalList(page);
      await expect(list.getByTestId('journal-card-0-note')).toHaveText(reflection);
      await expect(list.getByTestId('journal-card-0-date')).toHaveText(await todayInPage(page));
      await snap(page, 'journal-list');

      // Back shows home, the one home there is: the saved editor is gone, and with it the way
      // there (the reading stays among the readings kept).
      await button(list, 'Back').click();
      // The count catches a second home left stacked under the first, which the visibility check
      // alone does not state.
      await expect(screens.home(page)).toHaveCount(1);
      await expect(screens.home(page)).toBeVisible();
      await expect(editor).toHaveCount(0);
      await expect(reading).toHaveCount(0);

      // The journal from the menu.
      await screens.home(page).getByText('Journal', { exact: true }).click();
      // `list` still works although that screen was closed in between, because a locator looks its
      // element up anew at each use.
      await list.getByTestId('journal-entry-0').click();
      const entry = screens.journalDetail(page);
      await expect(entry.getByTestId('journal-detail-card-note')).toHaveText(reflection);
      await snap(page, 'journal-detail');

      await button(entry, 'Delete journal').click();
      const question = page.getByTestId('journal-delete-dialog');
      await expect(question.getByText('Are you sure want to delete this journal?')).toBeVisible();
      await button(question, 'Yes').click();
      await expect(snackBar(page)).toContainText('Journal deleted successfully');
      await expect(entry).toHaveCount(0);
      // The account had saved just this one reflection, so deleting it must bring up the empty
      // state.
      await expect(list.getByText('Data Empty')).toBeVisible();
      await expect(list.getByText(reflection)).toHaveCount(0);
    });
  });
}

test('with the daily limit reached for two cards the deck browser stays, while three cards still work', async ({
  page,
  account,
  backend,
  request,
  snap,
}) => {
  await signUpToHome(page, account);

  // Use up today's two-card readings through the API.
  const token = await backend.token(account);
  const auth = { authorization: `Bearer ${token}` };
  const decks = await (await request.get('/api/v1/user/deck', { headers: auth })).json();
  const deckId = (decks as { data: { id: number }[] }).data[0]!.id;
  // Each pass asks first and draws only while the limit is not reached. With a limit of 2, passes
  // 0 and 1 draw and pass 2 breaks. The cap of ten keeps the loop finite if the limit is never
  // reported; the dialog expected below would then fail the test.
  for (let draw = 0; draw < 10; draw += 1) {
    const check = await request.get('/api/v1/user/spread/limit-check', {
      headers: auth,
      params: { spread_count: 2, deck_id: deckId },
    });
    if ((await check.json()).data.is_limit_reached === 1) break;
    const drawn = await request.get('/api/v1/user/spread', {
      headers: auth,
      params: { spread_count: 2, deck_id: deckId, page: 1 },
    });
    // A refused draw stops the test here instead of silently using up the passes.
    expect(drawn.status()).toBe(200);
  }

  await startReading(page, '2 Cards');
  await expect(alertDialog(page)).toContainText(
    'You reached the limit to use Spread 2 card today, please use other spread or try again tomorrow',
  );
  await snap(page, 'spread-limit-reached');
  await button(alertDialog(page), 'Back').click();
  const browser = page.getByTestId('deck-browser-screen');
  await expect(browser.getByTestId('deck-tile-0')).toBeVisible();
  await expect(screens.spreadReading(page)).toHaveCount(0);

  // Back from the deck browser lands on the spread menu, so another size can be chosen without
  // passing through home. Three cards still work because the limit is kept per spread size.
  await button(browser, 'Back').click();
  await screens.spreadMenu(page).getByTestId('spread-option-3').click();
  await browser.getByTestId('deck-tile-0').click();
  await expect(screens.spreadReading(page).getByText('Future', { exact: true })).toBeVisible();
});

test('with the backend unreachable a save shows the alert and the reflection stays in the editor', async ({
  page,
  account,
}) => {
  await signUpToHome(page, account);
  await (await openFirstDeck(page)).getByTestId('card-row-item-2').click();
  await page.getByTestId('card-detail-screen').getByTestId('card-journal-button').click();
  const editor = screens.journalEditor(page);
  const field = editor.getByPlaceholder('Journal your reflections, thoughts and dreams here');
  await field.fill('Written on a train without signal.');

  // Cut off only now, since signing up and loading the deck need the backend. The pattern covers
  // API calls alone.
  await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
  // Enter in the field triggers the save, without the "Save journal" button.
  await field.press('Enter');
  await expect(alertDialog(page)).toBeVisible();
  await expect(field).toHaveValue('Written on a train without signal.');
  // A successful save leads to the journal list, so its absence shows the editor was not left.
  await expect(screens.journalList(page)).toHaveCount(0);
});
