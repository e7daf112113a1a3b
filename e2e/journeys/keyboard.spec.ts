import type { Locator, Page } from '@playwright/test';

import {
  alertDialog,
  button,
  continueToHome,
  launchToSignIn,
  screens,
  signIn,
  signUp,
  snackBar,
  standardDialogs,
} from '../app';
import { expectAccessible } from '../axe';
import { expect, test } from '../fixtures';
import { guidePage, openGuidebookChooser } from '../guidebook';

/** Presses Tab until `target` has the focus; a stop the walk never reaches fails the journey. */
async function tabTo(page: Page, target: Locator, limit = 16): Promise<void> {
  for (let presses = 0; presses < limit; presses += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target, `reached by Tab within ${limit} presses`).toBeFocused();
}

/** The focused control draws the app's ring: a 3-pixel white outline with an ink edge. */
async function expectFocusRing(target: Locator): Promise<void> {
  await expect(target).toBeFocused();
  const ring = await target.evaluate((element) => {
    const style = getComputedStyle(element);
    return { outline: `${style.outlineStyle} ${style.outlineWidth}`, shadow: style.boxShadow };
  });
  expect(ring.outline).toBe('solid 3px');
  expect(ring.shadow).toContain('6px');
}

/** The browser tab names the screen, and the focus waits on the screen's heading. */
async function expectArrivedAt(page: Page, title: string, heading = title): Promise<void> {
  await expect(page).toHaveTitle(`${title} — Lumivane Oracles`);
  await expect(page.getByRole('heading', { name: heading, exact: true })).toBeFocused();
}

/**
 * The control, with the whole of its focus ring (6 px of shadow around it), shows: inside the
 * window and inside every box around it that cuts what overflows. Polled, as a row scrolls to it.
 */
async function expectWhollyInView(target: Locator): Promise<void> {
  await expect
    .poll(() =>
      target.evaluate((element) => {
        const ring = 6;
        const box = element.getBoundingClientRect();
        const cut: string[] = [];
        const inside = (outer: { left: number; top: number; right: number; bottom: number }) =>
          box.left - ring >= outer.left - 0.5 &&
          box.right + ring <= outer.right + 0.5 &&
          box.top - ring >= outer.top - 0.5 &&
          box.bottom + ring <= outer.bottom + 0.5;
        const window = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
        if (!inside(window)) cut.push('window');
        for (let up = element.parentElement; up; up = up.parentElement) {
          const style = getComputedStyle(up);
          if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
            if (!inside(up.getBoundingClientRect())) cut.push(up.dataset.testid ?? up.tagName);
          }
        }
        return cut;
      }),
    )
    .toEqual([]);
}

/** What has the focus now, by its test id (the page itself says "body"). */
function focusedTestId(page: Page): Promise<string> {
  return page.evaluate(() =>
    document.activeElement === document.body
      ? 'body'
      : (document.activeElement?.getAttribute('data-testid') ?? 'unnamed'),
  );
}

test('keyboard only: sign up, onboarding, a tile, the profile, sign out, and the "Alert"', async ({
  page,
  account,
  backend,
  snap,
}) => {
  await backend.register(account);
  await page.goto('/');
  const splash = screens.splash(page);
  await expect(splash).toBeVisible();
  // The launch journey holds the clock still, where axe cannot run: the splash is checked here.
  await expectAccessible(page, 'splash');

  // A wrong password: the "Alert" takes the focus on "Back", Escape closes it, and the focus
  // goes back to the field it came from.
  const signIn = screens.signIn(page);
  await expect(signIn).toBeVisible();
  await expectArrivedAt(page, 'Sign In');
  const email = signIn.getByPlaceholder('Type your email here');
  const password = signIn.getByPlaceholder('Type your password here');
  await tabTo(page, email);
  await expect(signIn.getByTestId('sign-in-email-focus-ring')).toBeVisible();
  await page.keyboard.type(account.email);
  await snap(page, 'field-focus-ring');
  await page.keyboard.press('Enter');
  await expect(password).toBeFocused();
  await page.keyboard.type(`${account.password}-wrong`);
  await page.keyboard.press('Enter');
  const alert = page.getByRole('alertdialog', { name: 'Alert' });
  await expect(alert).toBeVisible();
  await expectFocusRing(button(alert, 'Back'));
  await snap(page, 'alert-focus-on-back');
  // Tab stays in the dialog, and the form behind it is out of reach.
  await page.keyboard.press('Tab');
  await expect(button(alert, 'Back')).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(button(alert, 'Back')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(alert).toHaveCount(0);
  await expect(password).toBeFocused();

  // To sign-up by the keyboard; a refused submit puts the focus on the first refused field,
  // with its error tied to it.
  const toSignUp = button(signIn, 'Sign Up');
  await tabTo(page, toSignUp);
  await expectFocusRing(toSignUp);
  await snap(page, 'button-focus-ring');
  await page.keyboard.press('Enter');
  const signUp = screens.signUp(page);
  await expect(signUp).toBeVisible();
  await expectArrivedAt(page, 'Sign Up');
  await tabTo(page, button(signUp, 'Sign Up'));
  await page.keyboard.press('Enter');
  const name = signUp.getByPlaceholder('Type your full name here');
  await expect(name).toBeFocused();
  await expect(name).toHaveAttribute('aria-invalid', 'true');
  const errorId = await name.getAttribute('aria-describedby');
  expect(errorId).toBeTruthy();
  await expect(page.locator(`[id="${errorId}"]`)).toHaveText(/\S/);
  await expect(name).toHaveAttribute('autocomplete', 'name');
  await snap(page, 'sign-up-refused');

  const newcomer = { ...account, email: `new-${account.email}` };
  await page.keyboard.type(newcomer.name);
  await page.keyboard.press('Enter');
  await expect(signUp.getByPlaceholder('Type your email here')).toBeFocused();
  await expect(signUp.getByPlaceholder('Type your email here')).toHaveAttribute(
    'autocomplete',
    'email',
  );
  await page.keyboard.type(newcomer.email);
  await page.keyboard.press('Enter');
  const newPassword = signUp.getByPlaceholder('Type your password here');
  await expect(newPassword).toBeFocused();
  await expect(newPassword).toHaveAttribute('autocomplete', 'new-password');
  await page.keyboard.type(newcomer.password);
  await page.keyboard.press('Enter');

  // Onboarding: its texts read one by one, and one "continue" control.
  const onboarding = screens.onboarding(page);
  await expect(onboarding).toBeVisible();
  await expect(page).toHaveTitle('Welcome — Lumivane Oracles');
  const next = button(onboarding, 'Click Anywhere to Continue');
  await tabTo(page, next);
  await expectFocusRing(next);
  await snap(page, 'onboarding-continue-focused');
  await page.keyboard.press('Enter');

  // Home: a tile, and back again by the title bar's "Back".
  const home = screens.home(page);
  await expect(home).toBeVisible();
  await expectArrivedAt(page, 'Home');
  const decks = button(home, 'Oracle Decks');
  await tabTo(page, decks);
  await expectFocusRing(decks);
  await snap(page, 'home-tile-focused');
  await page.keyboard.press('Enter');
  await expectArrivedAt(page, 'Oracle Decks');
  const decksScreen = page.getByTestId('deck-browser-screen');
  await tabTo(page, button(decksScreen, 'Back'));
  await snap(page, 'oracle-decks-back-focused');
  await page.keyboard.press('Enter');
  await expectArrivedAt(page, 'Home');

  // The profile, and signing out from it.
  await tabTo(page, button(home, 'My Profile'));
  await page.keyboard.press('Enter');
  const profile = screens.myProfile(page);
  await expectArrivedAt(page, 'My Profile');
  await expect(profile.getByText(newcomer.email, { exact: true })).toBeVisible();
  const signOut = button(profile, 'Sign out');
  await tabTo(page, signOut);
  await expectFocusRing(signOut);
  await snap(page, 'profile-sign-out-focused');
  await page.keyboard.press('Enter');
  await expect(screens.signIn(page)).toBeVisible();
  await expectArrivedAt(page, 'Sign In');
});

test.describe('195 wide (a phone at 200 % zoom)', () => {
  test.use({ viewport: { width: 195, height: 422 } });

  /** No control or text of the screen reaches past the window's sides. */
  async function expectInsideWindow(screen: Locator): Promise<void> {
    const outside = await screen.evaluate((root) => {
      const width = document.documentElement.clientWidth;
      const found: string[] = [];
      for (const element of Array.from(
        root.querySelectorAll<HTMLElement>('[role=button], [role=link], input, [dir=auto]'),
      )) {
        if (element.closest('[aria-hidden=true]')) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0) continue;
        if (box.left < -1 || box.right > width + 1) found.push(element.outerHTML.slice(0, 80));
      }
      return found;
    });
    expect(outside).toEqual([]);
  }

  test('195 wide: sign-in and the code screen keep every control and text inside', async ({
    page,
    account,
    backend,
    snap,
  }) => {
    await backend.register(account);
    await page.goto('/');
    const signIn = screens.signIn(page);
    await expect(signIn).toBeVisible();
    await signIn.getByPlaceholder('Type your email here').fill(account.email);
    await expectInsideWindow(signIn);
    await snap(page, 'sign-in-195');

    await signIn.getByText('Forgot Password ?', { exact: true }).click();
    const forgot = screens.forgotPassword(page);
    await forgot.getByPlaceholder('Type your email here').fill(account.email);
    await button(forgot, 'Sign In').click();
    const otp = screens.otp(page);
    await expect(otp.getByTestId('otp-input-box-6')).toBeVisible();
    await expectInsideWindow(otp);
    await snap(page, 'otp-195');
  });
});

test('keyboard only: a deck, its cards, a reflection, a spread and the journal', async ({
  page,
  account,
  snap,
}) => {
  await launchToSignIn(page);
  await signUp(page, account);
  const home = await continueToHome(page);

  // The carousel: the arrows carry the focus to the tile in the same place on the next page.
  await tabTo(page, button(home, 'Oracle Decks'));
  await page.keyboard.press('Enter');
  await expectArrivedAt(page, 'Oracle Decks');
  const decks = page.getByTestId('deck-browser-screen');
  await expect(decks.getByTestId('deck-carousel')).toBeVisible();
  await tabTo(page, decks.getByTestId('deck-tile-0'));
  await page.keyboard.press('ArrowRight');
  const fourth = decks.getByTestId('deck-tile-3');
  await expect(fourth).toBeFocused();
  await expectWhollyInView(fourth);
  await page.keyboard.press('ArrowLeft');
  await expect(decks.getByTestId('deck-tile-0')).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(fourth).toBeFocused();
  // End and Home bring in the last and the first page, the focus in the same place.
  await page.keyboard.press('End');
  await expect(decks.getByTestId('deck-tile-6')).toBeFocused();
  await expectWhollyInView(decks.getByTestId('deck-tile-6'));
  await page.keyboard.press('Home');
  await expect(decks.getByTestId('deck-tile-0')).toBeFocused();
  await expectWhollyInView(decks.getByTestId('deck-tile-0'));
  await page.keyboard.press('ArrowRight');
  await expect(fourth).toBeFocused();
  await snap(page, 'carousel-focus-moved');
  const deckName = (await fourth.getAttribute('aria-label')) ?? '';
  await page.keyboard.press('Enter');
  await expectArrivedAt(page, 'Cards', deckName);

  // The card row: the arrows, Tab, Home and End each leave the focused card whole in view.
  const row = page.getByTestId('card-row');
  const card = (index: number) => row.getByTestId(`card-row-item-${index}`);
  await tabTo(page, card(0));
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(card(2)).toBeFocused();
  await expectWhollyInView(card(2));
  // The row stands at its end with three cards: the next three arrive before Tab walks on.
  await expect(card(3)).toBeAttached();
  await page.keyboard.press('Tab');
  await expect(card(3)).toBeFocused();
  await expectWhollyInView(card(3));
  await snap(page, 'card-row-tab');
  // End goes to the last card there is; reaching it asks for the cards after it, which come
  // while the focus stands there: End again reaches the deck's very last card.
  const last = page.locator(':focus');
  await expect
    .poll(async () => {
      await page.keyboard.press('End');
      return last.getAttribute('aria-label');
    })
    .toMatch(/^Card (\d+) of \1$/);
  await expect.poll(() => focusedTestId(page)).toMatch(/^card-row-item-\d+$/);
  await expectWhollyInView(last);
  await page.keyboard.press('Home');
  await expect(card(0)).toBeFocused();
  await expectWhollyInView(card(0));

  // Enter opens the card that has the focus, the one that shows.
  await page.keyboard.press('ArrowRight');
  await expect(card(1)).toBeFocused();
  const face = await row.getByTestId('card-row-image-1').getAttribute('aria-label');
  expect(face).toMatch(/card face$/);
  await page.keyboard.press('Enter');
  const detail = page.getByTestId('card-detail-screen');
  await expectArrivedAt(page, 'Card', deckName);
  await expect(detail.getByLabel(face ?? '', { exact: true }).first()).toBeAttached();

  // A reflection: the editor's field takes the focus, Enter saves, the list arrives.
  await tabTo(page, button(detail, 'Write in the journal'));
  await page.keyboard.press('Enter');
  const editor = screens.journalEditor(page);
  const field = editor.getByPlaceholder('Journal your reflections, thoughts and dreams here');
  await expect(field).toBeFocused();
  await page.keyboard.type('The Tide turns, And I turn with it');
  await page.keyboard.press('Enter');
  const list = screens.journalList(page);
  await expectArrivedAt(page, 'Journal');
  await expect(list.getByTestId('journal-card-0-note')).toHaveText(
    'The Tide turns, And I turn with it',
  );

  // Deleting it: the question, "Yes", back on the list with the snack; the snack going away
  // under a focused "Kembali" leaves the focus on the list's heading, not on the page.
  await tabTo(page, list.getByTestId('journal-entry-0'));
  await page.keyboard.press('Enter');
  const entry = screens.journalDetail(page);
  await expect(entry).toBeVisible();
  await tabTo(page, button(entry, 'Delete journal'));
  await page.keyboard.press('Enter');
  const question = page.getByTestId('journal-delete-dialog');
  await expect(button(question, 'Back')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(button(question, 'Yes')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(snackBar(page)).toContainText('Journal deleted successfully');
  await expectArrivedAt(page, 'Journal');
  await tabTo(page, button(snackBar(page), 'Kembali'), 24);
  await snap(page, 'snack-kembali-focused');
  await page.keyboard.press('Enter');
  await expect(snackBar(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Journal', exact: true })).toBeFocused();
  await tabTo(page, button(list, 'Back'));
  await page.keyboard.press('Enter');

  // A spread: a size, a deck, and a card of the reading, all by the keyboard. The list's Back
  // leads to the home that the save put under it.
  await expectArrivedAt(page, 'Home');
  await tabTo(page, button(screens.home(page), 'Spreads'));
  await page.keyboard.press('Enter');
  await expectArrivedAt(page, 'Spread');
  await tabTo(page, screens.spreadMenu(page).getByTestId('spread-option-3'));
  await page.keyboard.press('Enter');
  await expectArrivedAt(page, 'Oracle Decks');
  // The browser of the first visit still lies under the stack: this one is on top.
  const chooser = page.getByTestId('deck-browser-screen').last();
  await expect(chooser.getByTestId('deck-carousel')).toBeVisible();
  await tabTo(page, chooser.getByTestId('deck-tile-0'));
  await page.keyboard.press('Enter');
  const reading = screens.spreadReading(page);
  await expectArrivedAt(page, 'Your Divinations Revealed');
  // Each card Tab reaches along the row shows whole, ring and all.
  for (const index of [0, 1, 2]) {
    await tabTo(page, reading.getByTestId(`reading-card-${index}`));
    await expectFocusRing(reading.getByTestId(`reading-card-${index}`));
    await expectWhollyInView(reading.getByTestId(`reading-card-${index}`));
  }
  // The arrow keys, Home and End walk the reading's row as they walk a deck's.
  await page.keyboard.press('Home');
  await expect(reading.getByTestId('reading-card-0')).toBeFocused();
  await expectWhollyInView(reading.getByTestId('reading-card-0'));
  await page.keyboard.press('ArrowRight');
  await expect(reading.getByTestId('reading-card-1')).toBeFocused();
  await page.keyboard.press('End');
  await expect(reading.getByTestId('reading-card-2')).toBeFocused();
  await expectWhollyInView(reading.getByTestId('reading-card-2'));
  await snap(page, 'reading-card-focused');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('card-detail-screen').last()).toBeVisible();
});

test('keyboard only: the guidebook reads as text, its pages turn by key and button, and say so', async ({
  page,
  account,
  snap,
}) => {
  const browser = await openGuidebookChooser(page, account);
  await expect(browser.getByTestId('deck-carousel')).toBeVisible();
  await tabTo(page, browser.getByTestId('deck-tile-0'));
  await expect(page.locator(':focus')).toHaveAccessibleName('Moonlit Tides');
  await page.keyboard.press('Enter');
  await expectArrivedAt(page, 'Guidebook');
  const pages = page.getByTestId('guidebook-pdf-pages');
  const text = page.getByTestId('guidebook-pdf-text-1');
  await expect(text).toHaveAttribute('data-drawn', 'true', { timeout: 20_000 });

  // The page's own words are in it, named by the page, read and selected as text.
  const first = page.getByRole('group', { name: /^Page 1 of \d+$/ });
  await expect(first.getByText('Moonlit Tides', { exact: true })).toBeAttached();
  const count = Number(
    (/of (\d+)$/.exec((await guidePage(page, 1).getAttribute('aria-label')) ?? '') ?? [])[1],
  );
  expect(count).toBeGreaterThan(3);
  await first.getByText('Moonlit Tides', { exact: true }).dblclick();
  expect(await page.evaluate(() => window.getSelection()?.toString())).toMatch(/Moonlit|Tides/);
  await expectAccessible(page, 'guidebook with its text layer');
  await snap(page, 'guidebook-text-layer');

  // Tab walks the page that shows, then its buttons; never the pages aside.
  await pages.focus();
  await page.keyboard.press('Tab');
  await expect(guidePage(page, 1).getByRole('link', { name: 'Go to page 3' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(button(page, 'Previous page')).toBeFocused();
  await page.keyboard.press('Tab');
  const next = button(page, 'Next page');
  await expect(next).toBeFocused();
  await expectFocusRing(next);
  await page.keyboard.press('Enter');
  await expect(pages).toHaveAttribute('data-page', '2');
  await expect(page.getByTestId('announcer')).toHaveText(`Page 2 of ${count}`);
  await expect(page.getByTestId('guidebook-turner-page')).toHaveText(`Page 2 of ${count}`);
  await pages.focus();
  await page.keyboard.press('Tab');
  expect(await guidePage(page, 1).evaluate((sheet) => sheet.contains(document.activeElement))).toBe(
    false,
  );
  await expect(pages).toHaveAttribute('data-page', '2');

  // End and Home, each said aloud.
  await page.keyboard.press('End');
  await expect(pages).toHaveAttribute('data-page', String(count));
  await expect(page.getByTestId('announcer')).toHaveText(`Page ${count} of ${count}`);
  await page.keyboard.press('Home');
  await expect(pages).toHaveAttribute('data-page', '1');
  await expect(page.getByTestId('announcer')).toHaveText(`Page 1 of ${count}`);

  // A turn away from a focused link keeps the focus on the pages, not on the page left.
  const link = guidePage(page, 1).getByRole('link', { name: 'Go to page 3' });
  await link.focus();
  await page.keyboard.press('ArrowRight');
  await expect(pages).toBeFocused();
  await expect(pages).toHaveAttribute('data-page', '2');

  // With less motion asked for, a page turns at once. (From rest: the smooth turn above may still
  // be under way on a busy machine, and a scroll in flight is not what this checks.)
  const at = () => pages.evaluate((element) => element.scrollLeft / element.clientWidth);
  await expect.poll(at).toBeCloseTo(1, 2);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.keyboard.press('End');
  expect(await at()).toBeCloseTo(count - 1, 2);
});

test('the focus comes back to a control, never the page, after the session ends or a sign-in fails', async ({
  page,
  account,
  backend,
}) => {
  await backend.register(account);
  await backend.seedJournal(account.email, 1);

  // A sign-in refused by a click: its button is drawn again, and Escape gives it the focus.
  const form = await launchToSignIn(page);
  await form.getByPlaceholder('Type your email here').fill(account.email);
  await form.getByPlaceholder('Type your password here').fill(`${account.password}-wrong`);
  await button(form, 'Sign In').click();
  await expect(alertDialog(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(alertDialog(page)).toHaveCount(0);
  await expect(button(form, 'Sign In')).toBeFocused();

  // A session that ends as an entry is deleted: only the session's "Alert", then Escape leaves
  // the focus on the sign-in screen's heading.
  await signIn(page, account);
  const home = await continueToHome(page);
  await home.getByText('Journal', { exact: true }).click();
  await screens.journalList(page).getByTestId('journal-entry-0').click();
  const entry = screens.journalDetail(page);
  await expect(entry).toBeVisible();
  expect(await backend.revokeSessions(account.email)).toBeGreaterThan(0);
  await tabTo(page, button(entry, 'Delete journal'));
  await page.keyboard.press('Enter');
  await page.keyboard.press('Tab');
  await expect(button(page, 'Yes')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(screens.signIn(page)).toBeVisible();
  await expect(standardDialogs(page)).toContainText('Your session is end, please re-login again');
  await expect(alertDialog(page)).toHaveCount(0);
  await expect(page.getByText('Unauthenticated.')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(standardDialogs(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Sign In', exact: true })).toBeFocused();
});

test.describe('320 wide (the narrowest phone)', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  /** The placeholder's text, drawn in its field's face and size, fits the field's box. */
  async function expectHintFits(field: Locator): Promise<void> {
    const { text, room } = await field.evaluate((input: HTMLInputElement) => {
      const context = document.createElement('canvas').getContext('2d');
      const style = getComputedStyle(input);
      if (!context) throw new Error('no canvas');
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      return { text: context.measureText(input.placeholder).width, room: input.clientWidth };
    });
    expect(text).toBeLessThanOrEqual(room);
  }

  test('fields: a code pasted into any box, Backspace steps back, typed text keeps its case, the eyes say which field', async ({
    page,
    account,
    backend,
    snap,
  }) => {
    await backend.register(account);
    const form = await launchToSignIn(page);

    // Typed text in the body face (its case shows), the label in the display face, the hint
    // dimmer than what is typed.
    const email = form.getByPlaceholder('Type your email here');
    await email.fill('Mira.Vale@Example.com');
    const faces = await email.evaluate((input) => ({
      typed: getComputedStyle(input).fontFamily,
      hint: getComputedStyle(input, '::placeholder').color,
    }));
    expect(faces.typed).toContain('PlusJakartaSans');
    await expect(form.getByTestId('sign-in-email-label')).toHaveCSS('font-family', /Cinzel/);
    expect(faces.hint).toBe('rgba(255, 255, 255, 0.7)');
    // The face the label names is a file the page has loaded, not a name it falls back from.
    const loaded = await page.evaluate(() =>
      Array.from(document.fonts as unknown as Iterable<FontFace>)
        .filter((font) => font.status === 'loaded')
        .map((font) => font.family.replace(/"/g, '')),
    );
    expect(loaded).toContain('CinzelDecorative_400Regular');

    // A single-field form: Enter sends it.
    await form.getByText('Forgot Password ?', { exact: true }).click();
    const forgot = screens.forgotPassword(page);
    await forgot.getByPlaceholder('Type your email here').fill(account.email);
    await page.keyboard.press('Enter');
    const otp = screens.otp(page);
    const box = (n: number) => otp.getByTestId(`otp-input-box-${n}`);
    await expect(box(1)).toBeVisible();

    // Backspace in an empty box steps back to the one before.
    await box(4).click();
    await page.keyboard.press('Backspace');
    await expect(box(3)).toBeFocused();

    // The code from the mail, put into the third box at once (a paste, or the phone's offer of
    // it), fills all six.
    const code = await backend.waitForCode(account.email, 1);
    await page.keyboard.insertText(code);
    for (const [index, digit] of [...code].entries())
      await expect(box(index + 1)).toHaveValue(digit);
    await snap(page, 'otp-pasted');
    await button(otp, 'Submit Code').click();

    // The reset screen: each eye named for its field; the long hint fits beside its eye.
    const reset = screens.resetPassword(page);
    const confirmation = reset.getByPlaceholder('Type your confirmation password here');
    await expect(confirmation).toBeVisible();
    await expect(button(reset, 'Show password')).toHaveCount(1);
    await expect(button(reset, 'Show confirmation password')).toHaveCount(1);
    await expectHintFits(confirmation);
    await expectHintFits(reset.getByPlaceholder('Type your password here'));
    await snap(page, 'reset-password-320');

    // Shown, a password keeps its case.
    await confirmation.fill('Sunrise-Garden-77');
    await button(reset, 'Show confirmation password').click();
    await expect(button(reset, 'Hide confirmation password')).toBeVisible();
    await expect(confirmation).toHaveAttribute('type', 'text');
    await expect(confirmation).toHaveValue('Sunrise-Garden-77');
    await expect(confirmation).toHaveCSS('font-family', /PlusJakartaSans/);
  });

  test('the profile name: Enter saves it', async ({ page, account, backend }) => {
    await backend.register(account);
    await launchToSignIn(page);
    await signIn(page, account);
    const home = await continueToHome(page);
    await home.getByTestId('home-profile-button').click();
    await button(screens.myProfile(page), 'Edit profile').click();
    const name = screens.profileEdit(page).getByPlaceholder('Type your name here');
    await name.fill('Mira Vale-Sol');
    await page.keyboard.press('Enter');
    await expect(snackBar(page)).toContainText('Edit profile is successfully');
    const profile = screens.myProfile(page);
    await expect(profile.getByText('Mira Vale-Sol', { exact: true })).toBeVisible();
  });
});
