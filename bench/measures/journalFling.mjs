// Flinging through a journal of 5,000 entries with the CPU slowed four times: the frames the
// browser manages to draw per second while the list scrolls and pages in more entries.
//
// A thumb flinging a phone's list leaves no pointer over it, so the phone figure moves the mouse
// that drove the page off the list first. A desktop wheel scrolls under a resting pointer, whose
// hover moves from row to row; that costs a few frames more and is its own figure.

import { compared } from '../floor/build.mjs';

export const name = 'journal fling';

const ENTRIES = 5000;
const REPEATS = 5;
const FLING_MS = 3000;

/** Frames drawn in `ms` with nothing moving: the most the slowed page can draw at all. */
function stillFrames(ms) {
  return new Promise((resolve) => {
    let frames = 0;
    const started = performance.now();
    const step = (now) => {
      frames += 1;
      if (now - started < ms) requestAnimationFrame(step);
      else resolve((frames * 1000) / (now - started));
    };
    requestAnimationFrame(step);
  });
}

/** Scrolls the list like a fling (fast, then slowing) for `durationMs`; counts drawn frames. */
function fling({ durationMs }) {
  const scroller = document.querySelector('[data-testid="journal-list"]');
  if (!scroller) throw new Error('no journal list on the page');
  return new Promise((resolve) => {
    let frames = 0;
    let velocity = 90;
    const started = performance.now();
    const step = (now) => {
      frames += 1;
      scroller.scrollTop += velocity;
      // A thumb flings again when the list has slowed down.
      velocity = velocity > 20 ? velocity * 0.98 : 90;
      if (now - started < durationMs) requestAnimationFrame(step);
      else {
        const rows = scroller.querySelectorAll('[data-testid^="journal-entry-"]');
        const last = rows[rows.length - 1]?.getAttribute('data-testid') ?? 'journal-entry--1';
        resolve({ frames, seconds: (now - started) / 1000, rows: Number(last.slice(14)) + 1 });
      }
    };
    requestAnimationFrame(step);
  });
}

async function seed(ctx, email) {
  const answer = await ctx.api('/__dev/journal-seed', {
    method: 'POST',
    headers: { ...ctx.devSecretHeaders, 'content-type': 'application/json' },
    body: JSON.stringify({ email, count: ENTRIES }),
  });
  const status = answer.status ?? answer.statusCode;
  if (status !== undefined && status !== 200) throw new Error(`seeding answered ${status}`);
}

/** Signs the page in through the form, the way a person does, and passes the onboarding page. */
async function signIn(ctx, page, account) {
  await page.goto(ctx.appUrl);
  await page.getByPlaceholder('Type your email here').fill(account.email);
  await page.getByPlaceholder('Type your password here').fill(account.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByText('Click Anywhere to Continue').click({ timeout: 60_000 });
  await page.getByTestId('menu-tile-journal').waitFor();
}

export async function measure(ctx) {
  const page = await ctx.newPage({ cpuSlowdown: 4 });
  const account = await ctx.signUp();
  await seed(ctx, account.email);
  await signIn(ctx, page, account);

  const runs = [];
  const hovered = [];
  const still = [];
  const viewport = page.viewportSize();
  for (let repeat = 0; repeat < REPEATS; repeat += 1) {
    for (const pointer of ['away', 'over']) {
      // Each fling opens the list afresh from the home screen, so it starts at page 1 again.
      await page.getByTestId('menu-tile-journal').click();
      await page.getByTestId('journal-entry-0').waitFor();
      if (pointer === 'away') {
        // The title bar's left corner: off the list and off every control.
        await page.mouse.move(2, 2);
        still.push(await page.evaluate(stillFrames, 1000));
        runs.push(await page.evaluate(fling, { durationMs: FLING_MS }));
      } else {
        await page.mouse.move(viewport.width / 2, viewport.height / 2);
        await page.waitForTimeout(1000);
        hovered.push(await page.evaluate(fling, { durationMs: FLING_MS }));
      }
      await page.getByTestId('journal-title-bar-back').click();
      await page.getByTestId('menu-tile-journal').waitFor();
    }
  }
  await page.context().close();

  const rates = (list) => list.map((run) => run.frames / run.seconds).sort((a, b) => a - b);
  const fps = rates(runs);
  const median = fps[Math.floor(fps.length / 2)];
  const hoveredFps = rates(hovered);
  still.sort((a, b) => a - b);
  const stillMedian = still[Math.floor(still.length / 2)];
  return [
    {
      figure: 'journal fling frames per second, median (CPU / 4)',
      value: round(median),
      unit: 'fps',
    },
    {
      figure: 'journal fling frames per second, slowest (CPU / 4)',
      value: round(fps[0]),
      unit: 'fps',
    },
    {
      figure: 'journal wheel under a resting pointer, frames per second, median (CPU / 4)',
      value: round(hoveredFps[Math.floor(hoveredFps.length / 2)]),
      unit: 'fps',
    },
    {
      figure: 'journal list lying still, frames per second (CPU / 4)',
      value: round(stillMedian),
      unit: 'fps',
    },
    // The fling against the same list lying still, in this run.
    compared('fling ÷ lying still, median', median, stillMedian, 'fps', '≥ 0.95×'),
    compared('fling ÷ lying still, slowest', fps[0], stillMedian, 'fps', '≥ 0.85×'),
    {
      figure: 'journal entries reached by the flings',
      value: Math.max(...[...runs, ...hovered].map((r) => r.rows)),
      unit: 'entries',
    },
  ];
}

const round = (value) => Math.round(value * 10) / 10;
