// The Android Hermes bundle of the app and of the floor (`expo export --platform android`).
import path from 'node:path';

import { compared, floorBuild } from '../floor/build.mjs';
import { exportWeb } from '../lib.mjs';
import { hermesBytes } from '../weigh.mjs';

export const name = 'weight';

export async function measure(ctx) {
  const appOut = path.join(ctx.runDir, 'app-android');
  await exportWeb({
    outDir: appOut,
    apiUrl: ctx.apiUrl,
    platform: 'android',
    label: 'app-android',
  });
  const floorOut = await floorBuild(ctx, 'android');
  return [
    compared(
      'Android Hermes bundle',
      hermesBytes(appOut) / 1024,
      hermesBytes(floorOut) / 1024,
      'KB',
      '≤ 1.25×',
    ),
  ];
}
