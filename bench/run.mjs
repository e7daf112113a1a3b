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
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { ROOT } from './lib.mjs';
import { openSession } from './session.mjs';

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
  const only = process.argv.slice(2);
  const files = fs
    .readdirSync(MEASURES_DIR)
    .filter((name) => name.endsWith('.mjs'))
    .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
    .sort();
  // Other work on the machine moves every timing: the load average goes with the table.
  const loadAtStart = os.loadavg();
  let session;
  try {
    session = await openSession({ reuse: process.env.BENCH_REUSE_BUILD === '1' });
  } catch (error) {
    console.error(`[bench] ${error instanceof Error ? error.message : error}`);
    return 1;
  }
  const { ctx } = session;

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
    await session.close();
  }

  printTable(rows);
  const load = { start: loadAtStart, end: os.loadavg() };
  const loads = (values) => values.map((value) => value.toFixed(2)).join(', ');
  console.log(
    `\nload average (1, 5, 15 min): ${loads(load.start)} at the start, ${loads(load.end)} at the end`,
  );
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const resultFile = path.join(RESULTS_DIR, `${stamp}.json`);
  fs.writeFileSync(
    resultFile,
    `${JSON.stringify({ at: new Date().toISOString(), load, rows }, null, 2)}\n`,
  );
  say(`results in ${path.relative(ROOT, resultFile)}`);
  return failed ? 1 : 0;
}

process.exit(await main());
