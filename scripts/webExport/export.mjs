// `npm run web:export [-- <folder>]`: the web app exported into dist/ (or <folder>) and finished
// (./finish.mjs). With PUBLIC_URL set (`PUBLIC_URL=https://cards.example.org npm run web:export`)
// the app is built for that address: its page calls the API there, where the instances that
// serve it (WEB_DIR) answer. Without it, the packaged assets/.env decides (or LUMIVANE_ENV_FILE).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { envWithProdUrl } from './envFile.mjs';
import { finishWebExport } from './finish.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** PUBLIC_URL as an http(s) origin, or null when unset; exits naming the setting when it is not one. */
function publicOrigin() {
  const raw = process.env.PUBLIC_URL?.trim();
  if (!raw) return null;
  let url;
  try {
    url = new URL(raw);
  } catch {
    url = null;
  }
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.pathname !== '/' || url.search) {
    console.error(`PUBLIC_URL must be an address like https://cards.example.org, got "${raw}"`);
    process.exit(1);
  }
  return url.origin;
}

function main() {
  const outputDir = path.resolve(process.argv[2] ?? path.join(ROOT, 'dist'));
  const origin = publicOrigin();
  const env = { ...process.env };
  let scratch = null;
  if (origin) {
    if (process.env.LUMIVANE_ENV_FILE) {
      console.error('Set PUBLIC_URL or LUMIVANE_ENV_FILE, not both: each names the app’s backend.');
      process.exit(1);
    }
    const packaged = fs.readFileSync(path.join(ROOT, 'assets', '.env'), 'utf8');
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-export-'));
    env.LUMIVANE_ENV_FILE = path.join(scratch, 'public.env');
    fs.writeFileSync(env.LUMIVANE_ENV_FILE, envWithProdUrl(packaged, origin));
  }
  console.log(
    `Exporting the web app to ${path.relative(process.cwd(), outputDir) || '.'}` +
      (origin ? ` for ${origin}` : '') +
      ' ...',
  );
  try {
    const exported = spawnSync(
      path.join(ROOT, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', outputDir, '--source-maps', 'true'],
      { cwd: ROOT, env, stdio: 'inherit' },
    );
    if (exported.status !== 0) {
      console.error(`The web export failed (${exported.error?.message ?? exported.status}).`);
      process.exit(1);
    }
  } finally {
    if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
  }
  const { files, bytes } = finishWebExport(outputDir);
  console.log(
    `The web app is in ${outputDir}: ${files} files in its service worker's shell, ${(bytes / 1e6).toFixed(2)} MB.`,
  );
}

main();
