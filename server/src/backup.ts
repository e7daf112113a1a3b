import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ConfigError, loadConfig } from './config';

/*
 * Backups of the SQLite database, taken while the server runs and writes, and their restore:
 *
 *   npm run backup -- <file>    a consistent copy of the live database, checked, in <file>
 *   npm run restore -- <file>   that copy back in place of the database, the server stopped
 *
 * Both read the server's own settings (DATA_DIR, DB_FILE) from the environment, so run them with
 * the instance's settings file, as the instance's user. PostgreSQL has pg_dump and pg_restore
 * (server/README.md).
 *
 * A copy of the file itself is no backup of a live database: the commits since the last
 * checkpoint are in the WAL beside it, and a copy made while a checkpoint writes them back can
 * hold half of one. SQLite's online backup copies the pages as one committed state. It copies
 * them all in one step: the backup starts again whenever another connection writes between two
 * steps, so a step at a time would never end under steady writes. The step reads one snapshot,
 * and the server's writers go on meanwhile (WAL lets readers and one writer work at once).
 */

export class BackupError extends Error {}

export interface Checked {
  pages: number;
  bytes: number;
  accounts: number;
  journalEntries: number;
}

type Say = (line: string) => void;

/** Pages per backup step: all of them at once (see above). */
const ALL_PAGES = 0x7fffffff;

function databaseFileOf(env: NodeJS.ProcessEnv): string {
  if (env.DATABASE_URL?.trim()) {
    throw new BackupError(
      'DATABASE_URL is set: this database is PostgreSQL, backed up with pg_dump and restored with pg_restore (server/README.md, "Backups").',
    );
  }
  const { dbFile } = loadConfig(env);
  if (dbFile === ':memory:')
    throw new BackupError('DB_FILE is :memory:, which has nothing to back up.');
  return dbFile;
}

/** Syncs a file, or a folder's entries, to the disk. */
function sync(file: string): void {
  const fd = fs.openSync(file, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** Opens `file` read-only and checks that it is a sound database of this app; what it holds. */
export function checkDatabase(file: string): Checked {
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new BackupError(`${file} cannot be opened as a SQLite database: ${String(error)}`);
  }
  try {
    let integrity: { integrity_check: string }[];
    try {
      integrity = db.pragma('integrity_check') as { integrity_check: string }[];
    } catch (error) {
      throw new BackupError(`${file} is not a SQLite database: ${String(error)}`);
    }
    const verdict = integrity.map((row) => row.integrity_check).join('; ');
    if (verdict !== 'ok') throw new BackupError(`${file} is damaged: ${verdict}`);
    const tables = new Set(
      (
        db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
          name: string;
        }[]
      ).map((row) => row.name),
    );
    for (const table of ['users', 'journal_entries']) {
      if (!tables.has(table)) {
        throw new BackupError(
          `${file} is not a Lumivane Oracles database: it has no ${table} table.`,
        );
      }
    }
    const count = (table: string) =>
      (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    const pages = db.pragma('page_count', { simple: true }) as number;
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    return {
      pages,
      bytes: pages * pageSize,
      accounts: count('users'),
      journalEntries: count('journal_entries'),
    };
  } finally {
    db.close();
  }
}

const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

function describe(checked: Checked): string {
  return `${checked.pages} pages (${megabytes(checked.bytes)}), ${checked.accounts} accounts, ${checked.journalEntries} journal entries`;
}

/**
 * Copies the live database `dbFile` into the new file `target` with SQLite's online backup,
 * checks the copy, and only then gives it its name (an interrupted backup leaves no file that
 * looks whole).
 */
export async function backupDatabase(dbFile: string, target: string, say: Say): Promise<Checked> {
  if (!fs.existsSync(dbFile)) throw new BackupError(`The database ${dbFile} does not exist.`);
  if (fs.existsSync(target)) {
    throw new BackupError(
      `${target} already exists; a backup never replaces a file: name a new one.`,
    );
  }
  if (!fs.existsSync(path.dirname(target))) {
    throw new BackupError(`The folder of ${target} does not exist.`);
  }
  const partial = `${target}.partial-${process.pid}`;
  const source = new Database(dbFile, { fileMustExist: true });
  try {
    // The one step waits this long for a writer that holds the database at that moment.
    source.pragma('busy_timeout = 5000');
    say(`Backing up ${dbFile} to ${target}, as of ${new Date().toISOString()} ...`);
    const { totalPages } = await source.backup(partial, { progress: () => ALL_PAGES });
    say(`Copied ${totalPages} pages; checking the copy ...`);
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw new BackupError(`The backup of ${dbFile} failed: ${String(error)}`);
  } finally {
    source.close();
  }
  try {
    // The copy carries the live file's WAL mode; as a backup it is one file, with nothing beside it.
    const copy = new Database(partial, { fileMustExist: true });
    try {
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    const checked = checkDatabase(partial);
    sync(partial);
    fs.renameSync(partial, target);
    sync(path.dirname(target));
    return checked;
  } catch (error) {
    for (const suffix of ['', '-wal', '-shm', '-journal'])
      fs.rmSync(`${partial}${suffix}`, { force: true });
    throw error;
  }
}

/**
 * Puts the backup `source` in place of the database `dbFile`, which no process may have open.
 * The database it replaces is kept beside it, as `<dbFile>.replaced-<time>`, with everything its
 * WAL held written into it first.
 */
export function restoreDatabase(source: string, dbFile: string, say: Say): Checked {
  const checked = checkDatabase(source);
  say(`${source} is sound: ${describe(checked)}.`);
  const partial = `${dbFile}.partial-${process.pid}`;
  let kept: string | null = null;
  if (fs.existsSync(dbFile)) {
    const current = new Database(dbFile, { fileMustExist: true });
    try {
      current.pragma('busy_timeout = 0');
      // Held until this connection closes; another process that has the file open (a running
      // server) holds a lock of its own in the way.
      current.pragma('locking_mode = EXCLUSIVE');
      current.exec('BEGIN EXCLUSIVE; COMMIT');
      current.pragma('wal_checkpoint(TRUNCATE)');
    } catch (error) {
      current.close();
      throw new BackupError(
        `${dbFile} is in use (${String(error)}): stop the server that has it open, then restore.`,
      );
    }
    current.close();
    kept = `${dbFile}.replaced-${new Date().toISOString().replace(/[:.]/g, '-')}`;
  }
  fs.copyFileSync(source, partial, fs.constants.COPYFILE_EXCL);
  try {
    sync(partial);
    if (kept) {
      fs.renameSync(dbFile, kept);
      say(`The database it replaces is kept as ${kept}.`);
    }
    // Whatever SQLite kept beside the replaced file belongs to it, never to the restored one.
    for (const suffix of ['-wal', '-shm', '-journal'])
      fs.rmSync(`${dbFile}${suffix}`, { force: true });
    fs.renameSync(partial, dbFile);
    sync(path.dirname(dbFile));
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  }
  return checked;
}

async function main(argv: string[]): Promise<void> {
  process.umask(0o077);
  const [command, file, ...rest] = argv;
  if (!['backup', 'restore'].includes(command ?? '') || !file || rest.length > 0) {
    throw new BackupError(
      'Usage: npm run backup -- <new file>   or   npm run restore -- <backup file>',
    );
  }
  const dbFile = databaseFileOf(process.env);
  const target = path.resolve(file);
  const say = (line: string) => console.log(line);
  if (command === 'backup') {
    const checked = await backupDatabase(dbFile, target, say);
    say(`Backed up to ${target}: ${describe(checked)}.`);
  } else {
    restoreDatabase(target, dbFile, say);
    say(`Restored ${dbFile} from ${target}. Start the server again.`);
  }
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    const known = error instanceof BackupError || error instanceof ConfigError;
    console.error(known ? (error as Error).message : error);
    process.exit(1);
  });
}
