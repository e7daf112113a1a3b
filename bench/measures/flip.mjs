import { compared } from '../floor/build.mjs';

export const name = 'card flip';

const FLIPS = 8;

/** Frames the page draws in the `ms` after it is called, as frames per second. */
function countFrames(ms) {
  return new Promise((resolve) => {
    const times = [];
    const start = performance.now();
    const frame = (now) => {
      times.push(now);
      if (now - start < ms) requestAnimationFrame(frame);
      else resolve(((times.length - 1) * 1000) / (times[times.length - 1] - times[0]));
    };
    requestAnimationFrame(frame);
  });
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * Opens a plain card of the first deck and flips it back and forth, counting the frames drawn
 * during each one-second turn, with the CPU slowed four times. Turns to the insight and back to
 * the face alternate, so both directions share the machine's ups and downs.
 */
export async function measure(ctx) {
  const page = await ctx.newPage({ cpuSlowdown: 4 });
  await ctx.signUp(page);
  await page.getByTestId('menu-tile-oracle-decks').click();
  await page.getByRole('button', { name: 'Moonlit Tides', exact: true }).click({ timeout: 60_000 });
  await page.getByRole('button', { name: /^Card 3 of \d+$/ }).click({ timeout: 60_000 });
  const card = page.getByTestId('flip-card');
  await card.waitFor();
  // Let the face picture arrive and settle before the first turn.
  await page.waitForTimeout(1500);

  const toInsight = [];
  const toFace = [];
  const still = [];
  for (let flip = 0; flip < FLIPS; flip += 1) {
    // The same card lying still, between the turns: what the page draws with nothing moving.
    still.push(await page.evaluate(countFrames, 1000));
    await card.click();
    const fps = await page.evaluate(countFrames, 1000);
    (flip % 2 === 0 ? toInsight : toFace).push(fps);
    await page.waitForTimeout(300);
  }
  await page.context().close();
  const all = [...toInsight, ...toFace];
  return [
    { figure: 'flip frames per second, median (CPU / 4)', value: median(all), unit: 'fps' },
    { figure: 'flip frames per second, slowest (CPU / 4)', value: Math.min(...all), unit: 'fps' },
    {
      figure: 'turn to the insight (with its sound), median',
      value: median(toInsight),
      unit: 'fps',
    },
    { figure: 'turn back to the face, median', value: median(toFace), unit: 'fps' },
    { figure: 'card lying still, frames per second (CPU / 4)', value: median(still), unit: 'fps' },
    // The turn against the same page lying still, in this run: what a busy machine cannot hide.
    compared('flip ÷ lying still, median', median(all), median(still), 'fps', '≥ 0.95×'),
    compared('flip ÷ lying still, slowest', Math.min(...all), median(still), 'fps', '≥ 0.85×'),
    { figure: 'flips measured', value: all.length, unit: 'flips' },
  ];
}
