import fs from 'node:fs';
import path from 'node:path';

import type { APIRequestContext, Locator, Page } from '@playwright/test';

import {
  alertDialog,
  button,
  expectOnboarding,
  fillSignIn,
  openProfile,
  screens,
  signUp,
  signUpToHome,
  snackBar,
} from '../app';
import { expect, test } from '../fixtures';

/**
 * Expected in two places: inside the deletion dialog for a wrong password, and in the sign-in
 * alert once the account is gone.
 */
const BAD_CREDENTIALS = 'These credentials do not match our records.';
const SCRIPTS = path.resolve(__dirname, '../.run/dist/_expo/static/js/web');

/** Presses Tab until `target` has the focus; a stop the walk never reaches fails the journey. */
async function tabTo(page: Page, target: Locator, limit = 20): Promise<void> {
  // Focus is tested before each press, so a target that already has it costs no key press.
  for (let presses = 0; presses < limit; presses += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  // Covers the stop reached by the last press, which the loop leaves unchecked: with a limit of
  // 20, the 20th Tab is judged here.
  await expect(target, `reached by Tab within ${limit} presses`).toBeFocused();
}

/** Every entry of the journal as its list pages answer them, newest first. */
async function journalThroughApi(request: APIRequestContext, token: string): Promise<unknown[]> {
  const entries: unknown[] = [];
  // `last` starts at 1 so the first page is always requested; the answer then sets the real end.
  // With a `last_page` of 3, pages 1, 2 and 3 are read and the loop stops at 4.
  for (let page = 1, last = 1; page <= last; page += 1) {
    const answer = await request.get(`/api/v1/user/journal?page=${page}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const body = (await answer.json()) as { data: unknown[]; meta: { last_page: number } };
    entries.push(...body.data);
    last = body.meta.last_page;
  }
  return entries;
}

test('delete the account from the profile: asked twice, then gone for good', async ({
  page,
  account,
  backend,
  request,
  snap,
}) => {
  await signUpToHome(page, account);
  await backend.seedJournal(account.email, 3);
  // A second session, apart from the browser's, used below to ask the server whether the account
  // still exists.
  const apiToken = await backend.token(account);
  const profile = await openProfile(page);

  // Reached and opened from the keyboard; the password field takes the focus.
  const deleteButton = profile.getByRole('button', { name: 'Delete account', exact: true });
  await tabTo(page, deleteButton);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog', { name: 'Delete your account?' });
  await expect(dialog).toBeVisible();
  for (const text of ['your journal, every entry in it', 'It cannot be undone.']) {
    await expect(dialog.getByText(text, { exact: false })).toBeVisible();
  }
  const password = dialog.getByPlaceholder('Type your password here');
  await expect(password).toBeFocused();
  await snap(page, 'delete-account-dialog');

  // "Keep my account" closes it and gives the focus back to the button that opened it.
  await button(dialog, 'Keep my account').click();
  await expect(dialog).toHaveCount(0);
  await expect(deleteButton).toBeFocused();

  // The dialog was closed, so it is opened anew; `dialog` and `password` are locators and find the
  // new elements by themselves.
  await deleteButton.click();
  await password.fill('not-my-password');
  await button(dialog, 'Show password').click();
  await expect(password).toHaveAttribute('type', 'text');
  await expect(button(dialog, 'Hide password')).toBeVisible();
  await button(dialog, 'Delete account').click();
  await expect(dialog.getByText(BAD_CREDENTIALS, { exact: true })).toBeVisible();
  await expect(password).toBeFocused();
  await snap(page, 'delete-account-wrong-password');
  // Refused: the account is still there.
  const stillThere = await request.get('/api/v1/user', {
    headers: { authorization: `Bearer ${apiToken}` },
  });
  // A 200 shows that the refused attempt removed neither the account nor this session.
  expect(stillThere.status()).toBe(200);

  await password.fill(account.password);
  // Submits with Enter, where the refused attempt used the button, so both ways are exercised.
  await password.press('Enter');
  const signInScreen = screens.signIn(page);
  await expect(signInScreen).toBeVisible();
  await expect(snackBar(page)).toContainText('Your account has been deleted.');
  await expect(dialog).toHaveCount(0);
  await expect(screens.myProfile(page)).toHaveCount(0);
  await snap(page, 'sign-in-after-deletion');

  // Every session of the account ended with it, this other one too.
  const gone = await request.get('/api/v1/user/journal', {
    headers: { authorization: `Bearer ${apiToken}` },
  });
  expect(gone.status()).toBe(401);
  // A relaunch has no token left: it stays at sign-in.
  await page.reload();
  await expect(signInScreen).toBeVisible();

  // The password is the right one, so this refusal can only come from the account being gone.
  await fillSignIn(page, account.email, account.password);
  await button(signInScreen, 'Sign In').click();
  await expect(alertDialog(page).getByText(BAD_CREDENTIALS, { exact: true })).toBeVisible();
  await button(alertDialog(page), 'Back').click();

  // Signing up with the same address must work again, so deletion has to release it.
  await signUp(page, account);
  await expectOnboarding(page);
});

// The two titles must differ: Playwright refuses duplicates in a file, and the screenshot folder
// is named after the title.
for (const { title, picker } of [
  { title: 'export the journal as a download', picker: false },
  { title: 'export the journal into a file chosen in the save dialog', picker: true },
]) {
  test(title, async ({ page, account, backend, request, snap }) => {
    // A browser without the save dialog downloads; one with it writes into the file chosen (here
    // a file of the page's own private storage, since no person is there to choose one).
    await page.addInitScript((withPicker) => {
      // This function runs inside the page and cannot see the test's variables, so `picker` is
      // handed over as its argument.
      const target = window as unknown as { showSaveFilePicker?: unknown };
      if (!withPicker) {
        delete target.showSaveFilePicker;
        // Redefined after the delete, the property is read-only, so a later assignment in the page
        // cannot bring the dialog back.
        Object.defineProperty(window, 'showSaveFilePicker', { value: undefined });
        return;
      }
      target.showSaveFilePicker = async (options: { suggestedName: string }) => {
        const root = await navigator.storage.getDirectory();
        // Remembered on the window so that `readExport` can find the same file again.
        (window as unknown as { chosenName: string }).chosenName = options.suggestedName;
        return root.getFileHandle(options.suggestedName, { create: true });
      };
    }, picker);
    // The export's code is a chunk of its own, fetched once the journal list opens, not before.
    const exportChunk = fs
      .readdirSync(SCRIPTS)
      .find((file) => /^journalExport-[0-9a-f]+\.js$/.test(file));
    // Without this check a missing chunk would leave `exportChunk` undefined and make the checks
    // below meaningless.
    expect(exportChunk).toBeDefined();
    // Four levels up from the scripts folder is the root of the export, where its page lies.
    const index = fs.readFileSync(path.resolve(SCRIPTS, '../../../../index.html'), 'utf8');
    expect(index).not.toContain(exportChunk);
    const fetched: string[] = [];
    // Attached before the app is launched, so a chunk loaded too early is recorded too.
    page.on('requestfinished', (done) => fetched.push(new URL(done.url()).pathname));
    const fetchedChunk = () => fetched.some((file) => file.endsWith(`/${exportChunk}`));
    const home = await signUpToHome(page, account);
    expect(fetchedChunk()).toBe(false);
    const entries = 25;
    await backend.seedJournal(account.email, entries);
    // Read through the API as the reference that the exported entries must equal.
    const expected = await journalThroughApi(request, await backend.token(account));
    expect(expected).toHaveLength(entries);

    await home.getByText('Journal', { exact: true }).click();
    const list = screens.journalList(page);
    await expect(list.getByTestId('journal-entry-0')).toContainText(`Seeded reflection ${entries}`);
    await expect.poll(fetchedChunk).toBe(true);
    const exportButton = list.getByRole('button', { name: 'Export journal', exact: true });
    await tabTo(page, exportButton);
    await page.keyboard.press('Enter');
    const dialog = page.getByTestId('journal-export-dialog');
    await expect(dialog.getByText('Export your journal', { exact: true })).toBeVisible();
    await snap(page, 'export-dialog');

    const readExport = async (format: 'JSON' | 'Markdown'): Promise<string> => {
      if (!picker) {
        // The wait starts before the click; started afterwards, it could miss a quick download.
        const download = page.waitForEvent('download');
        await button(dialog, format).click();
        const file = await download;
        expect(file.suggestedFilename()).toMatch(
          new RegExp(
            `^lumivane-journal-\\d{4}-\\d{2}-\\d{2}\\.${format === 'JSON' ? 'json' : 'md'}$`,
          ),
        );
        return fs.readFileSync(await file.path(), 'utf8');
      }
      await button(dialog, format).click();
      // The message is taken as the sign that writing has ended; only then is the file read back.
      await expect(snackBar(page)).toContainText(`Your journal is exported: ${entries} entries.`);
      return page.evaluate(async () => {
        const name = (window as unknown as { chosenName: string }).chosenName;
        const root = await navigator.storage.getDirectory();
        return (await (await root.getFileHandle(name)).getFile()).text();
      });
    };

    const json = JSON.parse(await readExport('JSON')) as { entries: unknown[] };
    // Compares whole entries in order, so one that is dropped, altered or moved fails.
    expect(json.entries).toEqual(expected);
    await expect(snackBar(page)).toContainText(`Your journal is exported: ${entries} entries.`);
    await snap(page, 'exported');

    // Both exports announce the same text, so the first message is dismissed before the second
    // export; left standing, it could satisfy the wait in `readExport` too early.
    await button(snackBar(page), 'Kembali').click();
    await exportButton.click();
    const markdown = await readExport('Markdown');
    // One date heading per entry, so 25 are expected.
    expect(markdown.match(/^## \d{2}\/\d{2}\/\d{4}$/gm)).toHaveLength(entries);
    // Must come before the order check: `indexOf` gives -1 for a missing text, which would count
    // as being first.
    expect(markdown).toContain(`Seeded reflection ${entries}\n`);
    // The newline ends the number: without it, "Seeded reflection 1" would also match entries 10
    // to 19, which stand earlier in a newest-first list.
    expect(markdown.indexOf(`Seeded reflection ${entries}\n`)).toBeLessThan(
      markdown.indexOf('Seeded reflection 1\n'),
    );
  });
}
