import type { GuideFiles } from './guideFile';
import { joinedBytes } from './guideFile.bytes';

// Paths here are folders of the Origin Private File System, written from its root: "/Download".

let root: Promise<FileSystemDirectoryHandle> | undefined;

/** The origin's file system, opened once: its first opening is the slowest step of a download. */
function storageRoot(): Promise<FileSystemDirectoryHandle> {
  const opening = (root ??= navigator.storage.getDirectory());
  opening.catch(() => {
    if (root === opening) root = undefined;
  });
  return opening;
}

/** Opens the origin's file system ahead of a guidebook download (the deck chooser does). */
export function openGuideStorage(): void {
  storageRoot().catch(() => undefined);
}

/**
 * Folders and files found once are kept: each step of the way costs a round trip to the browser's
 * storage, a visible share of a guidebook's opening on a slow phone, and a guidebook visit walks
 * to its file three times (to make its folder, to write it, to read it).
 */
const handles = new Map<string, Promise<FileSystemHandle>>();

function kept<T extends FileSystemHandle>(key: string, find: () => Promise<T>): Promise<T> {
  const known = handles.get(key);
  if (known) return known as Promise<T>;
  const finding = find();
  handles.set(key, finding);
  finding.catch(() => {
    if (handles.get(key) === finding) handles.delete(key);
  });
  return finding;
}

function folderHandle(folder: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  return kept(`${folder}/`, async () => {
    let handle = await storageRoot();
    for (const name of folder.split('/').filter(Boolean)) {
      handle = await handle.getDirectoryHandle(name, { create });
    }
    return handle;
  });
}

function fileHandle(filePath: string, create: boolean): Promise<FileSystemFileHandle> {
  const { folder, name } = splitPath(filePath);
  return kept(filePath, async () =>
    (await folderHandle(folder, create)).getFileHandle(name, { create }),
  );
}

/** Runs `work`; kept handles that have gone since (the site's data cleared) are found anew, once. */
async function withKeptHandles<T>(work: () => Promise<T>): Promise<T> {
  const anyKept = handles.size > 0;
  try {
    return await work();
  } catch (error) {
    if (!anyKept || !(error instanceof DOMException) || error.name !== 'NotFoundError') throw error;
    handles.clear();
    return work();
  }
}

async function ensureFolder(folder: string): Promise<string> {
  await withKeptHandles(() => folderHandle(folder, true));
  return folder;
}

function splitPath(filePath: string): { folder: string; name: string } {
  const cut = filePath.lastIndexOf('/');
  return { folder: filePath.slice(0, cut), name: filePath.slice(cut + 1) };
}

/**
 * The bytes of the file this page last put in place, as written: the viewer reads the guidebook
 * the moment its download is in, and has them without reading the file back.
 */
let lastWritten: { path: string; bytes: Uint8Array } | undefined;

let bytesIn: ((bytes: Uint8Array) => void) | undefined;

/**
 * Tells `listener` the bytes of each whole download as it starts to be put in place, so the viewer
 * can read them ahead while the browser writes them; what shows is still the file once in place.
 */
export function whenGuideBytesIn(listener: (bytes: Uint8Array) => void): void {
  bytesIn = listener;
}

export const guideFiles: GuideFiles = {
  documentsDownloadFolder: () => ensureFolder('/Download'),
  fallbackDownloadFolder: () => ensureFolder('/cache/Download'),
  lastResortFolder: () => '',
  async openWriter(filePath) {
    // The browser writes to a swap file of its own and puts it in place only on close(); abort()
    // drops it, and the file that was there stays whole.
    const opening = withKeptHandles(async () =>
      (await fileHandle(filePath, true)).createWritable({ keepExistingData: false }),
    );
    opening.catch(() => undefined);
    // The answer is read on while the browser opens and writes the file: each write waits for the
    // one before, the first failure fails the next write or the commit, and the commit waits for
    // them all. So the whole download is in as soon as the network has brought it.
    let queue: Promise<void> = Promise.resolve();
    let failure: { error: unknown } | undefined;
    const queued = (step: (writable: FileSystemWritableFileStream) => Promise<void>) => {
      queue = queue.then(async () => {
        if (failure) return;
        try {
          await step(await opening);
        } catch (error) {
          failure = { error };
        }
      });
    };
    const chunks: Uint8Array[] = [];
    return {
      async write(chunk) {
        if (failure) throw failure.error;
        chunks.push(chunk);
        queued((writable) => writable.write(chunk as Uint8Array<ArrayBuffer>));
      },
      async commit() {
        // Until close() has put it in place, which file is there is not known.
        if (lastWritten?.path === filePath) lastWritten = undefined;
        const bytes = joinedBytes(chunks);
        bytesIn?.(bytes.slice());
        queued((writable) => writable.close());
        await queue;
        if (failure) throw failure.error;
        lastWritten = { path: filePath, bytes };
      },
      async abort() {
        await queue;
        await opening.then(
          (writable) => writable.abort(),
          () => undefined,
        );
      },
    };
  },
  async readFile(filePath) {
    // A copy: the viewer hands the bytes it is given on to pdf.js's worker, which takes them.
    if (lastWritten?.path === filePath) return lastWritten.bytes.slice();
    return withKeptHandles(async () => {
      const file = await (await fileHandle(filePath, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    });
  },
};
