// What an export weighs: the scripts its page loads first, the ones it fetches later, and the
// Android Hermes bundle. Shared by the bench's measures and the byte budgets of `npm test`.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** @param {string} file */
export const gzipBytes = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

/** The web scripts of an export, by file name. */
const scriptsDir = (distDir) => path.join(distDir, '_expo', 'static', 'js', 'web');

/**
 * The scripts the exported page loads before anything else: those its index.html names, as
 * script tags (Expo's page, the floor's) or as the preloads its start script runs (the app's,
 * scripts/webExport/launchFirst.mjs).
 */
export function initialScripts(distDir) {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const named =
    /<script[^>]*\ssrc="([^"]+)"|<link rel="preload" as="script" href="([^"]+)"[^>]*\sdata-start/g;
  return [...html.matchAll(named)].map((match) =>
    path.join(distDir, decodeURIComponent((match[1] ?? match[2]).replace(/^\//, '').split('?')[0])),
  );
}

/** What the page's first scripts weigh after gzip, in bytes. */
export function initialScriptBytes(distDir) {
  return initialScripts(distDir).reduce((sum, file) => sum + gzipBytes(file), 0);
}

/**
 * The scripts fetched later (by `import()`), each under the name of the module that loads it
 * (`PdfView-<hash>.js` is `PdfView`), with its size after gzip.
 * @returns {Map<string, number>}
 */
export function lazyScripts(distDir) {
  const initial = new Set(initialScripts(distDir).map((file) => path.basename(file)));
  const lazy = new Map();
  for (const file of fs.readdirSync(scriptsDir(distDir))) {
    if (!file.endsWith('.js') || initial.has(file)) continue;
    const name = file.replace(/-[0-9a-f]{16,}\.js$/, '');
    lazy.set(name, (lazy.get(name) ?? 0) + gzipBytes(path.join(scriptsDir(distDir), file)));
  }
  return lazy;
}

/** The bytes of the Android export's Hermes bundle (`expo export --platform android`). */
export function hermesBytes(outDir) {
  const folder = path.join(outDir, '_expo', 'static', 'js', 'android');
  return fs
    .readdirSync(folder)
    .filter((file) => file.endsWith('.hbc') || file.endsWith('.js'))
    .reduce((sum, file) => sum + fs.statSync(path.join(folder, file)).size, 0);
}
