// Builds and serves the floor (bench/floor) for the measures that compare the app with it. The
// floor is served by the same dev backend as the app, so both get the same file server.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportWeb, startBackend } from '../lib.mjs';

export const FLOOR_DIR = path.dirname(fileURLToPath(import.meta.url));

const builds = new Map();

/** The floor exported for `platform` into bench/.run, once per bench run. */
export function floorBuild(ctx, platform = 'web') {
  if (!builds.has(platform)) {
    const outDir = path.join(ctx.runDir, `floor-${platform}`);
    builds.set(
      platform,
      exportWeb({ projectDir: FLOOR_DIR, outDir, platform, label: `floor-${platform}` }).then(
        () => outDir,
      ),
    );
  }
  return builds.get(platform);
}

/** The floor's web build served by its own dev backend; call `stop` when done. */
export async function serveFloor(ctx) {
  const webDir = await floorBuild(ctx);
  if (!fs.existsSync(path.join(webDir, 'index.html')))
    throw new Error('the floor has no index.html');
  const backend = await startBackend({ webDir, seedArt: false, label: 'floor-backend' });
  return { url: `${backend.url}/`, stop: backend.stop };
}

/** A project-and-floor row, with the ratio and the target it is held to. */
export function compared(figure, value, floor, unit, target) {
  return { figure, value, floor, ratio: floor ? value / floor : undefined, unit, target };
}
