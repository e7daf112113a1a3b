#!/usr/bin/env node
// Expo Doctor, offline and quick, as part of `npm test`: it catches a package that drifted from
// the versions the installed Expo SDK names, a broken Metro or app config, a stale lock.
//
// - The React Native Directory check is off in package.json (`expo.doctor`): it asks a web API.
// - EXPO_OFFLINE makes the Expo CLI that Doctor runs compare versions with the SDK's own bundled
//   list instead of asking the Expo API.
// - The config-schema check has no switch: it still asks the Expo API. With
//   EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS Doctor passes a run only when every failed check failed for
//   want of the network; any other failed check fails it, and so this script.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DOCTOR = path.join(ROOT, 'node_modules', 'expo-doctor', 'bin', 'expo-doctor.js');
const TIME_LIMIT_MS = 120_000;

const say = (text) => console.log(`[doctor] ${text}`);
const started = Date.now();

const child = spawn(process.execPath, [DOCTOR, ROOT, '--verbose'], {
  cwd: ROOT,
  env: {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1',
  },
  stdio: ['ignore', 'pipe', 'pipe'],
});

let output = '';
for (const stream of [child.stdout, child.stderr]) {
  stream.setEncoding('utf8');
  stream.on('data', (chunk) => {
    output += chunk;
    (stream === child.stdout ? process.stdout : process.stderr).write(chunk);
  });
}

const timer = setTimeout(() => {
  say(`no answer after ${TIME_LIMIT_MS / 1000} s; stopping it`);
  child.kill('SIGTERM');
}, TIME_LIMIT_MS);

child.on('error', (error) => {
  clearTimeout(timer);
  say(`could not start expo-doctor (${error.message}); run npm install`);
  process.exit(1);
});

child.on('close', (code, signal) => {
  clearTimeout(timer);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  // Doctor announces "Running N checks" and, with --verbose, marks each one; without those lines it
  // never ran its checks, whatever its exit code.
  const ranChecks = /Running \d+ checks/.test(output) && /^[✔✖] /m.test(output);
  if (code === 0 && ranChecks) {
    const tolerated = output.includes('failed due to network errors');
    say(
      `passed in ${seconds} s${tolerated ? ' (checks that need the network were skipped for want of it)' : ''}`,
    );
    process.exit(0);
  }
  say(
    `failed in ${seconds} s (${signal ? `stopped by ${signal}` : `exit ${code}`}${ranChecks ? '' : ', no checks ran'})`,
  );
  process.exit(1);
});
