import fs from 'node:fs';
import path from 'node:path';

/** A file of the deck's folder, found: its real path, identity and size. */
export interface FolderFile {
  /** As deck.json names it. */
  name: string;
  /** Where it really is, every link followed (inside the folder). */
  real: string;
  /** The same file under another name or link has the same identity. */
  identity: string;
  size: number;
}

export type Found = { ok: true; file: FolderFile } | { ok: false; message: string };

/** The folder itself, every link followed; undefined when it is not a readable folder. */
export function realFolder(folder: string): string | undefined {
  try {
    const real = fs.realpathSync(folder);
    return fs.statSync(real).isDirectory() ? real : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A file the folder's deck.json names. Nothing outside the folder is read: a path that is
 * absolute or has a `..` in it is refused as written, and one that a link leads out of the
 * folder is refused once the links are followed. A link inside the folder is followed.
 */
export function findInside(folder: string, name: string): Found {
  if (path.isAbsolute(name) || /^[a-zA-Z]:/.test(name)) {
    return {
      ok: false,
      message: "is an absolute path: paths in deck.json are relative to the deck's folder",
    };
  }
  if (name.split(/[\\/]/).includes('..')) {
    return { ok: false, message: 'leads out of the deck\'s folder (a ".." in the path)' };
  }
  let real: string;
  try {
    real = fs.realpathSync(path.join(folder, name));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return { ok: false, message: 'does not exist' };
    if (code === 'EACCES') return { ok: false, message: 'cannot be read (permission denied)' };
    if (code === 'ELOOP') return { ok: false, message: 'is a loop of links' };
    return { ok: false, message: `cannot be read (${code ?? String(error)})` };
  }
  if (real !== folder && !real.startsWith(`${folder}${path.sep}`)) {
    return { ok: false, message: "is a link leading out of the deck's folder" };
  }
  let stat: fs.Stats;
  try {
    stat = fs.statSync(real);
    fs.accessSync(real, fs.constants.R_OK);
  } catch {
    return { ok: false, message: 'cannot be read (permission denied)' };
  }
  if (!stat.isFile()) return { ok: false, message: 'is not a file' };
  if (stat.size === 0) return { ok: false, message: 'is empty (0 bytes)' };
  return {
    ok: true,
    file: { name, real, identity: `${stat.dev}:${stat.ino}`, size: stat.size },
  };
}
