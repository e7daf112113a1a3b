import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { ExportFiles } from './exportFile';

/**
 * Written to the app's cache, then handed to the system share sheet (save to Files or Drive, mail
 * it, open it in another app). The folder holds only the latest export: a new one clears it.
 */
export const exportFiles: ExportFiles = {
  async open(request) {
    const folder = new Directory(Paths.cache, 'exports');
    if (folder.exists) folder.delete();
    folder.create({ intermediates: true, idempotent: true });
    const file = new File(folder, request.name);
    file.create({ overwrite: true });
    const handle = file.open(FileMode.Truncate);
    const encoder = new TextEncoder();
    let open = true;
    const close = () => {
      if (!open) return false;
      open = false;
      handle.close();
      return true;
    };
    return {
      async write(text) {
        handle.writeBytes(encoder.encode(text));
      },
      async commit() {
        close();
        if (!(await isAvailableAsync())) throw new Error('No share sheet on this device');
        await shareAsync(file.uri, {
          mimeType: request.mimeType,
          UTI: request.uti,
          dialogTitle: request.description,
        });
      },
      async abort() {
        if (close() && file.exists) file.delete();
      },
    };
  },
};
