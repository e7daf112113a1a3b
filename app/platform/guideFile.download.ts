// Where a guidebook download goes, on every build: the one guidebook file in the first folder that
// can be made, written only once its first bytes show a PDF.
import { AppLog } from '../core/log/AppLog';
import { type GuideFileWriter, guideFiles } from './guideFile';
import { joinedBytes } from './guideFile.bytes';

/** Every deck's guidebook is written to this one file, replacing the one before. */
export const GUIDE_FILE = 'guide_book.pdf';

const PDF_SIGNATURE = '%PDF-';

export class NotAPdfError extends Error {
  constructor() {
    super('The guidebook answer is not a PDF');
    this.name = 'NotAPdfError';
  }
}

/**
 * Passes a download on to `writer` once its first bytes show a PDF; anything else (an HTML page
 * with a 200, an empty body) is refused before it can replace the last good guidebook.
 */
export function pdfOnly(writer: GuideFileWriter): GuideFileWriter {
  let head: Uint8Array | undefined = new Uint8Array(0);
  const check = (bytes: Uint8Array) => {
    const start = String.fromCharCode(...bytes.subarray(0, PDF_SIGNATURE.length));
    if (start !== PDF_SIGNATURE) throw new NotAPdfError();
  };
  return {
    async write(chunk) {
      if (!head) return writer.write(chunk);
      const start = joinedBytes([head, chunk]);
      if (start.byteLength < PDF_SIGNATURE.length) {
        head = start;
        return;
      }
      check(start);
      head = undefined;
      await writer.write(start);
    },
    async commit() {
      if (head) check(head);
      await writer.commit();
    },
    abort: () => writer.abort(),
  };
}

/** The documents directory's Download folder, else a folder of the app's own. */
async function downloadFolder(): Promise<string> {
  try {
    return await guideFiles.documentsDownloadFolder();
  } catch {
    try {
      return await guideFiles.fallbackDownloadFolder();
    } catch {
      AppLog.debug('download folder not exist');
      return guideFiles.lastResortFolder();
    }
  }
}

/** The guidebook file a download is about to replace. */
export interface GuideDownload {
  /** Where the guidebook will be once the download is complete. */
  path: string;
  /** Starts writing it; the file in place is replaced only by a whole PDF. */
  open(): Promise<GuideFileWriter>;
}

/** Picks the folder of the next guidebook download (creating it) and names its file. */
export async function prepareGuideDownload(): Promise<GuideDownload> {
  const folder = await downloadFolder();
  AppLog.debug(`dir ${folder}`);
  const path = `${folder}/${GUIDE_FILE}`;
  return { path, open: async () => pdfOnly(await guideFiles.openWriter(path)) };
}
