#!/usr/bin/env node
// `npm run bench`: exports the web app once, starts the dev backend serving it on a free loopback
// port with a fresh data folder, then runs every bench/measures/*.mjs in name order. Each module
// exports `name` and `measure(ctx)`, which returns rows { figure, value, unit } (optionally with
// `floor`, `ratio` and `target`). One table is printed and the rows are kept in
// bench/results/<timestamp>.json.
//
//   npm run bench                   every measure
//   npm run bench -- startup        only the measures whose file name contains a word given
//   BENCH_REUSE_BUILD=1 npm run bench   keep bench/.run/dist when it is already there
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium } from '@playwright/test';

import {
  CHROMIUM_ARGS,
  exportWeb,
  findChromium,
  freePort,
  ROOT,
  RUN_DIR,
  startBackend,
} from './lib.mjs';

const DIST_DIR = path.join(RUN_DIR, 'dist');
const RESULTS_DIR = path.join(ROOT, 'bench', 'results');
const MEASURES_DIR = path.join(ROOT, 'bench', 'measures');
const say = (text) => console.log(`[bench] ${text}`);

function formatValue(value) {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'number') return String(value);
  return Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(2);
}

function printTable(rows) {
  const header = ['measure', 'figure', 'project', 'floor', 'ratio', 'unit', 'target'];
  const lines = rows.map((row) => [
    row.measure,
    row.figure,
    formatValue(row.value),
    formatValue(row.floor),
    row.ratio === undefined ? '' : `${row.ratio.toFixed(2)}×`,
    row.unit ?? '',
    row.target ?? '',
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => String(line[column]).length)),
  );
  const format = (line) =>
    line.map((cell, column) => String(cell).padEnd(widths[column])).join('  ');
  console.log(`\n${format(header)}\n${widths.map((width) => '-'.repeat(width)).join('  ')}`);
  lines.forEach((line) => console.log(format(line)));
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('[bench] Chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH.');
    return 1;
  }
  const only = process.argv.slice(2);
  const files = fs
    .readdirSync(MEASURES_DIR)
    .filter((name) => name.endsWith('.mjs'))
    .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
    .sort();
  fs.mkdirSync(RUN_DIR, { recursive: true });

  // The backend's port is chosen first because the export embeds the API's address.
  // A kept build is served on the port it was built for.
  const buildInfo = path.join(RUN_DIR, 'build.json');
  const kept = fs.existsSync(buildInfo) ? JSON.parse(fs.readFileSync(buildInfo, 'utf8')) : null;
  const reuse = process.env.BENCH_REUSE_BUILD === '1' && kept && fs.existsSync(DIST_DIR);
  const port = reuse ? kept.port : await freePort();
  if (!reuse) {
    say('exporting the web app');
    fs.rmSync(buildInfo, { force: true });
    await exportWeb({ outDir: DIST_DIR, apiUrl: `http://127.0.0.1:${port}`, label: 'app' });
    fs.writeFileSync(buildInfo, `${JSON.stringify({ port })}\n`);
  }
  const backend = await startBackend({ webDir: DIST_DIR, label: 'app-backend', port });
  say(`backend and app at ${backend.url}`);

  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  const contexts = new Set();
  const api = (pathName, init = {}) =>
    fetch(`${backend.url}${pathName}`, {
      ...init,
      headers: { Accept: 'application/json', ...(init.headers ?? {}) },
    });

  const ctx = {
    root: ROOT,
    distDir: DIST_DIR,
    appUrl: `${backend.url}/`,
    apiUrl: backend.url,
    devSecretHeaders: backend.devSecretHeaders,
    chromiumPath: executablePath,
    chromiumArgs: CHROMIUM_ARGS,
    runDir: RUN_DIR,
    api,
    /** A page in a fresh browser context (no cache, no storage), its CPU slowed `cpuSlowdown` times. */
    async newPage({ cpuSlowdown = 4, viewport = { width: 390, height: 844 } } = {}) {
      const context = await browser.newContext({ viewport });
      contexts.add(context);
      context.once('close', () => contexts.delete(context));
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      return page;
    },
    /**
     * A new account made through the API; with a page, that page's app signs in with it through
     * the sign-in form and passes the onboarding page, ending on the home menu.
     */
    async signUp(page) {
      const unique = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
      const account = {
        name: 'Bench Reader',
        email: `bench-${unique}@example.com`,
        password: 'Moonlit-Path-42',
      };
      const answer = await api('/api/v1/user/register', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...account, password_confirmation: account.password }),
      });
      const body = await answer.json();
      if (!answer.ok) throw new Error(`sign-up failed: ${answer.status}`);
      const token = body.data.access_token;
      if (page) {
        // The fields and buttons a person uses, found as the journeys find them.
        await page.goto(ctx.appUrl);
        const form = page.getByTestId('sign-in-screen');
        await form.getByPlaceholder('Type your email here').fill(account.email);
        await form.getByPlaceholder('Type your password here').fill(account.password);
        await form.getByRole('button', { name: 'Sign In', exact: true }).click();
        await page.getByText('Click Anywhere to Continue').click();
        await page.getByTestId('menu-tile-oracle-decks').waitFor();
      }
      return { ...account, token };
    },
  };

  const rows = [];
  let failed = false;
  try {
    for (const file of files) {
      const module = await import(pathToFileURL(path.join(MEASURES_DIR, file)).href);
      say(`measuring ${module.name ?? file}`);
      try {
        const measured = await module.measure(ctx);
        measured.forEach((row) => rows.push({ measure: module.name ?? file, ...row }));
      } catch (error) {
        failed = true;
        console.error(`[bench] ${file} failed: ${error instanceof Error ? error.stack : error}`);
      }
    }
  } finally {
    await Promise.all([...contexts].map((context) => context.close()));
    await browser.close();
    await backend.stop();
  }

  printTable(rows);
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const resultFile = path.join(RESULTS_DIR, `${stamp}.json`);
  fs.writeFileSync(
    resultFile,
    `${JSON.stringify({ at: new Date().toISOString(), rows }, null, 2)}\n`,
  );
  say(`results in ${path.relative(ROOT, resultFile)}`);
  return failed ? 1 : 0;
}

process.exit(await main());
