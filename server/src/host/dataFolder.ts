import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../config';

/*
 * The data folder (DATA_DIR) holds the SQLite database and the recovery key; both are this
 * user's alone. With PostgreSQL the database is elsewhere and the key comes from the settings.
 *
 * Whatever another user could have made or changed is refused, never adopted: a folder or file
 * there that belongs to someone else, or that others may write, stops the start with a message
 * naming the path and what to do. Nothing is made ours by a chmod; only what is ours already
 * and merely readable by others is tightened.
 */

const PRIVATE_DIR = 0o700;
const PRIVATE_FILE = 0o600;
/** Write for the group or for others. */
const OTHERS_WRITE = 0o022;
const OTHERS_READ = 0o044;
const STICKY = 0o1000;
/** The database file and the files SQLite keeps beside it. */
const DATABASE_FILES = ['', '-wal', '-shm', '-journal'];
export const RECOVERY_SECRET_FILE = 'recovery.secret';

/** A folder or file of the data folder that the server will not take as its own. */
export class DataFolderError extends Error {}

/** The user the server runs as; tests put another one in to play another user. */
export type Owner = number;

export function currentOwner(): Owner | null {
  return typeof process.geteuid === 'function' ? process.geteuid() : null;
}

const octal = (mode: number) => `0${(mode & 0o777).toString(8)}`;

function statIfPresent(file: string): fs.Stats | null {
  try {
    return fs.statSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/**
 * Every folder above `folder` must belong to us or to root, and be closed to others' writes
 * unless it is sticky (as /tmp is: there others cannot move or replace what is ours). Anyone
 * who may write to a folder above could put a folder of their own in place of ours.
 */
function checkFoldersAbove(folder: string, owner: Owner): void {
  for (let above = path.dirname(folder); ; above = path.dirname(above)) {
    const stat = statIfPresent(above);
    if (stat) {
      if (stat.uid !== owner && stat.uid !== 0) {
        throw new DataFolderError(
          `${above}, a folder above the data folder ${folder}, belongs to another user (uid ${stat.uid}), who could put a folder of their own in its place. Choose a DATA_DIR inside folders that belong to you or to root.`,
        );
      }
      if (stat.mode & OTHERS_WRITE && !(stat.mode & STICKY)) {
        throw new DataFolderError(
          `${above}, a folder above the data folder ${folder}, can be written by other users (mode ${octal(stat.mode)}), who could put a folder of their own in its place. Choose a DATA_DIR inside folders only you or root can write, or make this one so (chmod go-w ${above}).`,
        );
      }
    }
    if (path.dirname(above) === above) return;
  }
}

/** A folder the server keeps files in: made private when missing, refused when not ours. */
function ownFolder(folder: string, owner: Owner): void {
  checkFoldersAbove(folder, owner);
  if (!statIfPresent(folder)) {
    fs.mkdirSync(path.dirname(folder), { recursive: true, mode: PRIVATE_DIR });
    try {
      fs.mkdirSync(folder, { mode: PRIVATE_DIR });
    } catch (error) {
      // Made by someone else meanwhile: checked below like any folder found there.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  const stat = fs.statSync(folder);
  if (!stat.isDirectory()) {
    throw new DataFolderError(
      `The data folder ${folder} is not a folder. Choose another DATA_DIR.`,
    );
  }
  if (stat.uid !== owner) {
    throw new DataFolderError(
      `The data folder ${folder} belongs to another user (uid ${stat.uid}), who could have put files in it. Use a folder of your own (DATA_DIR), or move this one aside so the server makes a new one.`,
    );
  }
  if (stat.mode & OTHERS_WRITE) {
    throw new DataFolderError(
      `The data folder ${folder} can be written by other users (mode ${octal(stat.mode)}), who could have put files in it. Check what is in it, then make it yours alone (chmod 700 ${folder}), or choose another DATA_DIR.`,
    );
  }
  if (stat.mode & OTHERS_READ || (stat.mode & 0o777) !== PRIVATE_DIR) {
    fs.chmodSync(folder, PRIVATE_DIR);
  }
}

/** A file of the server's, when it is there: refused when not ours, tightened when readable. */
function ownFileIfPresent(file: string, owner: Owner): void {
  const stat = statIfPresent(file);
  if (!stat) return;
  if (!stat.isFile()) {
    throw new DataFolderError(
      `${file} is not a plain file. Move it aside; the server makes its own.`,
    );
  }
  if (stat.uid !== owner) {
    throw new DataFolderError(
      `${file} belongs to another user (uid ${stat.uid}), and is not this server's to read. Move it aside (it may have been planted), or run the server as its owner.`,
    );
  }
  if (stat.mode & OTHERS_WRITE) {
    throw new DataFolderError(
      `${file} can be written by other users (mode ${octal(stat.mode)}). Check that it is what the server wrote, then make it yours alone (chmod 600 ${file}).`,
    );
  }
  if (stat.mode & OTHERS_READ) fs.chmodSync(file, PRIVATE_FILE);
}

/** Whether the database is a file in the data folder's care (not memory, not PostgreSQL). */
function sqliteOnDisk(config: Config): boolean {
  return config.databaseUrl === null && config.dbFile !== ':memory:';
}

/**
 * Makes sure the data folder and the database's files are this user's alone before the database
 * opens: created private when missing, tightened when an older start left them readable by
 * others, refused (DataFolderError) when another user owns them or may write them. SQLite gives
 * its WAL and shared-memory files the owner and mode of the database file.
 */
export function makeDataFolderPrivate(config: Config, owner: Owner | null = currentOwner()): void {
  if (!sqliteOnDisk(config)) return;
  if (owner === null) {
    // No owners to compare (not a POSIX system): the folder is made, nothing is checked.
    fs.mkdirSync(path.dirname(config.dbFile), { recursive: true });
    return;
  }
  ownFolder(config.dataDir, owner);
  const folder = path.dirname(config.dbFile);
  if (folder !== config.dataDir) ownFolder(folder, owner);
  for (const suffix of DATABASE_FILES) ownFileIfPresent(config.dbFile + suffix, owner);
  ownFileIfPresent(path.join(config.dataDir, RECOVERY_SECRET_FILE), owner);
  fs.closeSync(fs.openSync(config.dbFile, 'a', PRIVATE_FILE));
}

/**
 * The key of the recovery codes' HMAC. It never enters the database, so a copy of the file alone
 * confirms no code: RECOVERY_SECRET when set, else DATA_DIR/recovery.secret, written on the first
 * start. A database in memory gets a key for the run, as its codes live no longer.
 */
export function recoveryKey(config: Config): Buffer {
  if (config.recoverySecret) return Buffer.from(config.recoverySecret, 'utf8');
  if (!sqliteOnDisk(config)) return crypto.randomBytes(32);
  const file = path.join(config.dataDir, RECOVERY_SECRET_FILE);
  // Written whole under another name and linked into place, so a second process starting at the
  // same moment finds either no key or the whole key, never half of one.
  const draft = `${file}.${process.pid}.${crypto.randomBytes(6).toString('hex')}`;
  fs.writeFileSync(draft, `${crypto.randomBytes(32).toString('base64url')}\n`, {
    flag: 'wx',
    mode: PRIVATE_FILE,
  });
  try {
    fs.linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    fs.unlinkSync(draft);
  }
  const key = fs.readFileSync(file, 'utf8').trim();
  if (key.length < 32) {
    throw new Error(`${file} holds no usable key; delete it to have a new one made.`);
  }
  return Buffer.from(key, 'utf8');
}

/** An instance whose recovery key is not the one the database's codes were made with. */
export class RecoveryKeyError extends Error {}

/**
 * What the database keeps of the recovery key: an HMAC of a fixed text under it, which tells two
 * keys apart and gives nothing of either.
 */
export function keyFingerprint(key: Buffer): string {
  return crypto.createHmac('sha256', key).update('lumivane recovery key fingerprint').digest('hex');
}

/**
 * Refuses to serve a shared (PostgreSQL) database with a recovery key other than the one it was
 * first served with: such an instance would find every code another one mailed invalid, and its
 * resend would replace the code on its way. The first start on a database keeps the key's
 * fingerprint. A SQLite file has one instance: a new key there (a lost key file, a restore onto a
 * new machine) only ends the codes in flight, so it is taken, and `warn` says so.
 */
export async function checkRecoveryKey(
  store: { keyFingerprint(fingerprint: string, replace?: boolean): Promise<string> },
  key: Buffer,
  config: Config,
  warn: (line: string) => void,
): Promise<void> {
  const mine = keyFingerprint(key);
  const kept = await store.keyFingerprint(mine);
  if (kept === mine) return;
  if (!config.databaseUrl) {
    await store.keyFingerprint(mine, true);
    warn(
      'The recovery key is not the one this database was last served with: the codes mailed before now no longer open, and a new one is mailed when asked.',
    );
    return;
  }
  const setting = config.recoverySecret
    ? 'RECOVERY_SECRET'
    : `the key in ${path.join(config.dataDir, RECOVERY_SECRET_FILE)}`;
  throw new RecoveryKeyError(
    `${setting} is not the recovery key this database was first served with, so the codes other instances mail would all be refused here. Give every instance of one database the same RECOVERY_SECRET.`,
  );
}
