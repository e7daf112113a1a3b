/**
 * A file the user takes away with them (their journal): the browser saves it where they choose or
 * downloads it (exportFile.web.ts), the phones hand it to the system share sheet
 * (exportFile.native.ts). Text goes in piece by piece, so a long file is never held whole here.
 * This file is what Node (Jest) sees: files written into a folder that tests choose.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface ExportFileRequest {
  /** The name offered for the file ("lumivane-journal-2025-03-01.md"). */
  name: string;
  mimeType: string;
  /** The type's name on iOS (a Uniform Type Identifier: "public.json"). */
  uti: string;
  /** What the file holds, in words: the save dialog's type and the share sheet's title. */
  description: string;
}

export interface ExportFileWriter {
  write(text: string): Promise<void>;
  /** The file is whole: saved, downloaded or handed to the share sheet. */
  commit(): Promise<void>;
  /** Drops what was written; nothing is saved. Safe to call more than once. */
  abort(): Promise<void>;
}

export interface ExportFiles {
  /** Starts the file; undefined when the person closed the save dialog without choosing. */
  open(request: ExportFileRequest): Promise<ExportFileWriter | undefined>;
}

let folder = path.join(os.tmpdir(), 'lumivane-exports');

/** Tests only: where the exported files are written. */
export function setExportFolderForTests(next: string): void {
  folder = next;
}

export const exportFiles: ExportFiles = {
  async open(request) {
    await fs.mkdir(folder, { recursive: true });
    const target = path.join(folder, request.name);
    const partial = `${target}.part`;
    const handle = await fs.open(partial, 'w');
    let open = true;
    const close = async () => {
      if (!open) return;
      open = false;
      await handle.close();
    };
    return {
      async write(text) {
        await handle.write(text);
      },
      async commit() {
        await close();
        await fs.rename(partial, target);
      },
      async abort() {
        await close();
        await fs.rm(partial, { force: true });
      },
    };
  },
};
