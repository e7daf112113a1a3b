// What every web export of the app gets after `expo export` (npm start, npm run web:export, the
// journeys and the bench): its page runs its scripts once the launch picture is on screen
// (./launchFirst.mjs), then its service worker is written over the final files
// (../serviceWorker/write.mjs).
//
//   node scripts/webExport/finish.mjs dist
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { WORKER_FILE, writeServiceWorker } from '../serviceWorker/write.mjs';
import { launchFirst } from './launchFirst.mjs';

/**
 * @param {string} distDir
 * @param {{ pictures?: number }} [options] the service worker's picture cache, as writeServiceWorker takes it
 */
export function finishWebExport(distDir, options) {
  launchFirst(distDir);
  return writeServiceWorker(distDir, options);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const distDir = path.resolve(process.argv[2] ?? 'dist');
  const { version, files, bytes } = finishWebExport(distDir);
  console.log(
    `${path.relative(process.cwd(), path.join(distDir, WORKER_FILE))}: shell ${version}, ${files} files, ${(bytes / 1e6).toFixed(2)} MB`,
  );
}
