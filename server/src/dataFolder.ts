import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from './config';

/*
 * The data folder (DATA_DIR) holds the SQLite database and the recovery key; both are this
 * user's alone. With PostgreSQL the database is elsewhere and the key comes from the settings.
 */

const PRIVATE_DIR = 0o700;
const PRIVATE_FILE = 0o600;
/** The database file and the files SQLite keeps beside it. */
const DATABASE_FILES = ['', '-wal', '-shm', '-journal'];
export const RECOVERY_SECRET_FILE = 'recovery.secret';

function chmodIfPresent(file: string, mode: number): void {
  try {
    fs.chmodSync(file, mode);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/** Whether the database is a file in the data folder's care (not memory, not PostgreSQL). */
function sqliteOnDisk(config: Config): boolean {
  return config.databaseUrl === null && config.dbFile !== ':memory:';
}

/**
 * Makes the data folder and the database's files readable by this user alone: created private
 * when missing, tightened when an older start left them open to others. Runs before the database
 * opens; SQLite gives its WAL and shared-memory files the mode of the database file.
 */
export function makeDataFolderPrivate(config: Config): void {
  if (!sqliteOnDisk(config)) return;
  fs.mkdirSync(config.dataDir, { recursive: true, mode: PRIVATE_DIR });
  fs.chmodSync(config.dataDir, PRIVATE_DIR);
  const folder = path.dirname(config.dbFile);
  if (!fs.existsSync(folder)) {
    fs.mkdirSync(folder, { recursive: true, mode: PRIVATE_DIR });
    fs.chmodSync(folder, PRIVATE_DIR);
  }
  fs.closeSync(fs.openSync(config.dbFile, 'a', PRIVATE_FILE));
  for (const suffix of DATABASE_FILES) chmodIfPresent(config.dbFile + suffix, PRIVATE_FILE);
  chmodIfPresent(path.join(config.dataDir, RECOVERY_SECRET_FILE), PRIVATE_FILE);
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
  fs.chmodSync(file, PRIVATE_FILE);
  const key = fs.readFileSync(file, 'utf8').trim();
  if (key.length < 32) {
    throw new Error(`${file} holds no usable key; delete it to have a new one made.`);
  }
  return Buffer.from(key, 'utf8');
}
