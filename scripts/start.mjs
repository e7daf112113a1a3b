// `npm start`: export the web app when its sources changed, then run the backend serving it.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const stampFile = path.join(dist, '.export-stamp');
const SOURCES = [
  'app',
  'assets',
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

function lastExportTime() {
  try {
    const value = Number(fs.readFileSync(stampFile, 'utf8').trim());
    return Number.isFinite(value) ? value : 0;
  } catch {
    return 0;
  }
}

function exportWebApp() {
  const sourcesTime = Math.max(...SOURCES.map((name) => newestMtime(path.join(root, name))));
  const hasIndex = fs.existsSync(path.join(dist, 'index.html'));
  if (hasIndex && lastExportTime() >= sourcesTime) {
    console.log('The web app in dist/ is up to date.');
    return;
  }
  console.log('Exporting the web app to dist/ ...');
  // Taken before the export, so an edit made while it runs triggers the next export.
  const startedAt = Date.now();
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status === 0) {
    fs.writeFileSync(stampFile, `${startedAt}\n`);
    return;
  }
  console.error(
    fs.existsSync(path.join(dist, 'index.html'))
      ? '\nThe web export failed; serving the previous export from dist/. The API starts anyway.\n'
      : '\nThe web export failed, so there is no web app to serve yet. The API starts anyway.\n',
  );
}

exportWebApp();

const server = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, WEB_DIR: process.env.WEB_DIR ?? dist },
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}

server.on('exit', (code, signal) => {
  process.exit(code ?? (signal === 'SIGINT' ? 130 : 1));
});
