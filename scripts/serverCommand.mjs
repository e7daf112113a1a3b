#!/usr/bin/env node
// Runs one of the backend's commands (`npm run decks`, `push`, `backup`, `restore`) the way this
// checkout can: the compiled backend in server/dist when it is there and no source is newer than
// it (a production install has only that), else the TypeScript sources through tsx (a development
// checkout, where a stale dist would run yesterday's code). Its arguments and exit status pass
// through untouched.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const server = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'server');
const [command, ...args] = process.argv.slice(2);
if (!command || !/^[a-z][A-Za-z/]*$/.test(command)) {
  console.error('Usage: node scripts/serverCommand.mjs <module under server/src> [arguments]');
  process.exit(2);
}

/** The newest modification time of the files below `folder`. */
function newest(folder) {
  let latest = 0;
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const file = path.join(folder, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(file) : fs.statSync(file).mtimeMs);
  }
  return latest;
}

/** tsx's loader, when this checkout has it (development packages installed). */
function tsxLoader() {
  try {
    return createRequire(path.join(server, 'package.json')).resolve('tsx');
  } catch {
    return null;
  }
}

const compiled = path.join(server, 'dist', `${command}.js`);
const source = path.join(server, 'src', `${command}.ts`);
const built = fs.existsSync(compiled);
const sourcesHere = fs.existsSync(source);
const loader = sourcesHere ? tsxLoader() : null;
const fresh =
  built && (!sourcesHere || fs.statSync(compiled).mtimeMs >= newest(path.join(server, 'src')));

let argv;
if (built && (fresh || !loader)) argv = [compiled, ...args];
else if (loader) argv = ['--import', pathToFileURL(loader).href, source, ...args];
else {
  console.error(
    `server/dist/${command}.js is not built and tsx is not installed: run npm run server:build first.`,
  );
  process.exit(1);
}
// From the folder the command was typed in, so that paths given to it mean what they say.
const run = spawnSync(process.execPath, argv, { stdio: 'inherit', cwd: process.cwd() });
process.exit(run.status ?? 1);
