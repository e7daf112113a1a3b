// Helpers shared by the bench's runner and its measures: ports, commands, builds, the backend.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort, startBackendProcess, stopBackendProcess } from '../scripts/backendProcess.js';
import { finishWebExport } from '../scripts/webExport/finish.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const RUN_DIR = path.join(ROOT, 'bench', '.run');
const BIN = path.join(ROOT, 'node_modules', '.bin');

export { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
export { freePort };

/**
 * Runs a command to its end; resolves with its exit code. Output goes to `logFile` when given.
 * @param {string} command
 * @param {string[]} args
 * @param {{ cwd?: string, env?: NodeJS.ProcessEnv, logFile?: string }} [options]
 * @returns {Promise<number>}
 */
export function run(command, args, { cwd = ROOT, env = process.env, logFile } = {}) {
  return new Promise((resolve) => {
    const out = logFile ? fs.openSync(logFile, 'w') : 'inherit';
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', out, out] });
    if (typeof out === 'number') fs.closeSync(out);
    child.once('error', () => resolve(1));
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/** @type {Promise<void> | null} */
let built = null;

/**
 * The backend compiled as production runs it (`npm run server:build`, into server/dist), once
 * per bench run, for the measures that time the backend itself. The folder is emptied first:
 * tsc leaves the files of sources since renamed or removed, and a migration step left there
 * under its old name would stop the server.
 * @returns {Promise<void>}
 */
export function buildServer() {
  built ??= (async () => {
    fs.rmSync(path.join(ROOT, 'server', 'dist'), { recursive: true, force: true });
    const code = await run(path.join(BIN, 'tsc'), ['-p', 'server/tsconfig.build.json']);
    if (code !== 0) throw new Error(`npm run server:build failed (${code})`);
  })();
  return built;
}

/**
 * Starts the dev backend on a free loopback port, serving `webDir`, with a fresh data folder and
 * `env` over its settings (DATABASE_URL for PostgreSQL, say): its production build with
 * `compiled` (buildServer() first), on the CPUs `cpus` names (`taskset -c`). Resolves with
 * { url, stop, devSecretHeaders, pid }; stop ends that process by its id.
 * @param {{ webDir?: string, seedArt?: boolean, label?: string, port?: number, env?: Record<string, string>, compiled?: boolean, cpus?: string }} options
 */
export async function startBackend({
  webDir,
  seedArt = true,
  label = 'backend',
  port = 0,
  env: extra = {},
  compiled = false,
  cpus,
}) {
  // The dev routes open only to this run's secret.
  const devSecret = crypto.randomBytes(24).toString('hex');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `lumivane-bench-${label}-`));
  const logFile = path.join(RUN_DIR, `${label}.log`);
  let backend;
  try {
    if (compiled) await buildServer();
    backend = await startBackendProcess({
      port,
      logFile,
      compiled,
      cpus,
      env: {
        DATA_DIR: dataDir,
        RATE_LIMIT_MAX: '1000000',
        SEED_ART: seedArt ? '1' : '0',
        DEV_SECRET: devSecret,
        ...(webDir ? { WEB_DIR: webDir } : {}),
        ...extra,
      },
    });
  } catch (error) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw new Error(`the ${label} did not start; see ${logFile}`, { cause: error });
  }
  const stop = async () => {
    await stopBackendProcess(backend);
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return {
    url: backend.baseUrl,
    stop,
    devSecretHeaders: { 'x-dev-secret': devSecret },
    pid: /** @type {number} */ (backend.child.pid),
  };
}

/**
 * Every build the bench compares is made with the tree shaking that the app's Metro configuration
 * switches on (scripts/metroSettings.js), unless this run switched it off for all: Expo says so at
 * the top of each export's log.
 * @param {string} log
 * @param {string} label
 */
export function checkTreeShaking(log, label) {
  const wanted = !/^(0|false)$/i.test(process.env.EXPO_UNSTABLE_TREE_SHAKING ?? '1');
  const shaken = log.includes('Experimental tree shaking is enabled.');
  if (shaken !== wanted) {
    throw new Error(
      `the ${label} export was built ${shaken ? 'with' : 'without'} tree shaking, unlike the app`,
    );
  }
}

/**
 * Exports a web build of the Expo project in `projectDir` to `outDir` for a backend at `apiUrl`.
 * @param {{ projectDir?: string, outDir: string, apiUrl?: string, platform?: string, label: string }} options
 */
export async function exportWeb({ projectDir = ROOT, outDir, apiUrl, platform = 'web', label }) {
  /** @type {NodeJS.ProcessEnv} */
  const env = { ...process.env, CI: '1' };
  if (apiUrl) {
    const envFile = path.join(RUN_DIR, `${label}.env`);
    fs.writeFileSync(envFile, `PROD_URL=${apiUrl}\n`);
    env.LUMIVANE_ENV_FILE = envFile;
  }
  fs.rmSync(outDir, { recursive: true, force: true });
  const logFile = path.join(RUN_DIR, `${label}-export.log`);
  const code = await run(
    path.join(BIN, 'expo'),
    // The web build ships its source maps beside the scripts, as npm start serves it.
    ['export', '--platform', platform, '--output-dir', outDir, '--source-maps', 'true'],
    { cwd: projectDir, env, logFile },
  );
  if (code !== 0) throw new Error(`the ${label} export failed (${code}); see bench/.run/`);
  checkTreeShaking(fs.readFileSync(logFile, 'utf8'), label);
  // The app's web export is finished as every export of it is (its page's start, its service
  // worker); the floor's page stays as Expo writes it.
  if (platform === 'web' && projectDir === ROOT) finishWebExport(outDir);
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
