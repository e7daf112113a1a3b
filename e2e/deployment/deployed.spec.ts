import { button, screens, signUpToHome } from '../app';
import { expect, test } from '../fixtures';
import { workerActive } from '../webApp';

/*
 * The deployed service as a reader meets it: the public https address (nginx with TLS in front
 * of two instances on PostgreSQL, started by server/test/deployment/journey.ts as the README's
 * "Running beyond one machine" says) serves the web app, installable, with its service worker,
 * and the app signs up, draws a reading and keeps a reflection there.
 */

test('at the public https address: the app installs, signs up, draws a reading and keeps a reflection', async ({
  page,
  account,
  baseURL,
  snap,
}) => {
  // The name is this browser's alone (mapped to 127.0.0.1), so the checks go through the page.
  const opened = await page.goto('/');
  expect(opened?.headers()['strict-transport-security']).toBe('max-age=63072000');
  expect(await page.evaluate(async () => (await fetch('/manifest.webmanifest')).status)).toBe(200);

  const home = await signUpToHome(page, account);
  expect(page.url()).toBe(`${baseURL}/home`);
  await workerActive(page);
  await snap(page, 'home');

  await home.getByText('Spreads', { exact: true }).click();
  await screens.spreadMenu(page).getByTestId('spread-option-1').click();
  await page.getByTestId('deck-browser-screen').getByTestId('deck-tile-0').click();
  const reading = screens.spreadReading(page);
  const card = reading.getByTestId('reading-card-0');
  await expect(card).toHaveAccessibleName('Today, face down');
  await snap(page, 'reading');

  await card.click();
  const detail = page.getByTestId('card-detail-screen');
  await detail.getByTestId('flip-card').click();
  await expect(detail.getByText('Scroll down for insight')).toBeVisible();
  await detail.getByTestId('card-journal-button').click();
  const editor = screens.journalEditor(page);
  const reflection = 'Served over TLS by whichever instance was up.';
  await editor
    .getByPlaceholder('Journal your reflections, thoughts and dreams here')
    .fill(reflection);
  await button(editor, 'Save journal').click();
  const list = screens.journalList(page);
  await expect(list.getByTestId('journal-card-0-note')).toHaveText(reflection);
  await snap(page, 'journal-list');

  // A reload comes back signed in, to the same list and the reflection the backend kept.
  await page.reload();
  await expect(list.getByTestId('journal-card-0-note')).toHaveText(reflection);
  await button(list, 'Back').click();
  await expect(screens.home(page)).toBeVisible();
});
