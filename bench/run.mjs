#!/usr/bin/env node
// The performance table: exports the web app once, starts the dev backend on a free loopback port
// with a fresh data folder, then runs every bench/measures/*.mjs in name order. Each module
// exports `name` and `measure(ctx)` returning rows { figure, value, unit }; the table is printed
// and kept as bench/results/<timestamp>.json. Timings are measured, never asserted.
//
//   npm run bench                      the whole table
//   npm run bench -- flip              only the measures whose file name contains "flip"
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUN_DIR = path.join(ROOT, 'bench', '.run');
const DIST_DIR = path.join(RUN_DIR, 'dist');
const DATA_DIR = path.join(RUN_DIR, 'data');
const ENV_FILE = path.join(RUN_DIR, 'bench.env');
const RESULTS_DIR = path.join(ROOT, 'bench', 'results');
const MEASURES_DIR = path.join(ROOT, 'bench', 'measures');
const BIN = path.join(ROOT, 'node_modules', '.bin');
// The journeys' launch flags (e2e/playwright.config.ts), so both see the same browser.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
const PHONE = { width: 390, height: 844 };

const say = (text) => console.log(`[bench] ${text}`);

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ host: '127.0.0.1', port: 0, exclusive: true }, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function run(command, args, env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: 'inherit' });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

async function waitForBackend(apiUrl, backend) {
  for (let attempt = 0; attempt < 240; attempt += 1) {
    if (backend.exitCode !== null) throw new Error(`the backend exited with ${backend.exitCode}`);
    try {
      const answer = await fetch(`${apiUrl}/api/v1/app-versioning`, {
        signal: AbortSignal.timeout(1000),
      });
      if (answer.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error('the backend did not answer within 60 s');
}

/** Stops the backend we started, by its PID: SIGTERM, then SIGKILL if it lingers. */
async function stopBackend(backend) {
  if (!backend || backend.exitCode !== null || backend.signalCode !== null) return;
  const exited = new Promise((resolve) => backend.once('exit', resolve));
  process.kill(backend.pid, 'SIGTERM');
  const timer = setTimeout(() => {
    if (backend.exitCode === null) process.kill(backend.pid, 'SIGKILL');
  }, 5000);
  await exited;
  clearTimeout(timer);
}

function formatValue(value) {
  if (Number.isInteger(value)) return String(value);
  return Math.abs(value) < 10 ? value.toFixed(3) : value.toFixed(1);
}

function printTable(rows) {
  const head = ['measure', 'figure', 'value', 'unit'];
  const lines = rows.map((row) => [row.measure, row.figure, formatValue(row.value), row.unit]);
  const widths = head.map((title, i) => Math.max(title.length, ...lines.map((l) => l[i].length)));
  const line = (cells) =>
    cells
      .map((cell, i) => (i === 2 ? cell.padStart(widths[i]) : cell.padEnd(widths[i])))
      .join('  ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  lines.forEach((cells) => console.log(line(cells)));
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('[bench] Chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH.');
    return 1;
  }
  const only = process.argv[2];
  fs.mkdirSync(RUN_DIR, { recursive: true });
  const port = await freePort();
  const apiUrl = `http://127.0.0.1:${port}`;

  fs.writeFileSync(ENV_FILE, `PROD_URL=${apiUrl}\n`);
  fs.rmSync(DIST_DIR, { recursive: true, force: true });
  say(`exporting the web build for ${apiUrl}`);
  const exported = await run(
    path.join(BIN, 'expo'),
    ['export', '--platform', 'web', '--output-dir', DIST_DIR],
    { ...process.env, LUMIVANE_ENV_FILE: ENV_FILE, CI: '1' },
  );
  if (exported !== 0) {
    console.error(`[bench] the web export failed (${exported})`);
    return exported;
  }

  fs.rmSync(DATA_DIR, { recursive: true, force: true });
  const devSecret = crypto.randomBytes(24).toString('base64url');
  const env = { ...process.env };
  delete env.SMTP_URL;
  Object.assign(env, {
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR,
    WEB_DIR: DIST_DIR,
    DEV_SECRET: devSecret,
    PUBLIC_URL: apiUrl,
    RATE_LIMIT_MAX: '100000',
    LOG_LEVEL: 'warn',
  });
  const backendLog = path.join(RUN_DIR, 'backend.log');
  const log = fs.openSync(backendLog, 'w');
  const backend = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', log, log],
  });
  fs.closeSync(log);

  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  const rows = [];
  try {
    await waitForBackend(apiUrl, backend);
    let accounts = 0;
    const ctx = {
      root: ROOT,
      distDir: DIST_DIR,
      appUrl: `${apiUrl}/`,
      apiUrl,
      devSecretHeaders: { 'x-dev-secret': devSecret },
      /** A fresh phone-sized page with the CPU slowed `cpuSlowdown` times. */
      async newPage({ cpuSlowdown = 4, viewport = PHONE } = {}) {
        const context = await browser.newContext({ viewport, deviceScaleFactor: 2 });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
        return page;
      },
      /** Signs a new account up through the app's own screens and lands on the home menu. */
      async signUp(page) {
        accounts += 1;
        const email = `bench-${Date.now().toString(36)}-${accounts}@example.com`;
        await page.goto(`${apiUrl}/`);
        await page.getByRole('button', { name: 'Sign Up', exact: true }).click({ timeout: 60_000 });
        const form = page.getByTestId('sign-up-screen');
        await form.getByPlaceholder('Type your full name here').fill('Bench Reader');
        await form.getByPlaceholder('Type your email here').fill(email);
        await form.getByPlaceholder('Type your password here').fill('Moonlit-Path-42');
        await form.getByRole('button', { name: 'Sign Up', exact: true }).click();
        await page.getByText('Click Anywhere to Continue').click({ timeout: 60_000 });
        await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
      },
      api: (apiPath, init) => fetch(`${apiUrl}${apiPath}`, init),
    };

    const files = fs
      .readdirSync(MEASURES_DIR)
      .filter((file) => file.endsWith('.mjs') && (!only || file.includes(only)))
      .sort();
    for (const file of files) {
      const measure = await import(pathToFileURL(path.join(MEASURES_DIR, file)).href);
      say(`measuring ${measure.name}`);
      try {
        for (const row of await measure.measure(ctx)) rows.push({ measure: measure.name, ...row });
      } catch (error) {
        console.error(`[bench] ${measure.name} failed: ${error?.stack ?? error}`);
        rows.push({ measure: measure.name, figure: 'failed', value: Number.NaN, unit: '' });
      }
    }
  } finally {
    await browser.close();
    await stopBackend(backend);
  }

  console.log('');
  printTable(rows);
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  const file = path.join(RESULTS_DIR, `${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  fs.writeFileSync(file, `${JSON.stringify({ at: new Date().toISOString(), rows }, null, 2)}\n`);
  say(`results in ${path.relative(ROOT, file)}`);
  return rows.some((row) => Number.isNaN(row.value)) ? 1 : 0;
}

process.exit(await main());
