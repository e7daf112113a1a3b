import type { GuideFiles } from './guideFile';

// Paths here are folders of the Origin Private File System, written from its root: "/Download".

async function openFolder(folder: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let handle = await navigator.storage.getDirectory();
  for (const name of folder.split('/').filter(Boolean)) {
    handle = await handle.getDirectoryHandle(name, { create });
  }
  return handle;
}

/**
 * Folders found once are kept: each step of the way costs a round trip to the browser's storage,
 * a visible share of a guidebook's opening on a slow phone, and a guidebook visit walks to its
 * folder three times (to make it, to write, to read).
 */
const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

function folderHandle(folder: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  const kept = folders.get(folder);
  if (kept) return kept;
  const finding = openFolder(folder, create);
  folders.set(folder, finding);
  finding.catch(() => {
    if (folders.get(folder) === finding) folders.delete(folder);
  });
  return finding;
}

/**
 * Runs `use` in the folder; a kept folder that has gone since (the site's data cleared) is
 * looked for again, once.
 */
async function inFolder<T>(
  folder: string,
  create: boolean,
  use: (handle: FileSystemDirectoryHandle) => Promise<T>,
): Promise<T> {
  const kept = folders.has(folder);
  try {
    return await use(await folderHandle(folder, create));
  } catch (error) {
    if (!kept || !(error instanceof DOMException) || error.name !== 'NotFoundError') throw error;
    folders.delete(folder);
    return use(await folderHandle(folder, create));
  }
}

async function ensureFolder(folder: string): Promise<string> {
  await inFolder(folder, true, async (handle) => handle);
  return folder;
}

function splitPath(filePath: string): { folder: string; name: string } {
  const cut = filePath.lastIndexOf('/');
  return { folder: filePath.slice(0, cut), name: filePath.slice(cut + 1) };
}

function joined(chunks: Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/**
 * The bytes of the file this page last put in place, as written: the viewer reads the guidebook
 * the moment its download is in, and has them without reading the file back.
 */
let lastWritten: { path: string; bytes: Uint8Array } | undefined;

export const guideFiles: GuideFiles = {
  documentsDownloadFolder: () => ensureFolder('/Download'),
  fallbackDownloadFolder: () => ensureFolder('/cache/Download'),
  lastResortFolder: () => '',
  async openWriter(filePath) {
    const { folder, name } = splitPath(filePath);
    const writable = await inFolder(folder, true, async (handle) => {
      const file = await handle.getFileHandle(name, { create: true });
      // The browser writes to a swap file of its own and puts it in place only on close(); abort()
      // drops it, and the file that was there stays whole.
      return file.createWritable({ keepExistingData: false });
    });
    const chunks: Uint8Array[] = [];
    return {
      async write(chunk) {
        await writable.write(chunk as Uint8Array<ArrayBuffer>);
        chunks.push(chunk);
      },
      async commit() {
        // Until close() has put it in place, which file is there is not known.
        if (lastWritten?.path === filePath) lastWritten = undefined;
        await writable.close();
        lastWritten = { path: filePath, bytes: joined(chunks) };
      },
      abort: () => writable.abort(),
    };
  },
  async readFile(filePath) {
    // A copy: the viewer hands the bytes it is given on to pdf.js's worker, which takes them.
    if (lastWritten?.path === filePath) return lastWritten.bytes.slice();
    const { folder, name } = splitPath(filePath);
    return inFolder(folder, false, async (handle) => {
      const file = await handle.getFileHandle(name);
      return new Uint8Array(await (await file.getFile()).arrayBuffer());
    });
  },
};
