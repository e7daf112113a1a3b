// Helpers shared by the bench's runner and its measures: ports, commands, builds, the backend.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeServiceWorker } from '../scripts/serviceWorker/write.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const RUN_DIR = path.join(ROOT, 'bench', '.run');
const BIN = path.join(ROOT, 'node_modules', '.bin');

export { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

/** A port the system hands out as free on 127.0.0.1. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ host: '127.0.0.1', port: 0, exclusive: true }, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Runs a command to its end; resolves with its exit code. Output goes to `logFile` when given. */
export function run(command, args, { cwd = ROOT, env = process.env, logFile } = {}) {
  return new Promise((resolve) => {
    const out = logFile ? fs.openSync(logFile, 'w') : 'inherit';
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', out, out] });
    if (logFile) fs.closeSync(out);
    child.once('error', () => resolve(1));
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/**
 * Starts the dev backend on a free loopback port, serving `webDir`, with a fresh data folder and
 * `env` over its settings (DATABASE_URL for PostgreSQL, say). Resolves with
 * { url, stop, devSecretHeaders }; stop ends that process by its id.
 */
export async function startBackend({
  webDir,
  seedArt = true,
  label = 'backend',
  port,
  env: extra = {},
}) {
  port ??= await freePort();
  // The dev routes open only to this run's secret.
  const devSecret = crypto.randomBytes(24).toString('hex');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `lumivane-bench-${label}-`));
  const logFile = path.join(RUN_DIR, `${label}.log`);
  const out = fs.openSync(logFile, 'w');
  const env = { ...process.env };
  delete env.SMTP_URL;
  Object.assign(env, {
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    RATE_LIMIT_MAX: '1000000',
    LOG_LEVEL: 'warn',
    SEED_ART: seedArt ? '1' : '0',
    DEV_SECRET: devSecret,
    ...(webDir ? { WEB_DIR: webDir } : {}),
    ...extra,
  });
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', out, out],
  });
  fs.closeSync(out);
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      process.kill(child.pid, 'SIGTERM');
      const timer = setTimeout(() => {
        if (child.exitCode === null) process.kill(child.pid, 'SIGKILL');
      }, 5000);
      await exited;
      clearTimeout(timer);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  // Seeding the demo art on a cold folder takes a while; 60 s is plenty.
  for (let attempt = 0; attempt < 240; attempt += 1) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`the ${label} exited with ${child.exitCode}; see ${logFile}`);
    }
    try {
      const answer = await fetch(`${url}/api/v1/app-versioning`, {
        signal: AbortSignal.timeout(1000),
      });
      if (answer.ok) return { url, stop, devSecretHeaders: { 'x-dev-secret': devSecret } };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  await stop();
  throw new Error(`the ${label} did not answer within 60 s`);
}

/** Exports a web build of the Expo project in `projectDir` to `outDir` for a backend at `apiUrl`. */
export async function exportWeb({ projectDir = ROOT, outDir, apiUrl, platform = 'web', label }) {
  const env = { ...process.env, CI: '1' };
  if (apiUrl) {
    const envFile = path.join(RUN_DIR, `${label}.env`);
    fs.writeFileSync(envFile, `PROD_URL=${apiUrl}\n`);
    env.LUMIVANE_ENV_FILE = envFile;
  }
  fs.rmSync(outDir, { recursive: true, force: true });
  const code = await run(
    path.join(BIN, 'expo'),
    // The web build ships its source maps beside the scripts, as npm start serves it.
    ['export', '--platform', platform, '--output-dir', outDir, '--source-maps', 'true'],
    { cwd: projectDir, env, logFile: path.join(RUN_DIR, `${label}-export.log`) },
  );
  if (code !== 0) throw new Error(`the ${label} export failed (${code}); see bench/.run/`);
  // The app's web export carries its service worker, as every export of it does; the floor none.
  if (platform === 'web' && projectDir === ROOT) writeServiceWorker(outDir);
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
