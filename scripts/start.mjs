// `npm start`: export the web app when its sources changed, then run the backend serving it.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { envWithProdUrl } from './webExport/envFile.mjs';
import { finishWebExport } from './webExport/finish.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const stampFile = path.join(dist, '.export-stamp');
const SOURCES = [
  'app',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
];

/** Newest modification time (ms) under a file or folder; 0 when it does not exist. */
function newestMtime(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

/**
 * The ".env" text the export is built with. The page calls the API where it is served: with
 * another PORT than the packaged file's, PROD_URL names that port, on the host the backend prints.
 * A file named by LUMIVANE_ENV_FILE is taken as it is.
 */
function envForExport() {
  if (process.env.LUMIVANE_ENV_FILE) return null;
  const packaged = fs.readFileSync(path.join(root, 'assets', '.env'), 'utf8');
  const port = process.env.PORT?.trim();
  if (!port) return null;
  const host = ['127.0.0.1', '0.0.0.0', '::', '::1', undefined, ''].includes(process.env.HOST)
    ? 'localhost'
    : process.env.HOST;
  return envWithProdUrl(packaged, `http://${host}:${port}`);
}

/** The last export's time and the ".env" text it was built with. */
function lastExport() {
  try {
    const stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8'));
    return { time: Number(stamp.time) || 0, env: stamp.env ?? null };
  } catch {
    return { time: 0, env: null };
  }
}

function exportWebApp() {
  const sourcesTime = Math.max(...SOURCES.map((name) => newestMtime(path.join(root, name))));
  const hasIndex = fs.existsSync(path.join(dist, 'index.html'));
  const env = envForExport();
  const last = lastExport();
  if (hasIndex && last.time >= sourcesTime && last.env === env) {
    console.log('The web app in dist/ is up to date.');
    return;
  }
  console.log('Exporting the web app to dist/ ...');
  // Taken before the export, so an edit made while it runs triggers the next export.
  const startedAt = Date.now();
  const exportEnv = { ...process.env };
  if (env !== null) {
    const envFile = path.join(root, '.expo', 'start.env');
    fs.mkdirSync(path.dirname(envFile), { recursive: true });
    fs.writeFileSync(envFile, env);
    exportEnv.LUMIVANE_ENV_FILE = envFile;
  }
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--source-maps', 'true'],
    { cwd: root, stdio: 'inherit', env: exportEnv },
  );
  if (result.status === 0) {
    fs.writeFileSync(stampFile, `${JSON.stringify({ time: startedAt, env })}\n`);
    return;
  }
  console.error(
    fs.existsSync(path.join(dist, 'index.html'))
      ? '\nThe web export failed; serving the previous export from dist/. The API starts anyway.\n'
      : '\nThe web export failed, so there is no web app to serve yet. The API starts anyway.\n',
  );
}

exportWebApp();
// Finished on every start (it takes a moment), so a changed worker or page start needs no new
// export.
if (fs.existsSync(path.join(dist, 'index.html'))) finishWebExport(dist);

const server = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, WEB_DIR: process.env.WEB_DIR ?? dist },
});

for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => server.kill(signal));
}

server.on('exit', (code, signal) => {
  process.exit(code ?? (signal === 'SIGINT' ? 130 : 1));
});
