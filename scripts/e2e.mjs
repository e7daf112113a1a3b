#!/usr/bin/env node
// Browser journeys: export the web build pointed at a private backend, start that backend on a
// fresh database, run Playwright against it, and always stop the backend again.
//
//   npm run test:e2e                      the whole run
//   npm run test:e2e -- -g "Forgot"       extra arguments go to `playwright test`
//   E2E_REUSE_BUILD=1 npm run test:e2e    skip the export when e2e/.run/dist is already built
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort, startBackendProcess, stopBackendProcess } from './backendProcess.js';
import { findChromium } from './chromium.mjs';
import { finishWebExport } from './webExport/finish.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUN_DIR = path.join(ROOT, 'e2e', '.run');
const DIST_DIR = path.join(RUN_DIR, 'dist');
const DATA_DIR = path.join(RUN_DIR, 'data');
const ENV_FILE = path.join(RUN_DIR, 'e2e.env');
const BUILD_INFO = path.join(RUN_DIR, 'build.json');
const ARTIFACTS_DIR = path.join(ROOT, 'e2e', 'artifacts');
const BACKEND_LOG = path.join(RUN_DIR, 'backend.log');
const BIN = path.join(ROOT, 'node_modules', '.bin');

const started = Date.now();
const seconds = () => `${((Date.now() - started) / 1000).toFixed(1)} s`;
const say = (text) => console.log(`[e2e] ${text}`);

/** Resolves when the port can be bound on loopback right now. */
function canListen(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ host: '127.0.0.1', port, exclusive: true }, () =>
      probe.close(() => resolve(true)),
    );
  });
}

function readBuildInfo() {
  try {
    const info = JSON.parse(fs.readFileSync(BUILD_INFO, 'utf8'));
    return Number.isInteger(info.port) ? info : null;
  } catch {
    return null;
  }
}

/** Runs a command to its end with inherited output; resolves with its exit code. */
function run(command, args, env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: 'inherit' });
    child.once('error', (error) => {
      console.error(`[e2e] could not start ${command}: ${error.message}`);
      resolve(1);
    });
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main() {
  const chromium = findChromium();
  if (!chromium) {
    console.error(
      '[e2e] Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.',
    );
    return 1;
  }
  fs.mkdirSync(RUN_DIR, { recursive: true });

  // The build embeds the backend's address, so the port is fixed before the export. The last
  // build's port is tried first: the same env text keeps Metro's cache warm between runs.
  const previous = readBuildInfo();
  const reuse =
    process.env.E2E_REUSE_BUILD === '1' &&
    previous !== null &&
    fs.existsSync(path.join(DIST_DIR, 'index.html'));
  let port;
  if (previous && (await canListen(previous.port))) port = previous.port;
  else if (reuse) {
    console.error(`[e2e] port ${previous.port} of the kept build is busy; run without reuse.`);
    return 1;
  } else port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;

  if (reuse) {
    say(`reusing the web build for ${baseUrl}`);
  } else {
    fs.writeFileSync(ENV_FILE, `PROD_URL=${baseUrl}\n`);
    fs.rmSync(DIST_DIR, { recursive: true, force: true });
    fs.rmSync(BUILD_INFO, { force: true });
    say(`exporting the web build for ${baseUrl}`);
    const exportCode = await run(
      path.join(BIN, 'expo'),
      ['export', '--platform', 'web', '--output-dir', DIST_DIR, '--source-maps', 'true'],
      { ...process.env, LUMIVANE_ENV_FILE: ENV_FILE, CI: '1' },
    );
    if (exportCode !== 0) {
      console.error(`[e2e] the web export failed (${exportCode})`);
      return exportCode;
    }
    finishWebExport(DIST_DIR);
    fs.writeFileSync(BUILD_INFO, `${JSON.stringify({ port })}\n`);
    say(`web build ready after ${seconds()}`);
  }

  fs.rmSync(DATA_DIR, { recursive: true, force: true });
  fs.rmSync(ARTIFACTS_DIR, { recursive: true, force: true });
  // The dev routes open to this run's secret alone; Playwright gets it through its environment.
  // The journeys read their codes from the dev outbox, so no mail server is ever passed on.
  const devSecret = crypto.randomBytes(24).toString('base64url');
  const starting = startBackendProcess({
    port,
    logFile: BACKEND_LOG,
    env: {
      DATA_DIR,
      WEB_DIR: DIST_DIR,
      DEV_SECRET: devSecret,
      // The app is opened on 127.0.0.1, so its pictures are addressed there too.
      PUBLIC_URL: baseUrl,
      RATE_LIMIT_MAX: '100000',
      // A few hash threads: the journeys sign in and up often, and time none of it.
      PASSWORD_HASH_CONCURRENCY: '2',
      // Decks and cards three to a page, so the journeys reach the end of a list and see the next
      // page arrive.
      PAGE_SIZE: '3',
      SEED_ART: '1',
    },
  });
  /** @type {import('./backendProcess.js').BackendProcess | undefined} */
  let backend;

  let stopping = false;
  const interrupt = (signal) => {
    if (stopping) return;
    stopping = true;
    starting
      .then(stopBackendProcess, () => undefined)
      .finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  };
  process.on('SIGINT', interrupt);
  process.on('SIGTERM', interrupt);

  try {
    backend = await starting;
    say(`backend up at ${baseUrl} after ${seconds()}`);
    return await run(
      path.join(BIN, 'playwright'),
      ['test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
      {
        ...process.env,
        E2E_BASE_URL: baseUrl,
        E2E_DEV_SECRET: devSecret,
        // The backend's data folder: a journey publishes a deck there with the publisher's command.
        E2E_DATA_DIR: DATA_DIR,
        CHROMIUM_PATH: chromium,
        // The journey of a new export swaps what this backend serves, once every other has run.
        E2E_WEB_DIR: DIST_DIR,
      },
    );
  } catch (error) {
    console.error(`[e2e] ${error instanceof Error ? error.message : String(error)}`);
    console.error(`[e2e] backend output: ${path.relative(ROOT, BACKEND_LOG)}`);
    return 1;
  } finally {
    await stopBackendProcess(backend);
  }
}

const code = await main();
console.log(
  `[e2e] ${code === 0 ? 'all journeys passed' : `FAILED (exit ${code})`} in ${seconds()}`,
);
process.exit(code);
