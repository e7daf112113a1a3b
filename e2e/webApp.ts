import type { Page } from '@playwright/test';

import { expect } from './fixtures';

const SHELL_PREFIX = 'lumivane-shell-';

/** Waits until the page's service worker is active and answers for the page itself. */
export async function workerActive(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), {
      message: 'the service worker answers for the page',
      timeout: 30_000,
    })
    .toBe('activated');
}

/** The versions of the shell the browser keeps, oldest first. */
export async function shellVersions(page: Page): Promise<string[]> {
  const names = await page.evaluate(() => caches.keys());
  return names
    .filter((name) => name.startsWith(SHELL_PREFIX))
    .map((name) => name.slice(SHELL_PREFIX.length));
}
