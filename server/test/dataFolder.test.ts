import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../src/config';
import {
  DataFolderError,
  RECOVERY_SECRET_FILE,
  makeDataFolderPrivate,
} from '../src/host/dataFolder';
import { unprivilegedAccount } from './harness/processes';
import { describeOn, startServer } from './helpers';

/*
 * A data folder, database, WAL, shared memory or key file that another user owns, or that others
 * may write, stops the start with a message naming the path; nothing is chmod-ed into trust.
 * Run as root, another user is `nobody`, and the ordinary user is `nobody` too, running the real
 * backend; run as an ordinary user, the other user is played through the owner seam of
 * makeDataFolderPrivate, and the tests that need root say they are skipped.
 */

const asRoot = process.getuid?.() === 0;
const other = asRoot ? unprivilegedAccount(['nobody']) : null;
const onlyAsRoot = asRoot ? test : test.skip;
if (!asRoot) {
  console.warn('Not root: the data folder tests play other users through the owner seam only.');
}

const SERVER_ROOT = path.join(__dirname, '..');
const modeOf = (file: string) => fs.statSync(file).mode & 0o7777;
const ownerOf = (file: string) => fs.statSync(file).uid;

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-folder-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The folder of a server that ran once: the database and the key in it, as it leaves them. */
async function usedFolder(): Promise<string> {
  const data = path.join(dir, 'data');
  const server = await startServer({ DATA_DIR: data, DB_FILE: '' });
  await server.app.close();
  return data;
}

const filesOf = (data: string) => ({
  folder: data,
  database: path.join(data, 'lumivane.sqlite'),
  wal: path.join(data, 'lumivane.sqlite-wal'),
  shm: path.join(data, 'lumivane.sqlite-shm'),
  key: path.join(data, RECOVERY_SECRET_FILE),
});

describeOn('sqlite')('the data folder is ours or refused', () => {
  const configOf = (data: string) => loadConfig({ DATA_DIR: data });

  test('through the owner seam: a folder or file of another user, or open to others’ writes, is refused by name and left as it is', async () => {
    const me = process.geteuid?.() ?? 0;
    const someoneElse = me + 4242;
    const data = await usedFolder();
    const { database, key } = filesOf(data);
    // Another user running the server finds the folder is not theirs.
    expect(() => makeDataFolderPrivate(configOf(data), someoneElse)).toThrow(
      new DataFolderError(
        `The data folder ${data} belongs to another user (uid ${me}), who could have put files in it. Use a folder of your own (DATA_DIR), or move this one aside so the server makes a new one.`,
      ),
    );
    const refusals: string[] = [];
    for (const [file, mode] of [
      [data, 0o777],
      [database, 0o666],
      [key, 0o620],
    ] as const) {
      const before = modeOf(file);
      fs.chmodSync(file, mode);
      try {
        makeDataFolderPrivate(configOf(data), me);
      } catch (error) {
        refusals.push((error as Error).message);
      }
      expect(modeOf(file)).toBe(mode);
      fs.chmodSync(file, before);
    }
    expect(refusals).toEqual([
      `The data folder ${data} can be written by other users (mode 0777), who could have put files in it. Check what is in it, then make it yours alone (chmod 700 ${data}), or choose another DATA_DIR.`,
      `${database} can be written by other users (mode 0666). Check that it is what the server wrote, then make it yours alone (chmod 600 ${database}).`,
      `${key} can be written by other users (mode 0620). Check that it is what the server wrote, then make it yours alone (chmod 600 ${key}).`,
    ]);
    // As it was, the folder is taken.
    expect(() => makeDataFolderPrivate(configOf(data), me)).not.toThrow();
  });

  test('a folder above the data folder that others may write (and that is not sticky like /tmp) is refused', () => {
    const shared = path.join(dir, 'shared');
    fs.mkdirSync(shared);
    fs.chmodSync(shared, 0o777);
    const data = path.join(shared, 'data');
    expect(() => makeDataFolderPrivate(configOf(data))).toThrow(
      `${shared}, a folder above the data folder ${data}, can be written by other users (mode 0777)`,
    );
    expect(fs.existsSync(data)).toBe(false);
    fs.chmodSync(shared, 0o1777);
    makeDataFolderPrivate(configOf(data));
    expect(modeOf(data)).toBe(0o700);
  });

  onlyAsRoot.each(['folder', 'database', 'wal', 'shm', 'key'] as const)(
    'as root, a %s that another user made is refused, never adopted or changed',
    async (which) => {
      const account = other!;
      const data = await usedFolder();
      const file = filesOf(data)[which];
      // What that user planted: the WAL and shared memory are gone once the server closed.
      if (!fs.existsSync(file)) fs.writeFileSync(file, '');
      fs.chownSync(file, account.uid, account.gid);
      const mode = modeOf(file);
      await expect(startServer({ DATA_DIR: data, DB_FILE: '' })).rejects.toThrow(
        new RegExp(
          `^(The data folder )?${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} belongs to another user \\(uid ${account.uid}\\)`,
        ),
      );
      expect([ownerOf(file), modeOf(file)]).toEqual([account.uid, mode]);
    },
  );

  /** The real backend as `nobody`: its first output lines, and how it ended or that it listened. */
  function runAsOther(data: string): Promise<{ listened: boolean; output: string }> {
    const account = other!;
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_ROOT,
      uid: account.uid,
      gid: account.gid,
      env: {
        PATH: process.env.PATH,
        HOME: dir,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: data,
        SEED_ART: '0',
        LOG_LEVEL: 'warn',
        PASSWORD_HASH_CONCURRENCY: '2',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        reject(new Error(`the backend neither listened nor ended:\n${output}`));
      }, 45_000);
      const done = (listened: boolean) => {
        clearTimeout(timer);
        resolve({ listened, output });
      };
      child.stdout.on('data', () => {
        if (/running at http:\/\/localhost:\d+/.test(output)) {
          child.kill('SIGTERM');
          child.once('exit', () => done(true));
        }
      });
      child.once('exit', () => done(/running at/.test(output)));
    });
  }

  onlyAsRoot(
    'as an ordinary user, a folder root made is refused, and a folder of one’s own is used',
    async () => {
      const account = other!;
      // A place that user may reach: the scratch folder is theirs, its parents are /tmp's.
      fs.chownSync(dir, account.uid, account.gid);
      const rootsFolder = path.join(dir, 'roots');
      fs.mkdirSync(rootsFolder, { mode: 0o755 });
      const refused = await runAsOther(rootsFolder);
      expect(refused.listened).toBe(false);
      expect(refused.output).toContain(
        `The server will not start: The data folder ${rootsFolder} belongs to another user (uid 0)`,
      );

      const own = path.join(dir, 'own');
      const used = await runAsOther(own);
      expect(used.listened).toBe(true);
      const files = filesOf(own);
      expect(
        [files.folder, files.database, files.key].map((file) => [
          ownerOf(file),
          modeOf(file).toString(8),
        ]),
      ).toEqual([
        [account.uid, '700'],
        [account.uid, '600'],
        [account.uid, '600'],
      ]);
    },
    60_000,
  );
});
