/**
 * Where the guidebook lives on the device, and how a download is written there. A download goes
 * to a temporary file beside its place and is moved into place only when complete, so a download
 * that fails half-way never replaces the last good file.
 *
 * The phone build keeps it under the app's documents directory (guideFile.native.ts), the browser
 * in the Origin Private File System (guideFile.web.ts). This file is what Node (Jest) sees: real
 * files under a documents root that tests choose.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface GuideFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Moves the written file into place, replacing what was there. */
  commit(): Promise<void>;
  /** Drops the temporary file; the file in place stays as it was. */
  abort(): Promise<void>;
}

export interface GuideFiles {
  /** The documents directory's "Download" folder, created when missing; throws when unusable. */
  documentsDownloadFolder(): Promise<string>;
  /** A "Download" folder of the app's own elsewhere, created when missing; throws when unusable. */
  fallbackDownloadFolder(): Promise<string>;
  /** The folder itself that the fallback lives in, used when neither can be made. */
  lastResortFolder(): string;
  /** Starts writing the file at `filePath` (a path these folders gave, plus a name). */
  openWriter(filePath: string): Promise<GuideFileWriter>;
  /** The file's bytes, for the viewer. */
  readFile(filePath: string): Promise<Uint8Array>;
}

let documentsRoot = path.join(os.tmpdir(), 'lumivane-documents');
let externalRoot = path.join(os.tmpdir(), 'lumivane-external');

/** Tests only: the folders that stand for the documents and external storage directories. */
export function setGuideRootsForTests(roots: { documents: string; external: string }): void {
  documentsRoot = roots.documents;
  externalRoot = roots.external;
}

async function ensureFolder(folder: string): Promise<string> {
  await fs.mkdir(folder, { recursive: true });
  return folder;
}

export const guideFiles: GuideFiles = {
  documentsDownloadFolder: () => ensureFolder(path.join(documentsRoot, 'Download')),
  fallbackDownloadFolder: () => ensureFolder(path.join(externalRoot, 'Download')),
  lastResortFolder: () => externalRoot,
  async openWriter(filePath) {
    const temporary = `${filePath}.part`;
    const handle = await fs.open(temporary, 'w');
    let closed = false;
    const close = async () => {
      if (closed) return;
      closed = true;
      await handle.close();
    };
    return {
      async write(chunk) {
        await handle.write(chunk);
      },
      async commit() {
        await close();
        await fs.rename(temporary, filePath);
      },
      async abort() {
        await close();
        await fs.rm(temporary, { force: true });
      },
    };
  },
  readFile: async (filePath) => new Uint8Array(await fs.readFile(filePath)),
};
