// Writes sw.js into a web export: the service worker of ./worker.js with the export's own shell,
// every file the page may load, each with its SHA-256, and a version named by their contents, so
// a new export is a new worker with a cache of its own. It is the last of the steps every export
// takes (../webExport/finish.mjs).
//
// WEB_PICTURE_CACHE_ENTRIES sets how many card and deck pictures the browser keeps (the oldest
// go first); 0 keeps none.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const WORKER_SOURCE = fileURLToPath(new URL('./worker.js', import.meta.url));
export const WORKER_FILE = 'sw.js';
export const DEFAULT_PICTURE_ENTRIES = 200;

/**
 * What the shell leaves out: source maps, Expo's record of the export, the crawlers' file, the
 * worker itself, and pdf.js (the chunk of the guidebook's page view, its worker and fonts: 2.5
 * MB), which draws only a guidebook just downloaded, so only with the network there, and which
 * the app loads only once the guidebook's deck chooser opens.
 */
function leftOut(relative) {
  const base = path.posix.basename(relative);
  return (
    relative.split('/').some((segment) => segment.startsWith('.')) ||
    base.endsWith('.map') ||
    ['metadata.json', 'robots.txt', WORKER_FILE].includes(relative) ||
    relative.startsWith('pdfjs/') ||
    /^_expo\/static\/js\/web\/PdfView-[0-9a-f]+\.js$/.test(relative)
  );
}

function filesUnder(root, folder = '') {
  return fs.readdirSync(path.join(root, folder), { withFileTypes: true }).flatMap((entry) => {
    const relative = folder ? `${folder}/${entry.name}` : entry.name;
    return entry.isDirectory() ? filesUnder(root, relative) : [relative];
  });
}

/** The shell of the export in `distDir`: [url, integrity] pairs, the page first as "/". */
export function shellFiles(distDir) {
  const kept = filesUnder(distDir)
    .filter((relative) => relative !== 'index.html' && !leftOut(relative))
    .sort();
  return ['index.html', ...kept].map((relative) => {
    const bytes = fs.readFileSync(path.join(distDir, relative));
    const integrity = `sha256-${crypto.createHash('sha256').update(bytes).digest('base64')}`;
    return [relative === 'index.html' ? '/' : encodeURI(`/${relative}`), integrity];
  });
}

function pictureEntries(value = process.env.WEB_PICTURE_CACHE_ENTRIES) {
  if (value === undefined || value.trim() === '') return DEFAULT_PICTURE_ENTRIES;
  const entries = Number(value);
  if (!Number.isInteger(entries) || entries < 0) {
    throw new Error(`WEB_PICTURE_CACHE_ENTRIES must be a whole number, not "${value}"`);
  }
  return entries;
}

/** Writes `distDir`/sw.js; returns its version, the number of files kept and their bytes. */
export function writeServiceWorker(distDir, { pictures = pictureEntries() } = {}) {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    throw new Error(`${distDir} has no index.html: export the web app first`);
  }
  const files = shellFiles(distDir);
  const version = crypto
    .createHash('sha256')
    .update(JSON.stringify(files))
    .digest('hex')
    .slice(0, 16);
  const shell = { version, files, pictureEntries: pictures };
  const source = fs.readFileSync(WORKER_SOURCE, 'utf8');
  if (!source.includes('__SHELL__;')) throw new Error(`${WORKER_SOURCE} has no __SHELL__ to fill`);
  fs.writeFileSync(
    path.join(distDir, WORKER_FILE),
    source.replace('__SHELL__;', `${JSON.stringify(shell)};`),
  );
  const bytes = files.reduce(
    (sum, [url]) =>
      sum + fs.statSync(path.join(distDir, url === '/' ? 'index.html' : decodeURI(url))).size,
    0,
  );
  return { version, files: files.length, bytes };
}
