import type { APIRequestContext, Locator, Page } from '@playwright/test';

import {
  button,
  continueToHome,
  expectHome,
  launchToSignIn,
  openFirstDeck,
  openProfile,
  registeredAtSignIn,
  screens,
  signIn,
  signUpToHome,
  standardDialogs,
  typeCode,
} from '../app';
import { type Account, expect, test } from '../fixtures';

/*
 * The web app's history is the app's stack: a reload, Back, Forward and a bookmark land where a
 * person expects, nothing typed that is not a secret is lost on the way, and nothing is done twice.
 */

const HINT = 'Journal your reflections, thoughts and dreams here';
/** What the app's screens are drawn as: one element each, named `<screen>-screen`. */
const SCREEN_ROOTS = '[data-testid$="-screen"]:not([data-testid="splash-screen"])';

async function reloadPast(page: Page): Promise<void> {
  await page.reload();
  // The splash runs its version check on every launch, a reload's too.
  await expect(screens.splash(page)).toHaveCount(0, { timeout: 15_000 });
}

/** From home: "Spreads", a size, then the first deck of the browser. */
async function startReading(page: Page, size: 1 | 2 | 3): Promise<Locator> {
  await screens.home(page).getByText('Spreads', { exact: true }).click();
  await screens.spreadMenu(page).getByTestId(`spread-option-${size}`).click();
  const browser = page.getByTestId('deck-browser-screen');
  await browser.getByTestId('deck-tile-0').click();
  const reading = screens.spreadReading(page);
  await expect(reading.getByTestId(`reading-card-${size - 1}-position`)).toBeVisible();
  return reading;
}

/** From home to the journal editor of the third card of the first deck. */
async function openEditor(page: Page): Promise<Locator> {
  await (await openFirstDeck(page)).getByTestId('card-row-item-2').click();
  await page.getByTestId('card-detail-screen').getByTestId('card-journal-button').click();
  const editor = screens.journalEditor(page);
  await expect(editor.getByPlaceholder(HINT)).toBeVisible();
  return editor;
}

/** Today's readings of `size` cards from the first deck, as the backend counts them. */
async function readingsUsed(
  request: APIRequestContext,
  token: string,
  size: number,
): Promise<number> {
  const headers = { authorization: `Bearer ${token}` };
  const decks = (await (await request.get('/api/v1/user/deck', { headers })).json()) as {
    data: { id: number }[];
  };
  const check = await request.get('/api/v1/user/spread/limit-check', {
    headers,
    params: { spread_count: size, deck_id: decks.data[0]!.id },
  });
  return ((await check.json()) as { data: { used: number } }).data.used;
}

test('history, lost: a reload on a reading shows that reading again and draws nothing', async ({
  page,
  account,
  backend,
  request,
}) => {
  await signUpToHome(page, account);
  const reading = await startReading(page, 3);
  // The middle card opened once: its face shows in the row from then on.
  await reading.getByTestId('reading-card-1').click();
  await button(page.getByTestId('card-detail-screen'), 'Back').click();
  const opened = reading.getByTestId('reading-card-1');
  await expect(opened).toHaveAccessibleName(/^Present, (?!face down)/);
  const name = await opened.getAttribute('aria-label');

  for (let reload = 1; reload <= 3; reload += 1) {
    await reloadPast(page);
    await expect(screens.spreadReading(page), `reload ${reload}`).toBeVisible();
    await expect(opened).toHaveAccessibleName(name!);
    await expect(reading.getByTestId('reading-card-0')).toHaveAccessibleName('Past, face down');
  }
  expect(await readingsUsed(request, await backend.token(account), 3)).toBe(1);

  // Back from the reading is the spread menu it came from, and from there the readings list
  // holds it, once.
  await button(reading, 'Back').click();
  const menu = screens.spreadMenu(page);
  await expect(menu).toBeVisible();
  await button(menu, 'Your readings').click();
  const list = page.getByTestId('readings-list-screen');
  await expect(list.getByTestId('reading-entry-0')).toContainText('3 Cards');
  await expect(list.getByTestId('reading-entry-1')).toHaveCount(0);
  await list.getByTestId('reading-entry-0').click();
  await expect(screens.spreadReading(page).getByTestId('reading-card-1')).toHaveAccessibleName(
    name!,
  );
});

test('history, lost: a reload keeps the screen and what was typed there, never a password or a code', async ({
  page,
  account,
  backend,
}) => {
  // A half-filled sign-up stays a sign-up, with the name and the address, not the password.
  const signInScreen = await launchToSignIn(page);
  await button(signInScreen, 'Sign Up').click();
  const signUp = screens.signUp(page);
  await signUp.getByPlaceholder('Type your full name here').fill(account.name);
  await signUp.getByPlaceholder('Type your email here').fill(account.email);
  await signUp.getByPlaceholder('Type your password here').fill(account.password);
  await reloadPast(page);
  await expect(signUp).toBeVisible();
  await expect(signUp.getByPlaceholder('Type your full name here')).toHaveValue(account.name);
  await expect(signUp.getByPlaceholder('Type your email here')).toHaveValue(account.email);
  await expect(signUp.getByPlaceholder('Type your password here')).toHaveValue('');
  // Back is the sign-in screen it was opened from.
  await page.goBack();
  await expect(screens.signIn(page)).toBeVisible();

  // Recovery reloads where it stands: the code screen stays, and the address typed before it
  // still asks for the code's check; the new password's screen falls back to the code.
  await backend.register(account);
  await screens.signIn(page).getByText('Forgot Password ?', { exact: true }).click();
  const forgot = screens.forgotPassword(page);
  await forgot.getByPlaceholder('Type your email here').fill(account.email);
  await button(forgot, 'Sign In').click();
  const otp = screens.otp(page);
  await expect(otp.getByTestId('otp-input-box-6')).toBeVisible();
  const code = await backend.waitForCode(account.email, 1);
  await reloadPast(page);
  await expect(otp).toBeVisible();
  await typeCode(page, code);
  await button(otp, 'Submit Code').click();
  const reset = screens.resetPassword(page);
  await expect(reset.getByPlaceholder('Type your password here')).toBeVisible();
  await reset.getByPlaceholder('Type your password here').fill('Another-Moon-7');
  await reloadPast(page);
  await expect(otp).toBeVisible();
  await expect(reset).toHaveCount(0);
  await expect(otp.getByTestId('otp-input-box-1')).toHaveValue('');
});

test('history, lost: a reflection being written survives a reload', async ({ page, account }) => {
  await signUpToHome(page, account);
  const editor = await openEditor(page);
  const note = 'Written just before the page went away.';
  await editor.getByPlaceholder(HINT).fill(note);
  await reloadPast(page);
  await expect(editor.getByPlaceholder(HINT)).toHaveValue(note);
  await button(editor, 'Save journal').click();
  await expect(screens.journalList(page).getByTestId('journal-card-0-note')).toHaveText(note);
});

test('history, doubled: after a save the editor is gone, Back never reaches it, and the stack does not grow', async ({
  page,
  account,
}) => {
  await signUpToHome(page, account);
  for (let loop = 1; loop <= 3; loop += 1) {
    const editor = await openEditor(page);
    await editor.getByPlaceholder(HINT).fill(`Reflection ${loop}`);
    await button(editor, 'Save journal').click();
    const list = screens.journalList(page);
    await expect(list.getByTestId('journal-card-0-note')).toHaveText(`Reflection ${loop}`);
    // The list over the one home: nothing of the way to the editor is kept below.
    await expect(page.locator(SCREEN_ROOTS), `screens after save ${loop}`).toHaveCount(2);
    await button(list, 'Back').click();
    await expectHome(page);
    await expect(screens.journalEditor(page)).toHaveCount(0);
    await expect(page.locator(SCREEN_ROOTS)).toHaveCount(1);
  }
  await screens.home(page).getByText('Journal', { exact: true }).click();
  const list = screens.journalList(page);
  await expect(list.getByTestId('journal-card-2-note')).toHaveText('Reflection 1');
  await expect(list.getByTestId('journal-card-3-note')).toHaveCount(0);
});

test('history, lost: a note survives another tab signing out', async ({
  page,
  context,
  account,
}) => {
  await signUpToHome(page, account);
  const editor = await openEditor(page);
  const note = 'Kept while the other tab signed out.';
  await editor.getByPlaceholder(HINT).fill(note);

  // The second tab opens signed in, and signs out.
  const other = await context.newPage();
  await other.goto('/');
  const profile = await (async () => {
    await expectHome(other);
    return openProfile(other);
  })();
  await button(profile, 'Sign out').click();
  await expect(screens.signIn(other)).toBeVisible();
  await other.close();

  // The first tab's save meets the ended session; signed in again, the note is still there.
  await button(editor, 'Save journal').click();
  await expect(standardDialogs(page).getByText('Alert', { exact: true })).toBeVisible();
  await expect(screens.signIn(page)).toBeVisible();
  await page.goBack();
  await expect(standardDialogs(page)).toHaveCount(0);
  await signIn(page, account);
  await continueToHome(page);
  await expect((await openEditor(page)).getByPlaceholder(HINT)).toHaveValue(note);
});

test('history, lost: the delete-account dialog stays while the deletion is on its way and shows its refusal', async ({
  page,
  account,
}) => {
  await signUpToHome(page, account);
  const profile = await openProfile(page);
  await button(profile, 'Delete account').click();
  const dialog = page.getByTestId('delete-account-dialog');
  await dialog.getByPlaceholder('Type your password here').fill('not-the-password');
  await page.route('**/api/v1/user', async (route) => {
    if (route.request().method() !== 'DELETE') return route.fallback();
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.fallback();
  });
  await button(dialog, 'Delete account').click();
  await expect(dialog.getByTestId('delete-account-busy')).toBeVisible();
  // A tap outside, the keep button and Escape: none closes it while the deletion is out.
  await page.mouse.click(4, 4);
  await expect(dialog, 'after a tap outside').toBeVisible();
  await button(dialog, 'Keep my account').click({ force: true });
  await expect(dialog, 'after "Keep my account"').toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog, 'after Escape').toBeVisible();
  await expect(dialog.getByText('These credentials do not match our records.')).toBeVisible();
  await expect(dialog.getByTestId('delete-account-busy')).toHaveCount(0);
});

test.describe('Back and Forward', () => {
  async function outsideThenApp(page: Page, account: Account): Promise<void> {
    await page.goto('about:blank');
    await signUpToHome(page, account);
  }

  test('history, Back: after signing up, Back leaves the app instead of walking the sign-in screens', async ({
    page,
    account,
  }) => {
    await outsideThenApp(page, account);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('history, Back and Forward: Back leaves from the first screen, Forward comes back to each screen in turn', async ({
    page,
    account,
  }) => {
    await outsideThenApp(page, account);
    await screens.home(page).getByText('Journal', { exact: true }).click();
    await expect(screens.journalList(page)).toBeVisible();
    await expect(page).toHaveURL(/\/journal$/);
    await page.goBack();
    await expectHome(page);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');

    await page.goForward();
    await expectHome(page);
    await page.goForward();
    await expect(screens.journalList(page)).toBeVisible();
    await expect(page).toHaveURL(/\/journal$/);
    // Nothing further on: the app stays where it is.
    await page.goForward().catch(() => null);
    await expect(page).toHaveURL(/\/journal$/);
    await expect(screens.journalList(page)).toBeVisible();
  });

  test('history, bookmark: an address opened in a new tab lands on its screen, home below it', async ({
    page,
    context,
    account,
  }) => {
    await signUpToHome(page, account);
    await screens.home(page).getByText('Journal', { exact: true }).click();
    await expect(screens.journalList(page)).toBeVisible();
    const address = page.url();
    expect(new URL(address).pathname).toBe('/journal');

    const tab = await context.newPage();
    await tab.goto(address);
    const list = screens.journalList(tab);
    await expect(list).toBeVisible({ timeout: 15_000 });
    await button(list, 'Back').click();
    await expectHome(tab);
  });
});

test('history, Back: the recovery screens walk back one step at a time and a reset ends them', async ({
  page,
  account,
  backend,
}) => {
  await page.goto('about:blank');
  await registeredAtSignIn(page, backend, account);
  await screens.signIn(page).getByText('Forgot Password ?', { exact: true }).click();
  const forgot = screens.forgotPassword(page);
  await forgot.getByPlaceholder('Type your email here').fill(account.email);
  await button(forgot, 'Sign In').click();
  const otp = screens.otp(page);
  await expect(otp.getByTestId('otp-input-box-6')).toBeVisible();
  // Back and Forward walk the recovery one step at a time.
  await page.goBack();
  await expect(forgot.getByPlaceholder('Type your email here')).toHaveValue(account.email);
  await page.goForward();
  await expect(otp).toBeVisible();
  await typeCode(page, await backend.waitForCode(account.email, 1));
  await button(otp, 'Submit Code').click();
  const reset = screens.resetPassword(page);
  await reset.getByPlaceholder('Type your password here').fill('Another-Moon-7');
  await reset.getByPlaceholder('Type your confirmation password here').fill('Another-Moon-7');
  await button(reset, 'Reset Password').click();
  await expect(screens.signIn(page)).toBeVisible();
  await expect(page).toHaveURL(/\/sign-in$/);
  // The recovery is over: sign-in is the stack's first screen, and Back leaves the app rather
  // than open the recovery's screens again.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
  // Forward comes back as a launch does: the reset kept its session's token, so home opens.
  await page.goForward();
  await expectHome(page);
  await expect(screens.otp(page)).toHaveCount(0);
  await expect(screens.resetPassword(page)).toHaveCount(0);
  // And the new password is the one that signs in.
  expect(await backend.token({ ...account, password: 'Another-Moon-7' })).toBeTruthy();
});
