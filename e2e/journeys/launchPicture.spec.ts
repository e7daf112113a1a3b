import type { Page, Route } from '@playwright/test';
import sharp from 'sharp';

import { screens } from '../app';
import { expect, test } from '../fixtures';

/** Mean difference per channel (0–255) between two screenshots of one size. */
async function meanDifference(first: Buffer, second: Buffer): Promise<number> {
  const [a, b] = await Promise.all(
    [first, second].map((png) => sharp(png).removeAlpha().raw().toBuffer()),
  );
  expect(a!.length).toBe(b!.length);
  let total = 0;
  a!.forEach((value, i) => (total += Math.abs(value - b![i]!)));
  return total / a!.length;
}

/** Holds the app's scripts back until `release` is called, so the page shows only its HTML. */
async function holdScripts(page: Page): Promise<() => void> {
  const held: Route[] = [];
  let released = false;
  await page.route('**/_expo/static/js/**', async (route) => {
    if (released) await route.continue();
    else held.push(route);
  });
  return () => {
    released = true;
    held.splice(0).forEach((route) => void route.continue());
  };
}

const BLANK_INK = { r: 0x1a, g: 0x14, b: 0x1f };

for (const viewport of [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
]) {
  test(`launch picture on a ${viewport.name}: painted from the page before any script, the splash takes over unseen`, async ({
    page,
    snap,
  }, testInfo) => {
    // One run per window shape is enough; the phone project's device emulation would override it.
    test.skip(testInfo.project.name !== 'phone', 'the journey sets its own window sizes');
    await page.setViewportSize({ width: viewport.width, height: viewport.height });
    await page.clock.install({ time: new Date('2026-12-19T09:00:00Z') });
    await page.clock.pauseAt(new Date('2026-12-19T09:00:01Z'));
    const release = await holdScripts(page);

    await page.goto('/', { waitUntil: 'commit' });
    // The page's clock stands still, so wait on the picture itself, not on frames or timers: it
    // is the preloaded background of the page's own HTML.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const uri = document.getElementById('launch')?.dataset.picture;
          if (!uri) return false;
          const picture = new Image();
          picture.src = uri;
          await picture.decode();
          return picture.naturalWidth > 0;
        }),
      )
      .toBe(true);
    const firstPaint = await page.screenshot();
    // axe waits for the page's load event, which the held scripts keep back, and its timers never
    // fire under the page clock that stands still here; the splash is checked below.
    await snap(page, 'first-paint', { axe: false });
    // Nothing of the app had run: the splash screen is not there yet.
    await expect(screens.splash(page)).toHaveCount(0);

    // A blank page of the background colour is not a launch picture.
    const blank = await sharp({
      create: { width: 1, height: 1, channels: 3, background: BLANK_INK },
    })
      .resize(viewport.width, viewport.height)
      .png()
      .toBuffer();
    const shot = await sharp(firstPaint).resize(viewport.width, viewport.height).png().toBuffer();
    expect(await meanDifference(shot, blank)).toBeGreaterThan(10);

    release();
    const splash = screens.splash(page);
    await expect(splash).toBeVisible();
    // The page's copy is taken away two frames after the splash has drawn its own.
    await page.clock.runFor(100);
    await expect(page.locator('#launch')).toHaveCount(0);
    const taken = await page.screenshot();
    // Only the splash screen's picture is left, and it sits exactly where the launch picture was.
    // (The two are the same pixels; a shift by a single pixel already gives more than 1.)
    expect(await meanDifference(firstPaint, taken)).toBeLessThan(0.5);
    // axe runs on timers of the page, so the clock flows again for it.
    await page.clock.resume();
    await snap(page, 'splash');
  });
}
