/*
 * Keeps the guidebook in the phone's file system through expo-file-system. The folder methods give
 * paths without a trailing slash, to which the caller adds a file name before calling openWriter.
 * The writer fills a ".part" file beside that path, and commit moves it over the target.
 */
import { Directory, File, FileMode, Paths } from 'expo-file-system';

import type { GuideFiles } from './guideFile';

function folderPath(directory: Directory): string {
  // Callers append "/guide_book.pdf", so a URI ending in "Download/" would otherwise give a double
  // slash.
  return directory.uri.replace(/\/+$/, '');
}

function ensureFolder(directory: Directory): string {
  if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  return folderPath(directory);
}

export const guideFiles: GuideFiles = {
  documentsDownloadFolder: async () => ensureFolder(new Directory(Paths.document, 'Download')),
  // The app's own cache: nothing but the guidebook reads this file, so any folder of ours serves.
  fallbackDownloadFolder: async () => ensureFolder(new Directory(Paths.cache, 'Download')),
  lastResortFolder: () => folderPath(Paths.cache),
  async openWriter(filePath) {
    const temporary = new File(`${filePath}.part`);
    temporary.create({ overwrite: true, intermediates: true });
    const handle = temporary.open(FileMode.Truncate);
    let closed = false;
    // Closes the handle at most once, so a repeated abort does not close it again.
    const close = () => {
      if (closed) return;
      closed = true;
      handle.close();
    };
    return {
      async write(chunk) {
        handle.writeBytes(chunk);
      },
      async commit() {
        close();
        await temporary.move(new File(filePath), { overwrite: true });
      },
      async abort() {
        close();
        if (temporary.exists) temporary.delete();
      },
    };
  },
  readFile: (filePath) => new File(filePath).bytes(),
};
