import type { GuideFiles } from './guideFile';

// Paths here are folders of the Origin Private File System, written from its root: "/Download".

async function folderHandle(folder: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let handle = await navigator.storage.getDirectory();
  for (const name of folder.split('/').filter(Boolean)) {
    handle = await handle.getDirectoryHandle(name, { create });
  }
  return handle;
}

async function ensureFolder(folder: string): Promise<string> {
  await folderHandle(folder, true);
  return folder;
}

function splitPath(filePath: string): { folder: string; name: string } {
  const cut = filePath.lastIndexOf('/');
  return { folder: filePath.slice(0, cut), name: filePath.slice(cut + 1) };
}

export const guideFiles: GuideFiles = {
  documentsDownloadFolder: () => ensureFolder('/Download'),
  fallbackDownloadFolder: () => ensureFolder('/cache/Download'),
  lastResortFolder: () => '',
  async openWriter(filePath) {
    const { folder, name } = splitPath(filePath);
    const file = await (await folderHandle(folder, true)).getFileHandle(name, { create: true });
    // The browser writes to a swap file of its own and puts it in place only on close(); abort()
    // drops it, and the file that was there stays whole.
    const writable = await file.createWritable({ keepExistingData: false });
    return {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      commit: () => writable.close(),
      abort: () => writable.abort(),
    };
  },
  async readFile(filePath) {
    const { folder, name } = splitPath(filePath);
    const file = await (await folderHandle(folder, false)).getFileHandle(name);
    return new Uint8Array(await (await file.getFile()).arrayBuffer());
  },
};
