import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const FINISH_EXPORT = path.resolve(__dirname, '..', 'scripts', 'webExport', 'finish.mjs');

/**
 * Finishes an export by the steps every export takes (its page's start, its service worker);
 * `pictures` sets the size of the worker's picture cache.
 */
export function finishExport(dir: string, { pictures }: { pictures?: number } = {}): void {
  const env = { ...process.env };
  if (pictures === undefined) delete env.WEB_PICTURE_CACHE_ENTRIES;
  else env.WEB_PICTURE_CACHE_ENTRIES = String(pictures);
  execFileSync(process.execPath, [FINISH_EXPORT, dir], { env, stdio: 'ignore' });
}

/** The folder the journeys' backend serves the web app from (scripts/e2e.mjs passes it in). */
export function servedDir(): string {
  const dir = process.env.E2E_WEB_DIR;
  if (!dir) throw new Error('E2E_WEB_DIR is not set: run the journeys with npm run test:e2e');
  return dir;
}

/** The scripts of an export, by their content-hashed names. */
export function scriptsOf(dir: string): Set<string> {
  const folder = path.join(dir, '_expo', 'static', 'js', 'web');
  return new Set(fs.readdirSync(folder).filter((name) => name.endsWith('.js')));
}

/** The entry script the export's page loads. */
export function entryOf(dir: string): string {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const entry = /\/_expo\/static\/js\/web\/(index-[0-9a-f]+\.js)/.exec(html)?.[1];
  if (!entry) throw new Error(`no entry script in ${dir}/index.html`);
  return entry;
}

/**
 * A second export as the next release would be: a copy of `from` whose entry script is changed
 * (it also sets `__LUMIVANE_EXPORT__` to `marker`) and so renamed by its new content, its page
 * pointing at it, and its service worker written again by the same step as every export's.
 */
export function changedExport(from: string, to: string, marker: string): void {
  fs.rmSync(to, { recursive: true, force: true });
  fs.cpSync(from, to, { recursive: true });
  const folder = path.join(to, '_expo', 'static', 'js', 'web');
  const entry = entryOf(to);
  const script = `${fs.readFileSync(path.join(folder, entry), 'utf8')}\nglobalThis.__LUMIVANE_EXPORT__ = ${JSON.stringify(marker)};\n`;
  const renamed = `index-${crypto.createHash('md5').update(script).digest('hex')}.js`;
  fs.rmSync(path.join(folder, entry));
  fs.writeFileSync(path.join(folder, renamed), script);
  const page = path.join(to, 'index.html');
  fs.writeFileSync(page, fs.readFileSync(page, 'utf8').replaceAll(entry, renamed));
  finishExport(to);
}

/** Puts the files of `from` in place of what `dir` holds, as a deployment does. */
export function deploy(from: string, dir: string): void {
  for (const entry of fs.readdirSync(dir)) {
    fs.rmSync(path.join(dir, entry), { recursive: true, force: true });
  }
  fs.cpSync(from, dir, { recursive: true });
}
