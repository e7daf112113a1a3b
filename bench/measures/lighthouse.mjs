// Lighthouse's default mobile run of the app and of the floor, five interleaved runs each, on
// Debian's Chromium (CHROME_PATH); each category's median score, and every run's in the log. The
// app's performance is held to the floor's in every round, not only in the median.
import fs from 'node:fs';
import path from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { compared, serveFloor } from '../floor/build.mjs';
import { median } from '../lib.mjs';

export const name = 'lighthouse';

const RUNS = 5;
const CATEGORIES = [
  ['performance', 'Lighthouse mobile performance', '≥ 1.00×'],
  ['accessibility', 'Lighthouse accessibility', '100'],
  ['best-practices', 'Lighthouse best practices', '100'],
  ['seo', 'Lighthouse SEO', '100'],
];

/**
 * Lighthouse's own failures to record a load (a trace without its navigation start, say) say
 * "Please run Lighthouse again": they tell nothing of the page, so the audit is run again, up to
 * `ATTEMPTS` times, rather than scored 0, which would flatter the other page of the round.
 */
const ATTEMPTS = 3;
const RECORDING_FAILED = /Please run Lighthouse again/;

async function audit(ctx, url) {
  for (let attempt = 1; ; attempt += 1) {
    const run = await auditOnce(ctx, url);
    if (!run.recordingFailed || attempt === ATTEMPTS) return run;
    console.log(`[bench] ${url}: Lighthouse failed to record the load; audit ${attempt + 1}`);
  }
}

async function auditOnce(ctx, url) {
  process.env.CHROME_PATH = ctx.chromiumPath;
  const chrome = await chromeLauncher.launch({
    chromePath: ctx.chromiumPath,
    // As root, Chromium starts only without its sandbox (Playwright passes the same flag).
    chromeFlags: ['--headless=new', '--no-sandbox', ...ctx.chromiumArgs],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES.map(([id]) => id),
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { categories, audits } = result.lhr;
    // The last report of each page stays in bench/.run for a look at what cost the points.
    const which = new URL(url).port === new URL(ctx.appUrl).port ? 'app' : 'floor';
    fs.writeFileSync(
      path.join(ctx.runDir, `lighthouse-${which}.json`),
      [result.report].flat().join(''),
    );
    const failing = Object.values(audits)
      .filter(
        (entry) =>
          entry.score !== null && entry.score < 1 && entry.scoreDisplayMode !== 'informative',
      )
      .map((entry) => entry.id);
    // A category Lighthouse could not score (no largest paint, say) counts as 0, with the reason.
    const unscored = CATEGORIES.filter(([id]) => categories[id].score === null).map(([id]) => id);
    let recordingFailed = false;
    if (unscored.length > 0) {
      const errors = Object.values(audits)
        .filter((entry) => entry.errorMessage)
        .map((entry) => `${entry.id}: ${entry.errorMessage}`);
      recordingFailed = errors.some((error) => RECORDING_FAILED.test(error));
      const more = errors.length > 1 ? ` (and ${errors.length - 1} audits more)` : '';
      console.log(`[bench] ${url}: no score for ${unscored.join(', ')}; ${errors[0] ?? ''}${more}`);
    }
    return {
      recordingFailed,
      scores: Object.fromEntries(CATEGORIES.map(([id]) => [id, (categories[id].score ?? 0) * 100])),
      failing,
      // The two metrics that move the performance score most, for the log.
      metrics: ['largest-contentful-paint', 'total-blocking-time']
        .map((id) => Math.round(audits[id]?.numericValue ?? NaN))
        .join('/'),
    };
  } finally {
    await chrome.kill();
  }
}

export async function measure(ctx) {
  const floor = await serveFloor(ctx);
  /** @type {Record<'app' | 'floor', { scores: Record<string, number>, failing: string[] }[]>} */
  const runs = { app: [], floor: [] };
  try {
    for (let round = 0; round < RUNS; round += 1) {
      const order = round % 2 ? ['floor', 'app'] : ['app', 'floor'];
      for (const which of order) {
        runs[which].push(await audit(ctx, which === 'app' ? ctx.appUrl : floor.url));
      }
    }
  } finally {
    await floor.stop();
  }
  console.log(
    `[bench] Lighthouse audits below full marks (app): ${runs.app[0].failing.join(', ')}`,
  );
  // The table keeps the medians; every run's scores, for a look at the spread.
  for (const which of ['app', 'floor']) {
    const scores = CATEGORIES.map(
      ([id]) => `${id} ${runs[which].map((run) => run.scores[id]).join('/')}`,
    );
    console.log(`[bench] Lighthouse runs (${which}): ${scores.join(', ')}`);
    console.log(
      `[bench] Lighthouse largest paint / total blocking time, ms (${which}): ${runs[which].map((run) => run.metrics).join(', ')}`,
    );
  }
  // Round by round (each round runs both, back to back): the app's score less the floor's.
  const margins = runs.app.map(
    (run, round) => run.scores.performance - runs.floor[round].scores.performance,
  );
  return [
    ...CATEGORIES.map(([id, figure, target]) =>
      compared(
        figure,
        median(runs.app.map((run) => run.scores[id])),
        median(runs.floor.map((run) => run.scores[id])),
        'score',
        target,
      ),
    ),
    {
      figure: 'Lighthouse performance, app less floor, worst round',
      value: Math.min(...margins),
      unit: 'points',
      target: '≥ 0',
    },
  ];
}
