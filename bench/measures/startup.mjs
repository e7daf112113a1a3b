// Cold starts of the app (its splash) and of the floor, interleaved: first contentful paint, the
// bytes that came over the wire before it, and the JavaScript the page loads first.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { compared, floorBuild, serveFloor } from '../floor/build.mjs';
import { median } from '../lib.mjs';

export const name = 'startup';

const COLD_STARTS = 7;
const VIEWPORT = { width: 390, height: 844 };

/**
 * One cold start: a fresh context, cache off, CPU slowed four times. With `withoutScripts` every
 * script is refused; resolves with null when nothing is painted within 10 s then.
 */
async function coldStart(ctx, url, { withoutScripts = false } = {}) {
  const page = await ctx.newPage({ cpuSlowdown: 4, viewport: VIEWPORT });
  try {
    if (withoutScripts) await page.route(/\.js(\?|$)/, (route) => route.abort());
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
      return { fcp, bytes, before };
    });
  } finally {
    await page.context().close();
  }
}

/** The scripts index.html loads, each gzipped as a server would send it. */
export function initialScriptBytes(distDir) {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
  return sources.reduce((sum, source) => {
    const file = path.join(distDir, decodeURIComponent(source.replace(/^\//, '').split('?')[0]));
    return sum + zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
  }, 0);
}

export async function measure(ctx) {
  const floorDist = await floorBuild(ctx);
  const floor = await serveFloor(ctx);
  /** @type {Record<'app' | 'floor', { fcp: number, bytes: number, before: { name: string, bytes: number }[] }[]>} */
  const runs = { app: [], floor: [] };
  const waits = {};
  try {
    // Warm both servers' file caches once, then interleave so that drift hits both alike.
    await coldStart(ctx, ctx.appUrl);
    await coldStart(ctx, floor.url);
    for (let round = 0; round < COLD_STARTS; round += 1) {
      const order = round % 2 ? ['floor', 'app'] : ['app', 'floor'];
      for (const which of order) {
        runs[which].push(await coldStart(ctx, which === 'app' ? ctx.appUrl : floor.url));
      }
    }
    // What the first paint waits for: a page that paints without its scripts waits for what came
    // in a start with every script refused; a page that needs its scripts to paint, for all that
    // came before its paint.
    for (const which of ['app', 'floor']) {
      const bare = await coldStart(ctx, which === 'app' ? ctx.appUrl : floor.url, {
        withoutScripts: true,
      });
      waits[which] = bare ? bare.bytes : median(runs[which].map((run) => run.bytes));
    }
  } finally {
    await floor.stop();
  }
  const fcp = (which) => median(runs[which].map((run) => run.fcp));
  const bytes = (which) => median(runs[which].map((run) => run.bytes));
  const heaviest = [...runs.app[0].before].sort((a, b) => b.bytes - a.bytes).slice(0, 3);
  console.log(
    `[bench] before the splash's first paint: ${heaviest
      .map((entry) => `${new URL(entry.name).pathname} ${(entry.bytes / 1024).toFixed(1)} KB`)
      .join(', ')}`,
  );
  return [
    compared('first contentful paint (median of 7)', fcp('app'), fcp('floor'), 'ms', '≤ 1.0×'),
    compared(
      'what the first paint waits for, on the wire',
      waits.app / 1024,
      waits.floor / 1024,
      'KB',
      '≤ 250 KB',
    ),
    compared(
      'all bytes on the wire before first paint',
      bytes('app') / 1024,
      bytes('floor') / 1024,
      'KB',
    ),
    compared(
      'initial JavaScript after gzip',
      initialScriptBytes(ctx.distDir) / 1024,
      initialScriptBytes(floorDist) / 1024,
      'KB',
      '≤ 1.25×',
    ),
  ];
}
