import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import {
  continueToHome,
  expectHome,
  launchToSignIn,
  screens,
  signIn,
  standardDialogs,
} from '../app';
import { expect, isLoopback, test } from '../fixtures';
import { shellVersions, workerActive } from '../webApp';

/*
 * The web app installed and opened without the network: its manifest and icons, the service
 * worker that keeps its shell (registered once the first screen is up), and a reload with the
 * network gone that opens the app itself and answers as the app answers without its backend.
 */

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

test('installable: Chromium finds no installability error, and every icon of the manifest loads at its size', async ({
  playwright,
  baseURL,
}, testInfo) => {
  // Chromium installs nothing from an incognito profile, which every test's own context is: this
  // journey opens the app in a profile of its own on disk.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-install-'));
  const { launchOptions, viewport, deviceScaleFactor, isMobile, hasTouch, userAgent } =
    testInfo.project.use;
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    headless: true,
    baseURL,
    viewport,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    userAgent,
  });
  try {
    await context.route(
      (url) => !isLoopback(url.href),
      (route) => route.abort('blockedbyclient'),
    );
    const page = context.pages()[0] ?? (await context.newPage());
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await installable(page);
    expect(errors, 'uncaught errors in the page').toEqual([]);
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
});

async function installable(page: Page): Promise<void> {
  const context = page.context();
  await launchToSignIn(page);
  const cdp = await context.newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
  expect(manifest.errors).toEqual([]);
  // The check waits for the worker that keeps the shell.
  await workerActive(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);

  const parsed = JSON.parse(manifest.data ?? '{}') as {
    display: string;
    start_url: string;
    scope: string;
    theme_color: string;
    background_color: string;
    icons: ManifestIcon[];
  };
  expect(parsed).toMatchObject({
    display: 'standalone',
    start_url: '/',
    scope: '/',
    theme_color: '#1A141F',
    background_color: '#1A141F',
  });
  // Browsers ask for 192 and 512 pixels; launchers that cut a shape take the maskable ones.
  expect(parsed.icons.map((icon) => `${icon.purpose} ${icon.sizes}`).sort()).toEqual([
    'any 192x192',
    'any 512x512',
    'maskable 192x192',
    'maskable 512x512',
  ]);
  for (const icon of [
    ...parsed.icons,
    { src: '/icons/apple-touch-icon.png', sizes: '180x180', type: 'image/png', purpose: 'ios' },
  ]) {
    const drawn = await page.evaluate(async (src) => {
      const answer = await fetch(src);
      const { width, height } = await createImageBitmap(await answer.blob());
      return { status: answer.status, type: answer.headers.get('content-type'), width, height };
    }, icon.src);
    expect(drawn, icon.src).toEqual({
      status: 200,
      type: icon.type,
      width: Number(icon.sizes.split('x')[0]),
      height: Number(icon.sizes.split('x')[1]),
    });
  }
}

test('the service worker is registered once, after the first screen is up', async ({ page }) => {
  await page.addInitScript(() => {
    const calls: { screen: boolean; painted: boolean }[] = [];
    Object.assign(window, { registrations: calls });
    const register = ServiceWorkerContainer.prototype.register;
    ServiceWorkerContainer.prototype.register = function (...args) {
      calls.push({
        screen: document.querySelector('[data-testid$="-screen"]') !== null,
        painted: performance.getEntriesByName('first-contentful-paint').length > 0,
      });
      return register.apply(this, args);
    };
  });
  await launchToSignIn(page);
  await workerActive(page);
  const calls = await page.evaluate(
    () => (window as unknown as { registrations: unknown[] }).registrations,
  );
  expect(calls).toEqual([{ screen: true, painted: true }]);
  // Its shell is one cache named by the export's contents.
  expect(await shellVersions(page)).toHaveLength(1);
});

interface Sight {
  screens: string[];
  dialogs: string[];
}

/** The screens on the stack that can be seen, and the texts of the dialogs over them. */
async function sight(page: Page): Promise<Sight> {
  return {
    screens: await page
      .locator('[data-testid$="-screen"]:visible')
      .evaluateAll((found) => found.map((element) => element.getAttribute('data-testid') ?? '')),
    dialogs: (await standardDialogs(page).allInnerTexts()).map((text) => text.trim()),
  };
}

/** Puts the dialogs away with the system back (the browser's back), one press each. */
async function closeDialogs(page: Page): Promise<void> {
  for (let press = 0; press < 3 && (await standardDialogs(page).count()) > 0; press += 1) {
    await page.goBack();
  }
  await expect(standardDialogs(page)).toHaveCount(0);
}

/**
 * What a signed-in reader meets on opening the app while the backend cannot be reached: the
 * splash with "No Internet Connection", the home menu after it, then the decks and the journal
 * with their empty states.
 */
async function tour(page: Page): Promise<Sight[]> {
  const seen: Sight[] = [];
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(standardDialogs(page).getByText('No Internet Connection')).toBeVisible();
  seen.push(await sight(page));
  await expectHome(page);
  seen.push(await sight(page));
  for (const [tile, empty] of [
    ['menu-tile-oracle-decks', 'decks-empty'],
    ['menu-tile-journal', 'journal-empty'],
  ] as const) {
    await closeDialogs(page);
    await screens.home(page).getByTestId(tile).click();
    await expect(page.getByTestId(empty)).toBeVisible();
    seen.push(await sight(page));
    await closeDialogs(page);
    await page.goBack();
    await expectHome(page);
  }
  return seen;
}

test('offline: a signed-in reader reloads, and the app opens and answers as it does without its backend', async ({
  page,
  context,
  account,
  backend,
  snap,
}) => {
  await backend.register(account);
  await launchToSignIn(page);
  await signIn(page, account);
  await continueToHome(page);
  await workerActive(page);
  // Online, with the worker in charge: the decks come from the backend, pictures and all.
  await screens.home(page).getByTestId('menu-tile-oracle-decks').click();
  await expect(page.getByTestId('deck-browser-screen').getByTestId('deck-tile-0')).toBeVisible();
  await page.goBack();
  await expectHome(page);

  // Without the backend, as the app has always answered it: its files still come, the API not.
  await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  const withoutBackend = await tour(page);
  await snap(page, 'without-backend');
  await page.unroute('**/api/v1/**');

  // Now without any network: the browser is offline, and whatever still asks the network for
  // anything (the page's requests and the worker's own) is refused and counted.
  const reachedNetwork: string[] = [];
  await context.route('**/*', (route) => {
    reachedNetwork.push(new URL(route.request().url()).pathname);
    return route.abort('internetdisconnected');
  });
  await context.setOffline(true);
  const opened = await page.reload();
  expect(opened?.status()).toBe(200);
  expect(opened?.fromServiceWorker()).toBe(true);
  const offline = await tour(page);
  await snap(page, 'offline');
  expect(offline).toEqual(withoutBackend);
  // The pictures of what shows came from the shell.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('img')).every(
          (img) => img.complete && img.naturalWidth > 0,
        ),
      ),
    )
    .toBe(true);
  expect(reachedNetwork.length, 'the app asked its backend').toBeGreaterThan(0);
  expect(reachedNetwork.filter((pathname) => !pathname.startsWith('/api/v1/'))).toEqual([]);

  // The browser kept the deck pictures it showed, and no answer of the API at all.
  const kept = await page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const entry of await (await caches.open(name)).keys()) {
        paths.push(new URL(entry.url).pathname);
      }
    }
    return paths;
  });
  expect(kept.some((pathname) => pathname.startsWith('/media/'))).toBe(true);
  expect(kept.filter((pathname) => pathname.startsWith('/api/'))).toEqual([]);
});

test('a shell that is not its export is not kept: a page changed while the worker fetched it is refused', async ({
  page,
  context,
}) => {
  // The page as another export would have it, given to the worker alone while it fetches the
  // shell, as if that export went up in between.
  let handedToWorker = 0;
  await context.route(
    (url) => url.pathname === '/',
    async (route) => {
      if (!route.request().serviceWorker()) return route.continue();
      handedToWorker += 1;
      const answer = await route.fetch();
      return route.fulfill({ response: answer, body: `${await answer.text()}<!-- next -->` });
    },
  );
  await launchToSignIn(page);
  await expect.poll(() => handedToWorker).toBeGreaterThan(0);
  // The worker is let go of with nothing kept, and the app goes on as it does without one.
  await expect
    .poll(() =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) ?? null),
    )
    .toBeNull();
  expect(await shellVersions(page)).toEqual([]);
  await expect(screens.signIn(page)).toBeVisible();
});
