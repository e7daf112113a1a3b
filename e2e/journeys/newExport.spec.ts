import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { launchToSignIn, screens } from '../app';
import { changedExport, deploy, entryOf, finishExport, scriptsOf, servedDir } from '../exports';
import { expect, test } from '../fixtures';
import { shellVersions, workerActive } from '../webApp';

/*
 * A new export goes up while readers have the app: these journeys change what the journeys'
 * backend serves, so they run one after the other in a project of their own, after every other
 * journey, and put the first export back when they end.
 */
test.describe.configure({ mode: 'serial' });

const SCRIPT = /\/_expo\/static\/js\/web\/([^/?]+\.js)(\?|$)/;

/** The names of the scripts the page itself loads, as they come. */
function scriptsLoaded(page: Page): string[] {
  const names: string[] = [];
  page.on('response', (response) => {
    const name = SCRIPT.exec(response.url())?.[1];
    if (name) names.push(name);
  });
  return names;
}

function exportsFolder(name: string): { live: string; first: string; other: string } {
  const live = servedDir();
  const scratch = test.info().outputPath(name);
  const first = path.join(scratch, 'first');
  fs.cpSync(live, first, { recursive: true });
  return { live, first, other: path.join(scratch, 'other') };
}

test('a new export found while the app is open is what the next visit opens, whole; the page open before keeps its own files', async ({
  page,
  request,
}) => {
  const { live, first, other: second } = exportsFolder('new-export');
  changedExport(first, second, 'second');
  const [firstEntry, secondEntry] = [entryOf(first), entryOf(second)];
  const secondScripts = scriptsOf(second);
  const loaded = scriptsLoaded(page);

  await launchToSignIn(page);
  await workerActive(page);
  const [firstVersion] = await shellVersions(page);
  expect(loaded).toContain(firstEntry);
  await page.evaluate(() => {
    navigator.serviceWorker.addEventListener('controllerchange', () =>
      Object.assign(window, { takenOver: true }),
    );
  });

  deploy(second, live);
  try {
    // The server no longer has the first export's entry: a file it lacks answers with the page.
    const gone = await request.get(`/_expo/static/js/web/${firstEntry}`);
    expect(gone.headers()['content-type']).toMatch(/^text\/html/);

    // The reader comes back to the open app: it looks for a new export, and the new worker keeps
    // the second export's shell beside the first's and takes over.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => page.evaluate(() => 'takenOver' in window)).toBe(true);
    await workerActive(page);
    const versions = await shellVersions(page);
    expect(versions).toHaveLength(2);
    expect(versions[0]).toBe(firstVersion);
    // The page still open is the first export's, and its own files still come whole, from the
    // first shell (not from the browser's HTTP cache, which may have let go of them).
    const kept = await page.evaluate(async (url) => {
      const answer = await fetch(url, { cache: 'no-store' });
      return { type: answer.headers.get('content-type'), text: await answer.text() };
    }, `/_expo/static/js/web/${firstEntry}`);
    expect(kept.type).toMatch(/javascript/);
    expect(kept.text).toBe(
      fs.readFileSync(path.join(first, '_expo', 'static', 'js', 'web', firstEntry), 'utf8'),
    );
    expect(await page.evaluate(() => '__LUMIVANE_EXPORT__' in globalThis)).toBe(false);

    // The next visit: the second export from the new shell, and nothing of the first.
    loaded.length = 0;
    const opened = await page.reload();
    expect(opened?.fromServiceWorker()).toBe(true);
    await expect(screens.signIn(page)).toBeVisible();
    expect(await page.evaluate(() => Reflect.get(globalThis, '__LUMIVANE_EXPORT__'))).toBe(
      'second',
    );
    expect(loaded).toContain(secondEntry);
    expect(loaded.filter((name) => !secondScripts.has(name))).toEqual([]);
  } finally {
    deploy(first, live);
  }
});

test('the picture cache keeps the newest pictures up to its size, and gives them without the network', async ({
  page,
  context,
  account,
  backend,
  request,
}) => {
  const { live, first, other: small } = exportsFolder('picture-cache');
  fs.cpSync(first, small, { recursive: true });
  finishExport(small, { pictures: 3 });
  // Card and deck pictures of the first demo deck (its cover, its background and three of its
  // faces), shown one after another as the app shows them, at the addresses the API gives.
  await backend.register(account);
  const headers = { authorization: `Bearer ${await backend.token(account)}` };
  const decks = await (await request.get('/api/v1/user/deck', { headers })).json();
  const deck = decks.data[0];
  // The journeys' backend serves three cards a page.
  const cards: { image: string }[] = [];
  for (const number of [1, 2]) {
    const answer = await request.get(`/api/v1/user/deck/${deck.id}/card?page=${number}`, {
      headers,
    });
    cards.push(...(await answer.json()).data);
  }
  const shown: string[] = [
    deck.image,
    deck.background,
    ...cards.slice(2, 5).map((card) => card.image),
  ].map((url: string) => new URL(url).pathname);
  expect(new Set(shown).size).toBe(5);
  const keptPictures = () =>
    page.evaluate(async () =>
      (await (await caches.open('lumivane-pictures')).keys()).map(
        (kept) => new URL(kept.url).pathname,
      ),
    );

  deploy(small, live);
  try {
    await launchToSignIn(page);
    await workerActive(page);
    for (const [index, src] of shown.entries()) {
      await page.evaluate(
        (url) =>
          new Promise<void>((resolve, reject) => {
            const picture = new Image();
            picture.onload = () => resolve();
            picture.onerror = () => reject(new Error(`${url} did not load`));
            picture.src = url;
          }),
        src,
      );
      await expect.poll(keptPictures).toEqual(shown.slice(Math.max(0, index - 2), index + 1));
    }

    // Without the network, a kept picture still comes; one let go does not.
    await context.setOffline(true);
    const comes = (url: string) =>
      page.evaluate(async (src) => {
        try {
          const answer = await fetch(src);
          return (await createImageBitmap(await answer.blob())).width > 0;
        } catch {
          return false;
        }
      }, url);
    expect(await comes(shown[4] ?? '')).toBe(true);
    expect(await comes(shown[1] ?? '')).toBe(false);
  } finally {
    await context.setOffline(false);
    deploy(first, live);
  }
});
