import fs from 'node:fs';
import path from 'node:path';

import { button, continueToHome, screens, signIn } from '../app';
import { expect, test } from '../fixtures';

const SCRIPTS = path.resolve(__dirname, '../.run/dist/_expo/static/js/web');

/** The scripts of the build that the page itself does not load: the ones fetched by `import()`. */
function laterScripts(): string[] {
  const page = fs.readFileSync(path.resolve(SCRIPTS, '../../../../index.html'), 'utf8');
  return fs
    .readdirSync(SCRIPTS)
    .filter((file) => file.endsWith('.js') && !page.includes(file))
    .sort();
}

test('the app past its splash comes in one script while the splash shows, so a tap waits on no code', async ({
  page,
  account,
  backend,
  snap,
}) => {
  // The bundler names a chunk after the module that `import()` loads.
  const body = laterScripts().find((file) => /^AppBody-[0-9a-f]+\.js$/.test(file));
  expect(body).toBeDefined();
  const fetched: string[] = [];
  page.on('requestfinished', (request) => {
    const file = new URL(request.url()).pathname.split('/').pop() ?? '';
    if (file.endsWith('.js')) fetched.push(file);
  });

  await backend.register(account);
  await page.goto('/');
  // The splash is drawn by the page's own scripts before the body arrives; the sign-in screen is
  // part of the body.
  await expect(screens.splash(page)).toBeVisible();
  await expect(screens.signIn(page)).toBeVisible();
  expect(fetched).toContain(body);
  await signIn(page, account);
  await continueToHome(page, snap);

  const before = fetched.length;
  await button(page.getByTestId('home-screen'), 'Oracle Decks').click();
  const browser = page.getByTestId('deck-browser-screen');
  await expect(browser.getByTestId('deck-browser-title-bar-title')).toHaveText('Oracle Decks');
  await snap(page, 'deck-browser');
  // Opening a screen fetched no script at all, and pdf.js never came.
  expect(fetched.slice(before)).toEqual([]);
  expect(fetched.filter((file) => file.startsWith('PdfView-'))).toEqual([]);
});

test('the page runs none of its scripts before its launch picture is on screen', async ({
  page,
}) => {
  // Before the page's own markup: when the first script element with a source comes into the
  // page (Expo's parser tags would come as the page is read), and when the browser reports the
  // launch picture as painted.
  await page.addInitScript(() => {
    const seen = window as unknown as { firstScriptAt?: number; launchPaintedAt?: number };
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) {
          if (node instanceof HTMLScriptElement && node.src)
            seen.firstScriptAt ??= performance.now();
        }
      }
    }).observe(document, { childList: true, subtree: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element })[]) {
        const launch = document.getElementById('launch');
        if (entry.element && launch?.contains(entry.element))
          seen.launchPaintedAt ??= entry.startTime;
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });

  await page.goto('/');
  await expect(screens.splash(page)).toBeVisible();
  const { firstScriptAt, launchPaintedAt } = await page.evaluate(() => {
    const seen = window as unknown as { firstScriptAt?: number; launchPaintedAt?: number };
    return { firstScriptAt: seen.firstScriptAt, launchPaintedAt: seen.launchPaintedAt };
  });
  expect(launchPaintedAt).toBeDefined();
  expect(firstScriptAt).toBeDefined();
  expect(firstScriptAt!).toBeGreaterThanOrEqual(launchPaintedAt!);
});
