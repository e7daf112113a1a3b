import { makeAutoObservable } from 'mobx';

import type { DownloadSink } from '../core/api/backend';
import { ApiResponse, errorTitle, FALLBACK_MESSAGE, hasData } from '../core/api/envelope';
import { JsonTypeError } from '../core/api/json';
import { AppLog, describeError } from '../core/log/AppLog';
import { guideFiles } from '../platform/guideFile';
import * as GuidebookService from './GuidebookService';

/** Every deck's guidebook is written to this one file, replacing the one before. */
export const GUIDE_FILE = 'guide_book.pdf';

const PDF_SIGNATURE = '%PDF-';

export class NotAPdfError extends Error {
  constructor() {
    super('The guidebook answer is not a PDF');
    this.name = 'NotAPdfError';
  }
}

function joined(first: Uint8Array, second: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(first.byteLength + second.byteLength);
  bytes.set(first);
  bytes.set(second, first.byteLength);
  return bytes;
}

/**
 * Passes a download on to `sink` once its first bytes show a PDF; anything else (an HTML page
 * with a 200, an empty body) is refused before it can replace the last good guidebook.
 */
export function pdfOnly(sink: DownloadSink): DownloadSink {
  let head: Uint8Array | undefined = new Uint8Array(0);
  const check = (bytes: Uint8Array) => {
    const start = String.fromCharCode(...bytes.subarray(0, PDF_SIGNATURE.length));
    if (start !== PDF_SIGNATURE) throw new NotAPdfError();
  };
  return {
    async write(chunk) {
      if (!head) return sink.write(chunk);
      const start = joined(head, chunk);
      if (start.byteLength < PDF_SIGNATURE.length) {
        head = start;
        return;
      }
      check(start);
      head = undefined;
      await sink.write(start);
    },
    async commit() {
      if (head) check(head);
      await sink.commit();
    },
    abort: () => sink.abort(),
  };
}

/** A deck's guidebook: downloaded into the one guidebook file, and where it now is. */
export class GuidebookController {
  isLoading = false;
  /** The local path of the last downloaded guidebook; empty before the first. */
  path = '';
  /** The message of the last failure, for the alert. */
  message = '';

  constructor() {
    makeAutoObservable(this, { message: false });
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }

  private setPath(value: string): void {
    this.path = value;
  }

  /** The documents directory's Download folder, else a folder of the app's own. */
  private async downloadFolder(): Promise<string> {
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

  /**
   * Downloads the deck's guidebook into the guidebook file: `{ data: path }` on success, the
   * decoded body of an error answer (undefined when nothing answered). Throws on any other
   * failure, such as an answer that is not a PDF.
   */
  async downloadGuide(deckId: number): Promise<unknown> {
    const folder = await this.downloadFolder();
    AppLog.debug(`dir ${folder}`);
    const filePath = `${folder}/${GUIDE_FILE}`;
    const result = await GuidebookService.downloadGuidebook(deckId, async () =>
      pdfOnly(await guideFiles.openWriter(filePath)),
    );
    if (!result.ok) return result.body;
    AppLog.debug(`url ${filePath}`);
    return { data: filePath };
  }

  /** True when the deck's guidebook is ready at `path`; false with `message` set otherwise. */
  async requestGuide(deckId: number): Promise<boolean> {
    this.setLoading(true);
    try {
      const response = ApiResponse.fromJson(await this.downloadGuide(deckId));
      if (!hasData(response) && response.error?.code === 422) {
        this.message = errorTitle(response);
        this.setPath('');
        this.setLoading(false);
        return false;
      }
      if (typeof response.data !== 'string')
        throw new JsonTypeError('data', 'a text', response.data);
      this.setPath(response.data);
      AppLog.error(`path ${response.data}`);
      this.setLoading(false);
      return true;
    } catch (error) {
      AppLog.error(describeError(error), 'Error-in:requestGuide');
      // A stale message (or none, on the first failure) would tell the user nothing.
      this.message = FALLBACK_MESSAGE;
      this.setLoading(false);
      return false;
    }
  }
}
