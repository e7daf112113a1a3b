import fs from 'node:fs';
import path from 'node:path';

import { button, continueToHome, launchToSignIn, signIn } from '../app';
import { expect, test } from '../fixtures';

const SCRIPTS = path.resolve(__dirname, '../.run/dist/_expo/static/js/web');

/** The chunks of the build that index.html does not load itself: the screens loaded on their own. */
function screenChunks(): string[] {
  const page = fs.readFileSync(path.resolve(SCRIPTS, '../../../../index.html'), 'utf8');
  return fs
    .readdirSync(SCRIPTS)
    .filter((file) => file.endsWith('.js') && !page.includes(file))
    .sort();
}

test('screen chunks: fetched in the background once home is up, so a tap waits on no code', async ({
  page,
  account,
  backend,
  snap,
}) => {
  const chunks = screenChunks();
  // The table has lazy screens; a build without chunks would make this journey pass for nothing.
  expect(chunks.length).toBeGreaterThan(3);
  const fetched: string[] = [];
  page.on('requestfinished', (request) => {
    const file = new URL(request.url()).pathname.split('/').pop() ?? '';
    if (file.endsWith('.js')) fetched.push(file);
  });

  await backend.register(account);
  await launchToSignIn(page);
  await signIn(page, account);
  await continueToHome(page, snap);
  // Every screen's chunk arrives without a tap.
  await expect.poll(() => chunks.filter((chunk) => !fetched.includes(chunk))).toEqual([]);

  const before = fetched.length;
  await button(page.getByTestId('home-screen'), 'Oracle Decks').click();
  const browser = page.getByTestId('deck-browser-screen');
  await expect(browser.getByTestId('deck-browser-title-bar-title')).toHaveText('Oracle Decks');
  await snap(page, 'deck-browser');
  // Opening the screen fetched no script at all.
  expect(fetched.slice(before)).toEqual([]);
});
