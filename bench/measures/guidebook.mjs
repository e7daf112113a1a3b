// The guidebook: how much pdf.js weighs beside the initial JavaScript, and how long a guidebook
// takes from the tap on its deck to its first page drawn, with the CPU slowed four times, against
// the bare app's first paint taken in the same rounds.
import fs from 'node:fs';
import path from 'node:path';

import { floorFirstPaint } from '../firstPaint.mjs';
import { compared, serveFloor } from '../floor/build.mjs';
import { gzipBytes, initialScriptBytes, initialScripts } from '../weigh.mjs';

export const name = 'guidebook';

const REPEATS = 5;
const DECK = 'Moonlit Tides';

const gzipKb = (file) => gzipBytes(file) / 1024;
const round = (value, digits = 1) => Math.round(value * 10 ** digits) / 10 ** digits;
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

function sizes(distDir) {
  const jsDir = path.join(distDir, '_expo', 'static', 'js', 'web');
  const chunk = fs.readdirSync(jsDir).find((file) => /^PdfView-[0-9a-f]+\.js$/.test(file));
  if (!chunk) throw new Error('no pdf.js chunk in the export');
  const initial = initialScripts(distDir);
  if (initial.some((file) => path.basename(file).startsWith('PdfView'))) {
    throw new Error('pdf.js is part of the initial JavaScript');
  }
  const pdfjsDir = path.join(distDir, 'pdfjs');
  const [version] = fs.readdirSync(pdfjsDir);
  return {
    chunk: gzipKb(path.join(jsDir, chunk)),
    worker: gzipKb(path.join(pdfjsDir, version, 'pdf.worker.min.mjs')),
    initial: initialScriptBytes(distDir) / 1024,
  };
}

/** @typedef {{ tap: number, drawn: number, spinner: boolean }} GuideMarks */
/** @typedef {Window & { __guideMarks: GuideMarks }} MarkedWindow */

/**
 * Taps the deck and waits for its guidebook's page 1 drawn from this visit's download; resolves
 * with the tap and that moment, as the page's own clock saw them, in ms. The screen's first frame
 * shows the last guidebook downloaded until its download starts, and a page of that file drawn
 * then is one the reader sees for a blink: only a page drawn once the spinner has come and gone
 * and the guidebook's answer has ended counts. With `label`, both moments are also performance
 * marks (`label`-tap, `label`-drawn) for a trace.
 * @param {import('@playwright/test').Page} page @param {string} [label]
 * @returns {Promise<GuideMarks>}
 */
export async function tapToGuidebookPage(page, label) {
  await page.evaluate((markLabel) => {
    /** @type {GuideMarks} */
    const marks = { tap: 0, drawn: 0, spinner: false };
    /** @type {MarkedWindow} */ (/** @type {unknown} */ (window)).__guideMarks = marks;
    document.addEventListener(
      'pointerup',
      () => {
        marks.tap = performance.now();
        if (markLabel) performance.mark(`${markLabel}-tap`, { startTime: marks.tap });
      },
      { capture: true, once: true },
    );
    const downloaded = () =>
      performance
        .getEntriesByType('resource')
        .some(
          (entry) =>
            entry.name.includes('/api/v1/user/guidebook') &&
            entry.startTime >= marks.tap &&
            /** @type {PerformanceResourceTiming} */ (entry).responseEnd > 0,
        );
    const observer = new MutationObserver(() => {
      // The moment of the change, before this observer's own work.
      const now = performance.now();
      if (marks.tap === 0) return;
      if (document.querySelector('[data-testid="guidebook-loading"]')) {
        marks.spinner = true;
        return;
      }
      if (!marks.spinner) return;
      const first = document.querySelector('[data-testid="guidebook-pdf-page-1"]');
      if (first?.getAttribute('data-drawn') === 'true' && downloaded()) {
        marks.drawn = now;
        if (markLabel) performance.mark(`${markLabel}-drawn`, { startTime: marks.drawn });
        observer.disconnect();
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  }, label);
  await page.getByRole('button', { name: DECK, exact: true }).click();
  await page.waitForFunction(
    () => /** @type {MarkedWindow} */ (/** @type {unknown} */ (window)).__guideMarks.drawn > 0,
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  return page.evaluate(
    () => /** @type {MarkedWindow} */ (/** @type {unknown} */ (window)).__guideMarks,
  );
}

/** From the tap on the deck to page 1 drawn from this visit's download, in ms. */
async function openGuidebook(page) {
  const marks = await tapToGuidebookPage(page);
  return marks.drawn - marks.tap;
}

export async function measure(ctx) {
  const weight = sizes(ctx.distDir);
  const first = [];
  const again = [];
  const floorPaints = [];
  const floor = await serveFloor(ctx);
  // Each round: a fresh browser (nothing cached), the first guidebook of the run, back, the same
  // deck once more with pdf.js already loaded; then one cold start of the floor.
  try {
    for (let i = 0; i < REPEATS; i += 1) {
      const page = await ctx.newPage({ cpuSlowdown: 4 });
      try {
        await ctx.signUp(page);
        await page.getByTestId('menu-tile-guidebook').click();
        await page.getByTestId('deck-browser-screen').waitFor();
        first.push(await openGuidebook(page));
        await page.getByTestId('guidebook-title-bar-back').click();
        await page.getByTestId('deck-browser-screen').waitFor();
        again.push(await openGuidebook(page));
      } finally {
        await page.context().close();
      }
      floorPaints.push(await floorFirstPaint(ctx, floor.url, 1));
    }
  } finally {
    await floor.stop();
  }
  const floorPaint = median(floorPaints);
  return [
    { figure: 'initial JavaScript, gzip', value: round(weight.initial), unit: 'KiB' },
    {
      figure: 'pdf.js chunk (loaded on first guidebook), gzip',
      value: round(weight.chunk),
      unit: 'KiB',
    },
    { figure: 'pdf.js worker (own file), gzip', value: round(weight.worker), unit: 'KiB' },
    {
      figure: 'guidebook tap to first page, first open, CPU 4x (median)',
      value: round(median(first), 0),
      unit: 'ms',
    },
    {
      figure: 'guidebook tap to first page, again, CPU 4x (median)',
      value: round(median(again), 0),
      unit: 'ms',
    },
    compared(
      "guidebook first open ÷ the bare app's first paint",
      median(first),
      floorPaint,
      'ms',
      '≤ 0.8×',
    ),
    compared(
      "guidebook opened again ÷ the bare app's first paint",
      median(again),
      floorPaint,
      'ms',
      '≤ 0.4×',
    ),
  ];
}
