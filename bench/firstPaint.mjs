// Cold starts of a page: its first contentful paint and, for the app, the moment its own splash
// screen is drawn (the script has run and the splash picture is on screen). The measures that
// divide a timing by the bare app's first paint take that paint here, in their own run.
import { median } from './lib.mjs';

/**
 * Installed before the page's scripts: notes the first frame whose painting holds the splash
 * screen's own picture (react-native-web draws a loaded picture as a background image). A message
 * posted from inside that frame's animation callback arrives once the frame is painted.
 */
export function watchSplash() {
  const marks = /** @type {{ splashDrawn: number }} */ ({ splashDrawn: 0 });
  /** @type {Window & { __benchMarks?: typeof marks }} */ (window).__benchMarks = marks;
  const drawn = () =>
    document.querySelector('[data-testid="splash-screen"] [style*="background-image"]') !== null;
  const observer = new MutationObserver(() => {
    if (!drawn()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (marks.splashDrawn = performance.now());
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
}

/**
 * One cold start: a fresh context, cache off, CPU slowed four times. With `withoutScripts` every
 * script is refused; resolves with null when nothing is painted within 10 s then. With `splash`,
 * waits for the app's own splash to be drawn too (`splashDrawn`, ms from the navigation's start).
 * @param {any} ctx
 * @param {string} url
 * @param {{ withoutScripts?: boolean, splash?: boolean, viewport?: { width: number, height: number } }} [options]
 */
export async function coldStart(
  ctx,
  url,
  { withoutScripts = false, splash = false, viewport = { width: 390, height: 844 } } = {},
) {
  const page = await ctx.newPage({ cpuSlowdown: 4, viewport });
  try {
    if (withoutScripts) await page.route(/\.js(\?|$)/, (route) => route.abort());
    if (splash) await page.addInitScript(watchSplash);
    await page.goto(url, { waitUntil: withoutScripts ? 'commit' : 'load' });
    const painted = await page
      .waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint').length > 0,
        null,
        { timeout: withoutScripts ? 10_000 : 60_000 },
      )
      .then(
        () => true,
        (error) => {
          if (withoutScripts) return false;
          throw error;
        },
      );
    if (!painted) return null;
    if (splash) {
      await page.waitForFunction(
        () =>
          /** @type {Window & { __benchMarks?: { splashDrawn: number } }} */ (window).__benchMarks
            ?.splashDrawn,
        null,
        { timeout: 60_000 },
      );
    }
    return await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0].startTime;
      const [navigation] = /** @type {PerformanceNavigationTiming[]} */ (
        performance.getEntriesByType('navigation')
      );
      const before = /** @type {PerformanceResourceTiming[]} */ (
        performance.getEntriesByType('resource')
      )
        .filter((entry) => entry.responseEnd <= fcp)
        .map((entry) => ({ name: entry.name, bytes: entry.transferSize }));
      const bytes = navigation.transferSize + before.reduce((sum, entry) => sum + entry.bytes, 0);
      const marks = /** @type {Window & { __benchMarks?: { splashDrawn: number } }} */ (window)
        .__benchMarks;
      return { fcp, bytes, before, splashDrawn: marks?.splashDrawn ?? 0 };
    });
  } finally {
    await page.context().close();
  }
}

/** The floor's first contentful paint, median of `starts` cold starts at `url`, in ms. */
export async function floorFirstPaint(ctx, url, starts = 3) {
  const paints = [];
  for (let start = 0; start < starts; start += 1) {
    const run = await coldStart(ctx, url);
    if (run) paints.push(run.fcp);
  }
  return median(paints);
}
