import fs from 'node:fs';
import path from 'node:path';

import { button, continueToHome, launchToSignIn, signIn } from '../app';
import { expect, test } from '../fixtures';

const SCRIPTS = path.resolve(__dirname, '../.run/dist/_expo/static/js/web');

/**
 * The screens' chunks of the build: the bundler names a chunk after the module that `import()`
 * loads (`DeckBrowserScreen-<hash>.js`). Other chunks (pdf.js) load only where they are used.
 */
function screenChunks(): string[] {
  const page = fs.readFileSync(path.resolve(SCRIPTS, '../../../../index.html'), 'utf8');
  return fs
    .readdirSync(SCRIPTS)
    .filter((file) => /Screen-[0-9a-f]+\.js$/.test(file) && !page.includes(file))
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
  expect(chunks).toContain(chunks.find((chunk) => chunk.startsWith('DeckBrowserScreen-')));
});
