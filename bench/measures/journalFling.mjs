// Flinging through a journal of 5,000 entries with the CPU slowed four times: the frames the
// browser manages to draw per second while the list scrolls and pages in more entries.

export const name = 'journal fling';

const ENTRIES = 5000;
const REPEATS = 3;
const FLING_MS = 3000;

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
      else resolve({ frames, seconds: (now - started) / 1000, top: scroller.scrollTop });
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

export async function measure(ctx) {
  const page = await ctx.newPage({ cpuSlowdown: 4 });
  const account = await ctx.signUp(page);
  await seed(ctx, account.email);
  await page.getByText('Click Anywhere to Continue').click();
  await page.getByTestId('home-screen').waitFor();

  const runs = [];
  for (let repeat = 0; repeat < REPEATS; repeat += 1) {
    // Each repeat opens the list afresh from the home screen, so it starts at page 1 again.
    await page.getByTestId('home-screen').getByText('Journal', { exact: true }).click();
    await page.getByTestId('journal-entry-0').waitFor();
    runs.push(await page.evaluate(fling, { durationMs: FLING_MS }));
    await page.getByTestId('journal-title-bar-back').click();
    await page.getByTestId('home-screen').waitFor();
  }
  await page.close();

  const fps = runs.map((run) => run.frames / run.seconds).sort((a, b) => a - b);
  const median = fps[Math.floor(fps.length / 2)];
  return [
    { figure: 'journal fling frames per second (median)', value: round(median), unit: 'fps' },
    { figure: 'journal fling frames per second (worst)', value: round(fps[0]), unit: 'fps' },
  ];
}

const round = (value) => Math.round(value * 10) / 10;
