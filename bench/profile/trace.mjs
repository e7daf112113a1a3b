#!/usr/bin/env node
// Chromium traces of the bench's moments, with the CPU slowed four times as in the bench: what the
// main thread does (script, style, layout, paint, per frame) and which packages the script time
// goes to, through the export's source maps. Each trace is kept in bench/.run/traces/ for a look
// in the DevTools performance panel.
//
//   node bench/profile/trace.mjs startup flip fling guidebook
//   BENCH_REUSE_BUILD=1 node bench/profile/trace.mjs flip    the last export, as the bench keeps it
import fs from 'node:fs';
import path from 'node:path';

import { watchSplash } from '../firstPaint.mjs';
import { serveFloor } from '../floor/build.mjs';
import { tapToGuidebookPage } from '../measures/guidebook.mjs';
import { openSession } from '../session.mjs';
import { summarise } from './traceSummary.mjs';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'toplevel',
  'v8.execute',
  'v8',
  'loading',
];

/** @param {import('@playwright/test').Page} page @param {string} name */
const mark = (page, name) => page.evaluate((label) => performance.mark(label), name);

/** Traces `run` on `page`; prints the summaries of the marked stretches and keeps the trace. */
async function traced(ctx, browser, page, name, run, stretches, jsDir = ctx.distDir) {
  await browser.startTracing(page, { categories: CATEGORIES });
  try {
    await run();
  } finally {
    const trace = await browser.stopTracing();
    const folder = path.join(ctx.runDir, 'traces');
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, `${name}.json`), trace);
    for (const stretch of stretches) {
      const summary = summarise(trace, {
        ...stretch,
        jsDir: path.join(jsDir, '_expo', 'static', 'js', 'web'),
      });
      console.log(summary.text);
    }
  }
}

const SCENARIOS = {
  /** A cold start of the app to its splash drawn and three seconds on, and one of the floor. */
  async startup(ctx, browser) {
    const page = await ctx.newPage();
    await page.addInitScript(watchSplash);
    await page.addInitScript(() => {
      // The splash's mark, and a mark three seconds on, for the summaries.
      const timer = setInterval(() => {
        const marks = /** @type {any} */ (window).__benchMarks;
        if (!marks?.splashDrawn) return;
        clearInterval(timer);
        performance.mark('splash-drawn');
      }, 5);
    });
    await traced(
      ctx,
      browser,
      page,
      'startup-app',
      async () => {
        await page.goto(ctx.appUrl);
        await page.waitForFunction(() => performance.getEntriesByName('splash-drawn').length > 0);
        await page.waitForTimeout(3500);
        await mark(page, 'after-splash');
      },
      [
        { label: 'app: the page opened to its splash drawn', to: 'splash-drawn' },
        { label: 'app: the splash drawn to 3.5 s on', from: 'splash-drawn', to: 'after-splash' },
      ],
    );
    await page.context().close();
    const floor = await serveFloor(ctx);
    try {
      const floorPage = await ctx.newPage();
      await traced(
        ctx,
        browser,
        floorPage,
        'startup-floor',
        async () => {
          await floorPage.goto(floor.url);
          await floorPage.getByTestId('floor-screen').waitFor();
          await floorPage.waitForTimeout(500);
        },
        [{ label: 'floor: the page opened to its screen and 0.5 s on' }],
        path.join(ctx.runDir, 'floor-web'),
      );
      await floorPage.context().close();
    } finally {
      await floor.stop();
    }
  },

  /** A card turning, traced from the tap to a second on. */
  async flip(ctx, browser) {
    const page = await ctx.newPage();
    await ctx.signUp(page);
    await page.getByTestId('menu-tile-oracle-decks').click();
    await page
      .getByRole('button', { name: 'Moonlit Tides', exact: true })
      .click({ timeout: 60_000 });
    await page.getByRole('button', { name: /^Card 3 of \d+$/ }).click({ timeout: 60_000 });
    const card = page.getByTestId('flip-card');
    await card.waitFor();
    await page.waitForTimeout(1500);
    for (const turn of ['to-insight', 'to-face']) {
      await traced(
        ctx,
        browser,
        page,
        `flip-${turn}`,
        async () => {
          await mark(page, 'still');
          await page.waitForTimeout(1000);
          await mark(page, 'tap');
          await card.click();
          await page.waitForTimeout(1000);
          await mark(page, 'turned');
        },
        [
          { label: `flip ${turn}: lying still, 1 s`, from: 'still', to: 'tap' },
          { label: `flip ${turn}: from the tap, 1 s`, from: 'tap', to: 'turned' },
        ],
      );
      await page.waitForTimeout(300);
    }
    await page.context().close();
  },

  /** A journal of 5,000 entries flung for three seconds with the pointer off the list. */
  async fling(ctx, browser) {
    const account = await ctx.signUp();
    const seeded = await ctx.api('/__dev/journal-seed', {
      method: 'POST',
      headers: { ...ctx.devSecretHeaders, 'content-type': 'application/json' },
      body: JSON.stringify({ email: account.email, count: 5000 }),
    });
    if (!seeded.ok) throw new Error(`seeding answered ${seeded.status}`);
    const page = await ctx.newPage();
    await page.goto(ctx.appUrl);
    await page.getByPlaceholder('Type your email here').fill(account.email);
    await page.getByPlaceholder('Type your password here').fill(account.password);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.getByText('Click Anywhere to Continue').click({ timeout: 60_000 });
    await page.getByTestId('menu-tile-journal').click();
    await page.getByTestId('journal-entry-0').waitFor();
    await page.mouse.move(2, 2);
    await page.waitForTimeout(1000);
    await traced(
      ctx,
      browser,
      page,
      'fling',
      async () => {
        await mark(page, 'still');
        await page.waitForTimeout(1000);
        await mark(page, 'fling');
        await page.evaluate(() => {
          const scroller = document.querySelector('[data-testid="journal-list"]');
          if (!scroller) throw new Error('no journal list');
          return new Promise((resolve) => {
            let velocity = 90;
            const started = performance.now();
            const step = (now) => {
              scroller.scrollTop += velocity;
              velocity = velocity > 20 ? velocity * 0.98 : 90;
              if (now - started < 3000) requestAnimationFrame(step);
              else resolve(null);
            };
            requestAnimationFrame(step);
          });
        });
        await mark(page, 'flung');
      },
      [
        { label: 'journal lying still, 1 s', from: 'still', to: 'fling' },
        { label: 'journal fling, 3 s', from: 'fling', to: 'flung' },
      ],
    );
    await page.context().close();
  },

  /** The guidebook's chooser opened, a deck tapped to its first page drawn, and once again. */
  async guidebook(ctx, browser) {
    const page = await ctx.newPage();
    await ctx.signUp(page);
    // The tap and the first page drawn from the visit's own download, marked as the bench
    // takes them.
    const open = (label) => tapToGuidebookPage(page, label);
    await traced(
      ctx,
      browser,
      page,
      'guidebook',
      async () => {
        await mark(page, 'chooser');
        await page.getByTestId('menu-tile-guidebook').click();
        await page.getByTestId('deck-browser-screen').waitFor();
        await page.getByRole('button', { name: 'Moonlit Tides', exact: true }).waitFor();
        await open('first');
        await page.getByTestId('guidebook-title-bar-back').click();
        await page.getByTestId('deck-browser-screen').waitFor();
        await open('again');
      },
      [
        { label: 'guidebook: chooser tapped to the first tap', from: 'chooser', to: 'first-tap' },
        { label: 'guidebook: first open, tap to page 1', from: 'first-tap', to: 'first-drawn' },
        { label: 'guidebook: again, tap to page 1', from: 'again-tap', to: 'again-drawn' },
      ],
    );
    await page.context().close();
  },
};

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !(name in SCENARIOS));
if (wanted.length === 0 || unknown.length > 0) {
  console.error(`usage: node bench/profile/trace.mjs ${Object.keys(SCENARIOS).join('|')} …`);
  process.exit(2);
}
const session = await openSession({ reuse: process.env.BENCH_REUSE_BUILD === '1' });
try {
  for (const name of wanted)
    await SCENARIOS[/** @type {keyof typeof SCENARIOS} */ (name)](session.ctx, session.browser);
} finally {
  await session.close();
}
