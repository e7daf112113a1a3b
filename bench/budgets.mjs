#!/usr/bin/env node
// `npm run test:bytes`: the app's byte budgets, held against the floor (bench/floor) built the same
// way in the same run. Bytes do not move with the machine's load, so unlike the bench's timings
// they are checked on every `npm test`. Each budget sits a little above what the app weighs today
// and never above its target: whatever grows the first screen's script, the Hermes bundle or a
// script fetched later fails here, and a new script fetched later needs a line of its own.
//
//   npm run test:bytes
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { FLOOR_DIR } from './floor/build.mjs';
import { exportWeb, ROOT, RUN_DIR } from './lib.mjs';
import { hermesBytes, initialScriptBytes, lazyScripts } from './weigh.mjs';

/** Ratios to the floor: its first page's scripts after gzip, or its Hermes bundle. */
export const BUDGETS = {
  /** The scripts the first page loads, after gzip (target ≤ 1.10). */
  initial: 0.68,
  /**
   * The Android Hermes bundle (target ≤ 1.25, out of reach today: see the bench's note). 1.47×
   * until the readings kept on the backend, the journal's drafts and the dialogs that keep their
   * field in view: about 19 KB of the app's own code and 11 KB of its strings, with the browser's
   * addresses and history already kept out of the phones' bundle (root/webStack.native.ts).
   */
  hermes: 1.492,
  /** Each script fetched later, after gzip, by the module that `import()`s it. */
  lazy: {
    // The app past its splash: navigator, screens, controllers, dialogs. 0.8× until the readings
    // list, the drafts and the history that follows the stack (about 2 KB after gzip): a part
    // of its own would share its modules with this one, which Expo then moves into the first
    // page's scripts.
    AppBody: 0.812,
    // pdf.js and the guidebook viewer, fetched once the guidebook's deck chooser opens.
    PdfView: 0.72,
    // The backend client over the platform's fetch, fetched by the splash's version check.
    ApiClient: 0.015,
    // expo-image, after the first screen.
    CachedImage: 0.07,
    // The flip sound's player, after the first screen.
    FlipSoundPlayer: 0.05,
    // The journal's export to a file, fetched from the journal list only.
    journalExport: 0.012,
  },
};

/**
 * The figures of the four builds, and what is over its budget.
 * @param {{ appWeb: string, appAndroid: string, floorWeb: string, floorAndroid: string }} dirs
 * @param {typeof BUDGETS} budgets
 */
export function checkBudgets(dirs, budgets = BUDGETS) {
  const floorInitial = initialScriptBytes(dirs.floorWeb);
  const rows = [
    {
      figure: 'initial JavaScript, gzip',
      bytes: initialScriptBytes(dirs.appWeb),
      floor: floorInitial,
      budget: budgets.initial,
    },
    {
      figure: 'Android Hermes bundle',
      bytes: hermesBytes(dirs.appAndroid),
      floor: hermesBytes(dirs.floorAndroid),
      budget: budgets.hermes,
    },
  ];
  const faults = [];
  const lazy = lazyScripts(dirs.appWeb);
  for (const [name, bytes] of lazy) {
    const budget = budgets.lazy[name];
    if (budget === undefined) faults.push(`${name}: a script fetched later with no budget`);
    else rows.push({ figure: `${name} (fetched later), gzip`, bytes, floor: floorInitial, budget });
  }
  for (const name of Object.keys(budgets.lazy)) {
    if (!lazy.has(name)) faults.push(`${name}: a budget for a script the build no longer has`);
  }
  for (const row of rows) {
    row.ratio = row.bytes / row.floor;
    if (row.ratio > row.budget) {
      faults.push(
        `${row.figure}: ${kb(row.bytes)} is ${row.ratio.toFixed(3)}× the floor's ${kb(row.floor)}, over its budget of ${row.budget}×`,
      );
    }
  }
  return { rows, faults };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

async function main() {
  const out = path.join(RUN_DIR, 'budgets');
  fs.mkdirSync(out, { recursive: true });
  // The backend's address is baked into the app's build; none is reached here, and a fixed one
  // keeps Metro's cache warm from one run to the next.
  const apiUrl = 'http://127.0.0.1:9';
  const dirs = {
    appWeb: path.join(out, 'app-web'),
    appAndroid: path.join(out, 'app-android'),
    floorWeb: path.join(out, 'floor-web'),
    floorAndroid: path.join(out, 'floor-android'),
  };
  const started = Date.now();
  // Two exports at a time: the app's two builds, then the floor's.
  await Promise.all([
    exportWeb({ outDir: dirs.appWeb, apiUrl, label: 'budget-app-web' }),
    exportWeb({
      outDir: dirs.appAndroid,
      apiUrl,
      platform: 'android',
      label: 'budget-app-android',
    }),
  ]);
  await Promise.all([
    exportWeb({ projectDir: FLOOR_DIR, outDir: dirs.floorWeb, label: 'budget-floor-web' }),
    exportWeb({
      projectDir: FLOOR_DIR,
      outDir: dirs.floorAndroid,
      platform: 'android',
      label: 'budget-floor-android',
    }),
  ]);
  const { rows, faults } = checkBudgets(dirs);
  for (const row of rows) {
    console.log(
      `[bytes] ${row.figure.padEnd(40)} ${kb(row.bytes).padStart(10)}  ${row.ratio.toFixed(3)}× the floor (budget ${row.budget}×)`,
    );
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  if (faults.length > 0) {
    faults.forEach((fault) => console.error(`[bytes] OVER: ${fault}`));
    console.error(`[bytes] FAILED in ${seconds} s (builds in ${path.relative(ROOT, out)})`);
    return 1;
  }
  console.log(`[bytes] every budget holds (${seconds} s)`);
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exit(await main());
