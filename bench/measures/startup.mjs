// Cold starts of the app and of the floor, interleaved: first contentful paint (the app's is its
// launch picture, drawn by the page itself), the moment the app's own splash screen is drawn, the
// bytes that came over the wire before the first paint, and the JavaScript the page loads first.
import { coldStart } from '../firstPaint.mjs';
import { compared, floorBuild, serveFloor } from '../floor/build.mjs';
import { median } from '../lib.mjs';
import { initialScriptBytes } from '../weigh.mjs';

export const name = 'startup';

const COLD_STARTS = 7;

export async function measure(ctx) {
  const floorDist = await floorBuild(ctx);
  const floor = await serveFloor(ctx);
  /** @type {Record<'app' | 'floor', { fcp: number, bytes: number, splashDrawn: number, before: { name: string, bytes: number }[] }[]>} */
  const runs = { app: [], floor: [] };
  const waits = {};
  try {
    // Warm both servers' file caches once, then interleave so that drift hits both alike.
    await coldStart(ctx, ctx.appUrl, { splash: true });
    await coldStart(ctx, floor.url);
    for (let round = 0; round < COLD_STARTS; round += 1) {
      const order = round % 2 ? ['floor', 'app'] : ['app', 'floor'];
      for (const which of order) {
        const run =
          which === 'app'
            ? await coldStart(ctx, ctx.appUrl, { splash: true })
            : await coldStart(ctx, floor.url);
        if (!run) throw new Error(`the ${which} painted nothing`);
        runs[which].push(run);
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
  const splash = median(runs.app.map((run) => run.splashDrawn));
  return [
    compared(
      'launch picture, first contentful paint (median of 7)',
      fcp('app'),
      fcp('floor'),
      'ms',
      '≤ 0.5×',
    ),
    compared("the app's own splash drawn (median of 7)", splash, fcp('floor'), 'ms', '≤ 1.0×'),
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
      '≤ 1.10×',
    ),
  ];
}
