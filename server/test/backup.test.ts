import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Client, client } from './harness/client';
import Database from 'better-sqlite3';
import {
  type Acknowledged,
  answersOf,
  counted,
  missingFrom,
  startWriters,
} from './harness/writers';
import {
  type BackendProcess,
  describeOn,
  startBackendProcess,
  stopBackendProcess,
  at,
} from './helpers';

/*
 * `npm run backup` and `npm run restore` on a live SQLite database: the backup is taken while
 * writers go on, and its restore, in a fresh data folder, holds everything acknowledged before
 * the backup began and answers as the original did.
 */

const SERVER = path.join(__dirname, '..');
// The same public address on both, so their media addresses are the same texts.
const PUBLIC_URL = 'http://cards.example.test';

/** The command as npm runs it (server/src/backup.ts, here through tsx): its code and output. */
function run(
  command: 'backup' | 'restore',
  file: string,
  dataDir: string,
  env: Record<string, string> = {},
) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/backup.ts', command, file], {
    cwd: SERVER,
    env: { PATH: process.env.PATH, DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise<{ code: number | null; output: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, output })),
  );
}

/** The accounts and journal entries of `acknowledged` that the database `file` lacks. */
function missingInFile(file: string, acknowledged: Acknowledged): string[] {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const emails = new Set(
      (db.prepare('SELECT email FROM users').all() as { email: string }[]).map((row) => row.email),
    );
    const notes = new Map(
      (
        db.prepare('SELECT id, note FROM journal_entries').all() as { id: number; note: string }[]
      ).map((row) => [row.id, row.note]),
    );
    return acknowledged.flatMap((reader) => [
      ...(emails.has(reader.email) ? [] : [`account ${reader.email}`]),
      ...[...reader.entries]
        .filter(([id, note]) => notes.get(id) !== note)
        .map(([id]) => `journal entry ${id}`),
    ]);
  } finally {
    db.close();
  }
}

async function until(check: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !check(); waited += 50) {
    if (waited > 30_000) throw new Error(`${what} did not happen within 30 s`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describeOn('sqlite')('backups of the SQLite database', () => {
  const folders: string[] = [];
  const backends: BackendProcess[] = [];
  const clients: Client[] = [];
  const folder = () => {
    const made = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-backup-'));
    folders.push(made);
    return made;
  };
  const start = async (dataDir: string) => {
    const backend = await startBackendProcess(dataDir, { PUBLIC_URL });
    backends.push(backend);
    const api = client({ url: backend.baseUrl });
    clients.push(api);
    return api;
  };
  afterAll(async () => {
    for (const api of clients) api.close();
    for (const backend of backends) await stopBackendProcess(backend);
    for (const made of folders) fs.rmSync(made, { recursive: true, force: true });
  });

  test('taken under writers, restored elsewhere: everything acknowledged before it, the same answers', async () => {
    const live = folder();
    const original = await start(live);
    // A reader who is done before the backup, whose answers must come back the same.
    const quiet = startWriters(original, 'quiet', 1);
    await until(() => (quiet.acknowledged()[0]?.entries.size ?? 0) >= 12, 'a quiet journal');
    await quiet.stop();
    const quietToken = at(at(quiet.acknowledged(), 0).tokens, 0);
    const answers = await answersOf(original, quietToken);

    const writers = startWriters(original, 'busy');
    const entries = () =>
      writers.acknowledged().reduce((sum, reader) => sum + reader.entries.size, 0);
    await until(() => entries() >= 60, 'sixty entries');
    // Three backups while the writers go on, each checked in the file itself for everything
    // acknowledged before it began: the last commits before that moment are in the WAL beside
    // the database until SQLite writes them back, a few hundred pages later.
    const backupsDir = folder();
    let before: Acknowledged = [];
    let backupFile = '';
    for (let round = 1; round <= 3; round += 1) {
      const floor = entries() + 40;
      await until(() => entries() >= floor, 'forty more entries');
      backupFile = path.join(backupsDir, `lumivane-${round}.sqlite`);
      const backup = await run('backup', backupFile, live);
      expect(backup).toMatchObject({ code: 0 });
      // Everything acknowledged before the moment the backup says it began.
      const began = /, as of (\S+) \.\.\.$/m.exec(backup.output)?.[1];
      before = writers.acknowledged(Date.parse(began ?? 'no time'));
      expect(before.length).toBeGreaterThan(0);
      expect(backup.output).toMatch(
        /^Backed up to .*: \d+ pages \([\d.]+ MB\), \d+ accounts, \d+ journal entries\.$/m,
      );
      expect({ round, missing: missingInFile(backupFile, before) }).toEqual({ round, missing: [] });
    }
    const afterBackup = writers.acknowledged();
    // The writers went on while the backups ran, and after them.
    await until(() => counted(writers.acknowledged()) !== counted(afterBackup), 'a later write');
    await writers.stop();
    // Nothing beside the backups: each is one file.
    expect(fs.readdirSync(backupsDir).sort()).toEqual(
      [1, 2, 3].map((round) => `lumivane-${round}.sqlite`),
    );

    // A restore in place of a database that a server has open is refused, and changes nothing.
    const refused = await run('restore', backupFile, live);
    expect(refused.code).toBe(1);
    expect(refused.output).toMatch(/lumivane\.sqlite is in use .*stop the server/);

    const elsewhere = folder();
    const restore = await run('restore', backupFile, elsewhere);
    expect(restore).toMatchObject({ code: 0 });
    const restored = await start(elsewhere);
    expect({ acknowledged: counted(before), missing: await missingFrom(restored, before) }).toEqual(
      {
        acknowledged: counted(before),
        missing: [],
      },
    );
    expect(await answersOf(restored, quietToken)).toEqual(answers);
  }, 120_000);

  test('the backup names what is wrong: no database, a file that exists, PostgreSQL', async () => {
    const empty = folder();
    const target = path.join(empty, 'taken.sqlite');
    fs.writeFileSync(target, 'already here');
    expect(await run('backup', path.join(empty, 'new.sqlite'), empty)).toEqual({
      code: 1,
      output: `The database ${path.join(empty, 'lumivane.sqlite')} does not exist.\n`,
    });
    fs.writeFileSync(path.join(empty, 'lumivane.sqlite'), '');
    expect((await run('backup', target, empty)).output).toBe(
      `${target} already exists; a backup never replaces a file: name a new one.\n`,
    );
    expect((await run('restore', target, empty)).output).toMatch(
      /^\S+taken\.sqlite is not a SQLite database: SqliteError: file is not a database\n$/,
    );
    expect(fs.readFileSync(target, 'utf8')).toBe('already here');
    const postgres = { DATABASE_URL: 'postgres://lumivane@127.0.0.1:5432/lumivane' };
    expect((await run('backup', path.join(empty, 'pg.sqlite'), empty, postgres)).output).toMatch(
      /^DATABASE_URL is set: this database is PostgreSQL, backed up with pg_dump/,
    );
  }, 60_000);
});
