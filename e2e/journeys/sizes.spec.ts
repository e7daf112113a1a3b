import type { Locator, Page } from '@playwright/test';

import {
  button,
  continueToHome,
  expectOnboarding,
  launchToSignIn,
  screens,
  typeCode,
} from '../app';
import { expectAccessible } from '../axe';
import { expect, type Snap, test } from '../fixtures';
import { guidePage, textLayerFaults } from '../guidebook';
import { contrastFaults, focusRingFaults, layoutFaults } from '../layout';

interface Size {
  name: string;
  width: number;
  height: number;
  touch: boolean;
  scale: number;
  /** A setting of the system or of the reader's browser, beside the window. */
  setting?: Setting;
}

type Setting = 'forced colours' | 'text spacing' | 'reduced motion';

const phone = (width: number, height: number): Size => ({
  name: `${width}x${height} phone`,
  width,
  height,
  touch: true,
  scale: 2,
});
const tablet = (width: number, height: number): Size => ({
  name: `${width}x${height} tablet`,
  width,
  height,
  touch: true,
  scale: 2,
});
const desktop = (width: number, height: number): Size => ({
  name: `${width}x${height} desktop`,
  width,
  height,
  touch: false,
  scale: 1,
});
/** A desktop window at a zoom: what the page then lays out in, at that many pixels a CSS pixel. */
const zoomed = (width: number, height: number, percent: number): Size => ({
  name: `${width}x${height} at ${percent} % zoom`,
  width: Math.round((width * 100) / percent),
  height: Math.round((height * 100) / percent),
  touch: false,
  scale: percent / 100,
});
const withSetting = (size: Size, setting: Setting): Size => ({
  ...size,
  name: `${size.name}, ${setting}`,
  setting,
});

/**
 * The windows people bring. Chromium's device scale factor sharpens the pixels but keeps the CSS
 * pixels, so it zooms nothing: a zoom is emulated as the CSS window the page then lays out in
 * (200 % of 1280×800 is 640×400), drawn at that many device pixels to the CSS pixel.
 */
const SIZES: Size[] = [
  phone(320, 568),
  phone(360, 640),
  phone(375, 667),
  phone(390, 844),
  phone(412, 700),
  phone(430, 932),
  // Phones turned on their side, and a folded phone's outer screen.
  phone(844, 390),
  phone(667, 375),
  phone(280, 653),
  tablet(768, 1024),
  tablet(1024, 768),
  desktop(1280, 720),
  desktop(1366, 768),
  desktop(1440, 900),
  desktop(1920, 1080),
  desktop(2560, 1440),
  zoomed(1280, 800, 150),
  zoomed(1280, 800, 200),
  // WCAG's reflow case: 1280 wide at 400 %, 320 CSS pixels.
  zoomed(1280, 1024, 400),
];

/** The settings table: each setting on the window where it bites hardest. */
const SETTINGS: Size[] = [
  withSetting(phone(390, 844), 'forced colours'),
  withSetting(phone(280, 653), 'text spacing'),
  withSetting(phone(390, 844), 'text spacing'),
  withSetting(phone(390, 844), 'reduced motion'),
];

/** WCAG 1.4.12's spacing, as a reader's own style sheet sets it over every text. */
const TEXT_SPACING = `* { line-height: 1.5 !important; letter-spacing: 0.12em !important;
  word-spacing: 0.16em !important; } p { margin-bottom: 2em !important; }`;

/** A ScrollView's node in the browser: react-native-web gives it the ScrollView's own scrollTo. */
interface RowNode {
  scrollTo(to: { x: number; animated: boolean }): void;
}

/** The long reflection: four lines or more in the editor's two-line field. */
const REFLECTION =
  'The tide turns back towards me at the door. I keep the key, the clock and the moon ' +
  'in one pocket, and wait for the sand to settle before I open it.';

/** Pictures drawn and faces loaded, so that what is measured is what a person sees. */
async function settled(page: Page): Promise<void> {
  // Only those in the window: the browser leaves lazy pictures further off unloaded.
  await page.waitForFunction(() =>
    Array.from(document.images).every((image) => {
      const box = image.getBoundingClientRect();
      const inWindow =
        box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight;
      return image.complete || !inWindow;
    }),
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // The pictures fade in over half a second once loaded.
  await page.waitForTimeout(600);
}

/** A swipe towards the start at the first card stays in the row, never the browser's back. */
async function expectSwipesKeptIn(row: Locator): Promise<void> {
  expect(await row.evaluate((element) => getComputedStyle(element).overscrollBehaviorX)).toBe(
    'contain',
  );
}

/**
 * One screen at one size: the picture (for the screens kept), axe, the contrast of every text
 * over what is drawn behind it, then the controls and texts, whose check scrolls the screen.
 * Faults are soft, so one run lists them all.
 */
async function look(
  page: Page,
  screen: Locator,
  name: string,
  snap?: Snap,
  setting?: Setting,
): Promise<void> {
  await settled(page);
  if (snap) await snap(page, name);
  else await expectAccessible(page, name);
  // Forced colours repaint every text in the reader's own palette, on a backplate of its own, and
  // the colours that would hide the text to photograph what is behind it are repainted too: there
  // is nothing of the app's own to measure. What the app itself draws over pictures in forced
  // colours, the focus ring, is measured on its own (focusRingFaults).
  if (setting !== 'forced colours') {
    expect.soft(await contrastFaults(page, screen), `contrast on "${name}"`).toEqual([]);
  }
  expect.soft(await layoutFaults(screen), `layout on "${name}"`).toEqual([]);
}

for (const size of [...SIZES, ...SETTINGS]) {
  test.describe(size.name, () => {
    test.use({
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: size.scale,
      isMobile: size.touch,
      hasTouch: size.touch,
      ...(size.setting === 'forced colours'
        ? { forcedColors: 'active', colorScheme: 'light' }
        : {}),
      ...(size.setting === 'reduced motion' ? { reducedMotion: 'reduce' } : {}),
    });
    if (size.setting === 'text spacing') {
      test.beforeEach(async ({ page }) => {
        await page.addInitScript((css) => {
          const add = () => {
            const style = document.createElement('style');
            style.textContent = css;
            document.head.appendChild(style);
          };
          if (document.head) add();
          else document.addEventListener('DOMContentLoaded', add);
        }, TEXT_SPACING);
      });
    }

    test(`size table, ${size.name}: every screen reachable, nothing clipped, covered or cut`, async ({
      page,
      account,
      backend,
      snap,
    }) => {
      test.setTimeout(180_000);

      // Sign-in, its refusals (the errors sit among the decorations), sign-up, onboarding, home.
      const signIn = await launchToSignIn(page);
      await look(page, signIn, 'sign-in', undefined, size.setting);
      await button(signIn, 'Sign In').click();
      await expect(signIn.getByText('Password is required')).toBeVisible();
      await look(page, signIn, 'sign-in-refused', undefined, size.setting);
      await button(signIn, 'Sign Up').click();
      const signUp = screens.signUp(page);
      await expect(signUp).toBeVisible();
      await look(page, signUp, 'sign-up', undefined, size.setting);
      await signUp.getByPlaceholder('Type your full name here').fill(account.name);
      await signUp.getByPlaceholder('Type your email here').fill(account.email);
      await signUp.getByPlaceholder('Type your password here').fill(account.password);
      await button(signUp, 'Sign Up').click();
      await expectOnboarding(page);
      await look(page, screens.onboarding(page), 'onboarding', undefined, size.setting);
      const home = await continueToHome(page);
      await look(page, home, 'home', undefined, size.setting);

      // The deck browser, a deck's card row, a card and its insight.
      await home.getByTestId('menu-tile-oracle-decks').click();
      const browser = page.getByTestId('deck-browser-screen');
      await expect(browser.getByTestId('deck-tile-0')).toBeVisible();
      if (!size.touch) {
        // A mouse pages the carousel with the buttons beside its hint.
        const scroller = browser.getByTestId('deck-carousel-scroller');
        const page1 = Math.round(size.width * 0.95);
        await button(browser, 'Next page of decks').click();
        const near = (x: number) =>
          scroller.evaluate((row, at) => Math.abs(row.scrollLeft - at) < 3, x);
        await expect.poll(() => near(page1)).toBe(true);
        await button(browser, 'Previous page of decks').click();
        await expect.poll(() => near(0)).toBe(true);
      }
      await look(page, browser, 'deck-browser', snap, size.setting);
      await expectSwipesKeptIn(browser.getByTestId('deck-carousel-scroller'));
      await browser.getByTestId('deck-tile-0').click();
      const viewer = page.getByTestId('card-viewer-screen');
      await expect(viewer.getByRole('button', { name: /^Card 1 of \d+$/ })).toBeVisible();
      // Covered by a card's detail, the row at its start asks for no page of cards, however
      // often a card is opened.
      const cardPages: string[] = [];
      const onRequest = (request: { url(): string }) => {
        if (/\/api\/v1\/user\/deck\/\d+\/card/.test(request.url())) cardPages.push(request.url());
      };
      page.on('request', onRequest);
      for (let opened = 0; opened < 2; opened += 1) {
        await viewer.getByRole('button', { name: /^Card 1 of \d+$/ }).click();
        const covering = page.getByTestId('card-detail-screen');
        await expect(covering.getByTestId('card-detail-title-bar')).toBeVisible();
        await page.waitForTimeout(300);
        await button(covering, 'Back').click();
        await expect(covering).toHaveCount(0);
      }
      page.off('request', onRequest);
      expect.soft(cardPages, 'pages of cards asked for under the detail').toEqual([]);
      await look(page, viewer, 'card-row', snap, size.setting);
      await expectSwipesKeptIn(viewer.getByTestId('card-row'));
      if (size.setting === 'forced colours') {
        // The focus ring, as the keyboard brings it to a card over the deck's dark art.
        await page.keyboard.press('Shift');
        await viewer.getByRole('button', { name: /^Card 1 of \d+$/ }).focus();
        expect
          .soft(await focusRingFaults(page, page.locator(':focus')), 'the focus ring on a card')
          .toEqual([]);
      }
      if (!size.touch) {
        // A mouse steps the row a card at a time with the buttons beside its hint.
        const row = viewer.getByTestId('card-row');
        // The row's node carries react-native-web's scrollTo ({ x, animated }, not the DOM's
        // { left, behavior }), and the row glides back: "Next card" may be pressed while it still
        // passes the first cards.
        await row.evaluate((element) =>
          (element as unknown as RowNode).scrollTo({ x: 0, animated: true }),
        );
        // "Previous card" is off once the first card is the one that shows.
        await expect(viewer.getByTestId('card-row-previous')).toHaveAttribute(
          'aria-disabled',
          'true',
        );
        await button(viewer, 'Next card').click();
        const pitch = (await viewer.getByTestId('card-row-item-0').boundingBox())!.width + 32;
        await expect
          .poll(() => row.evaluate((element, at) => Math.abs(element.scrollLeft - at) < 3, pitch))
          .toBe(true);
      }
      await viewer.getByRole('button', { name: /^Card 1 of \d+$/ }).click();
      const detail = page.getByTestId('card-detail-screen');
      await expect(
        detail.getByTestId('card-face-only').or(detail.getByTestId('flip-card')),
      ).toBeVisible();
      await look(page, detail, 'card-detail', undefined, size.setting);
      await button(detail, 'Back').click();

      // A card that turns: its face, then its insight, which scrolls within the card.
      await viewer.getByRole('button', { name: /^Card 3 of \d+$/ }).click();
      const flip = detail.getByTestId('flip-card');
      await expect(flip).toBeVisible();
      await flip.click();
      await expect(detail.getByText('Scroll down for insight', { exact: true })).toBeVisible();
      await page.waitForTimeout(1100);
      await look(page, detail, 'card-insight', undefined, size.setting);

      // A reflection on it: the editor, the journal list, the entry.
      await detail.getByTestId('card-journal-button').click();
      const editor = screens.journalEditor(page);
      const field = editor.getByPlaceholder('Journal your reflections, thoughts and dreams here');
      await field.fill(REFLECTION);
      await field.blur();
      // Out of focus, a long note shows its first line whole, from the top.
      expect(await field.evaluate((input) => input.scrollTop)).toBe(0);
      await look(page, editor, 'journal-editor', undefined, size.setting);
      await button(editor, 'Save journal').click();
      const list = screens.journalList(page);
      await expect(list.getByTestId('journal-card-0-note')).toBeVisible();
      await look(page, list, 'journal-list', snap, size.setting);
      await button(list, 'Export journal').click();
      const exportDialog = page.getByTestId('journal-export-dialog');
      await expect(exportDialog).toBeVisible();
      await look(page, exportDialog, 'export-dialog', undefined, size.setting);
      await button(exportDialog, 'Back').click();
      await expect(exportDialog).toHaveCount(0);
      // The list reaches the window's bottom edge.
      const listBox = await list.getByTestId('journal-list').boundingBox();
      expect(Math.round((listBox?.y ?? 0) + (listBox?.height ?? 0))).toBe(size.height);
      await list.getByTestId('journal-entry-0').click();
      const entry = screens.journalDetail(page);
      await expect(entry.getByTestId('journal-detail-card-note')).toBeVisible();
      await look(page, entry, 'journal-detail', undefined, size.setting);
      await button(entry, 'Back').click();
      await button(list, 'Back').click();

      // A three-card reading from the spread menu.
      const newHome = screens.home(page).last();
      await newHome.getByText('Spreads', { exact: true }).click();
      const menu = screens.spreadMenu(page);
      await expect(menu.getByTestId('spread-option-3')).toBeVisible();
      await look(page, menu, 'spread-menu', undefined, size.setting);
      await menu.getByTestId('spread-option-3').click();
      // The browser of the cards is still on the stack below: the chooser is the last one.
      const chooser = page.getByTestId('deck-browser-screen').last();
      await chooser.getByTestId('deck-tile-0').click();
      const reading = screens.spreadReading(page);
      await expect(reading.getByTestId('reading-card-2-position')).toHaveText('Future');
      if (size.width >= 1280) {
        // A desktop window shows the three cards side by side.
        await expect(reading.getByTestId('reading-card-2')).toBeInViewport({ ratio: 1 });
      }
      await look(page, reading, 'reading', snap, size.setting);
      await expectSwipesKeptIn(reading.getByTestId('reading-row'));
      await button(reading, 'Back').click();
      await expect(menu).toBeVisible();
      await expect(menu.getByTestId('spread-menu-busy')).toHaveCount(0);
      // A two-card reading, whose first position has the longest name.
      await menu.getByTestId('spread-option-2').click();
      await page.getByTestId('deck-browser-screen').last().getByTestId('deck-tile-0').click();
      await expect(reading.getByTestId('reading-card-0-position')).toHaveText('Present Situation');
      await look(page, reading, 'reading-of-two', undefined, size.setting);
      await button(reading, 'Back').click();
      await expect(menu).toBeVisible();
      await button(menu, 'Back').click();

      // The guidebook of the first deck.
      await newHome.getByTestId('menu-tile-guidebook').click();
      await page.getByTestId('deck-browser-screen').last().getByTestId('deck-tile-0').click();
      const guide = page.getByTestId('guidebook-screen');
      await expect(guidePage(page, 1)).toHaveAttribute('data-drawn', 'true', { timeout: 20_000 });
      await look(page, guide, 'guidebook', snap, size.setting);
      // The text layer over the title page and the one beside it lies over the words drawn there;
      // a style that spaces every letter (WCAG's text spacing) spaces the layer's too, off the
      // words drawn on the page, and no style of the app's can keep it on them.
      for (const number of size.setting === 'text spacing' ? [] : [1, 2]) {
        expect
          .soft(await textLayerFaults(page, number), `text layer over page ${number}`)
          .toEqual([]);
      }
      await button(guide, 'Back').click();
      await button(page.getByTestId('deck-browser-screen').last(), 'Back').click();

      // The profile, its editor, sign out.
      await newHome.getByTestId('home-profile-button').click();
      const profile = screens.myProfile(page);
      await expect(profile.getByText(account.email, { exact: true })).toBeVisible();
      await look(page, profile, 'my-profile', undefined, size.setting);
      await button(profile, 'Delete account').click();
      const deleteDialog = page.getByTestId('delete-account-dialog');
      await expect(deleteDialog.getByPlaceholder('Type your password here')).toBeVisible();
      await look(page, deleteDialog, 'delete-account-dialog', undefined, size.setting);
      // Opened, the dialog shows what it asks for and its way out, on any window that has room for
      // them (a window at 400 % scrolls all of the dialog, what deleting takes first).
      for (const control of size.height * 0.8 < 320
        ? []
        : [
            deleteDialog.getByPlaceholder('Type your password here'),
            button(deleteDialog, 'Keep my account'),
            button(deleteDialog, 'Delete account'),
          ]) {
        await expect.soft(control).toBeInViewport({ ratio: 1 });
      }
      await button(deleteDialog, 'Keep my account').click();
      await expect(deleteDialog).toHaveCount(0);
      await profile.getByTestId('my-profile-edit').click();
      const edit = screens.profileEdit(page);
      await expect(button(edit, 'Save Data')).toBeVisible();
      await look(page, edit, 'profile-edit', undefined, size.setting);
      await button(edit, 'Back').click();
      await button(profile, 'Sign out').click();

      // Recovery: the e-mail, the code, the new password.
      const signInAgain = screens.signIn(page);
      await expect(signInAgain).toBeVisible();
      await signInAgain.getByText('Forgot Password ?', { exact: true }).click();
      const forgot = screens.forgotPassword(page);
      await forgot.getByPlaceholder('Type your email here').fill(account.email);
      await look(page, forgot, 'forgot-password', undefined, size.setting);
      await button(forgot, 'Sign In').click();
      const otp = screens.otp(page);
      await expect(otp.getByTestId('otp-input-box-6')).toBeVisible();
      await typeCode(page, await backend.waitForCode(account.email, 1));
      await look(page, otp, 'otp', undefined, size.setting);
      await button(otp, 'Submit Code').click();
      const reset = screens.resetPassword(page);
      await expect(reset.getByPlaceholder('Type your password here')).toBeVisible();
      await look(page, reset, 'reset-password', undefined, size.setting);
    });
  });
}
