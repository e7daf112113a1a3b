// What every bench run and every profile needs: the web app exported (or the kept export), the dev
// backend serving it on loopback with a fresh data folder, and a Chromium to open pages in. The
// `ctx` it gives is the one each measure receives (README, "Adding a figure to the bench").
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from '@playwright/test';

import {
  CHROMIUM_ARGS,
  exportWeb,
  findChromium,
  freePort,
  ROOT,
  RUN_DIR,
  startBackend,
} from './lib.mjs';

const DIST_DIR = path.join(RUN_DIR, 'dist');
const say = (text) => console.log(`[bench] ${text}`);

/**
 * Exports the app (or keeps the last export with `reuse`, served on the port it was built for),
 * starts its backend and a browser. Resolves with { ctx, browser, close }.
 * @param {{ reuse: boolean }} options
 */
export async function openSession({ reuse: wanted }) {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('Chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH.');
  }
  fs.mkdirSync(RUN_DIR, { recursive: true });
  // The backend's port is chosen first because the export embeds the API's address.
  const buildInfo = path.join(RUN_DIR, 'build.json');
  const kept = fs.existsSync(buildInfo) ? JSON.parse(fs.readFileSync(buildInfo, 'utf8')) : null;
  const reuse = wanted && kept && fs.existsSync(DIST_DIR);
  const port = reuse ? kept.port : await freePort();
  if (!reuse) {
    say('exporting the web app');
    fs.rmSync(buildInfo, { force: true });
    await exportWeb({ outDir: DIST_DIR, apiUrl: `http://127.0.0.1:${port}`, label: 'app' });
    fs.writeFileSync(buildInfo, `${JSON.stringify({ port })}\n`);
  }
  const backend = await startBackend({ webDir: DIST_DIR, label: 'app-backend', port });
  say(`backend and app at ${backend.url}`);

  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  /** @type {Set<import('@playwright/test').BrowserContext>} */
  const contexts = new Set();
  const api = (pathName, init = {}) =>
    fetch(`${backend.url}${pathName}`, {
      ...init,
      headers: { Accept: 'application/json', ...(init.headers ?? {}) },
    });

  const ctx = {
    root: ROOT,
    distDir: DIST_DIR,
    appUrl: `${backend.url}/`,
    apiUrl: backend.url,
    devSecretHeaders: backend.devSecretHeaders,
    chromiumPath: executablePath,
    chromiumArgs: CHROMIUM_ARGS,
    runDir: RUN_DIR,
    api,
    /** A page in a fresh browser context (no cache, no storage), its CPU slowed `cpuSlowdown` times. */
    async newPage({ cpuSlowdown = 4, viewport = { width: 390, height: 844 } } = {}) {
      const context = await browser.newContext({ viewport });
      contexts.add(context);
      context.once('close', () => contexts.delete(context));
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      return page;
    },
    /**
     * A new account made through the API; with a page, that page's app signs in with it through
     * the sign-in form and passes the onboarding page, ending on the home menu.
     * @param {import('@playwright/test').Page} [page]
     */
    async signUp(page) {
      const unique = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
      const account = {
        name: 'Bench Reader',
        email: `bench-${unique}@example.com`,
        password: 'Moonlit-Path-42',
      };
      const answer = await api('/api/v1/user/register', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...account, password_confirmation: account.password }),
      });
      const body = await answer.json();
      if (!answer.ok) throw new Error(`sign-up failed: ${answer.status}`);
      const token = body.data.access_token;
      if (page) {
        // The fields and buttons a person uses, found as the journeys find them.
        await page.goto(ctx.appUrl);
        const form = page.getByTestId('sign-in-screen');
        await form.getByPlaceholder('Type your email here').fill(account.email);
        await form.getByPlaceholder('Type your password here').fill(account.password);
        await form.getByRole('button', { name: 'Sign In', exact: true }).click();
        await page.getByText('Click Anywhere to Continue').click();
        await page.getByTestId('menu-tile-oracle-decks').waitFor();
      }
      return { ...account, token };
    },
  };

  const close = async () => {
    await Promise.all([...contexts].map((context) => context.close()));
    await browser.close();
    await backend.stop();
  };
  return { ctx, browser, close };
}
