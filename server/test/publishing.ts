import { spawn } from 'node:child_process';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Env } from '../src/config';
import { runDecksCommand } from '../src/publish/cli';
import type { Schema } from '../src/store';
import type { TestDatabase } from './engines';

/** What the command printed, and how it ended. */
export interface CommandRun {
  code: number;
  out: string;
  err: string;
}

/** The settings the command is given to work on a test database (the instances' own). */
export function commandEnv(database: TestDatabase): Env {
  const dbFile = database.env.DB_FILE;
  return {
    ...database.env,
    // The SQLite file's folder is the command's data folder, as it is the server's.
    ...(dbFile ? { DATA_DIR: path.dirname(dbFile) } : {}),
    LOG_LEVEL: 'silent',
  };
}

/** `npm run decks -- <args>` in this process, its lines kept. */
export async function decks(args: string[], env: Env): Promise<CommandRun> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runDecksCommand(args, {
    env,
    cwd: process.cwd(),
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * Everything publishing writes, row by row in a fixed order: two dumps are equal when the store
 * holds exactly the same content (the bytes by their length and validator).
 */
export async function dumpContent(db: Kysely<Schema>) {
  return {
    decks: await db.selectFrom('decks').selectAll().orderBy('id').execute(),
    cards: await db.selectFrom('cards').selectAll().orderBy('id').execute(),
    guidebooks: (await db.selectFrom('guidebooks').selectAll().orderBy('deck_id').execute()).map(
      ({ pdf, ...row }) => ({ ...row, bytes: pdf.length }),
    ),
    media: (await db.selectFrom('media').selectAll().orderBy('path').execute()).map(
      ({ bytes, ...row }) => ({ ...row, bytes: bytes.length }),
    ),
    meta: await db.selectFrom('meta').selectAll().orderBy('key').execute(),
  };
}

/** `npm run decks -- <args>` as a process of its own, as a publisher runs it beside the instances. */
export function decksProcess(args: string[], env: Env): Promise<CommandRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/publish/cli.ts', ...args], {
      cwd: path.join(__dirname, '..'),
      env: { PATH: process.env.PATH, HOME: process.env.HOME, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let [out, err] = ['', ''];
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code: code ?? 1, out, err }));
  });
}
