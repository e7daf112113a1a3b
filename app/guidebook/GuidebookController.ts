import { makeAutoObservable } from 'mobx';

import { errorTitle } from '../core/api/envelope';
import { runOperation, taggedLog } from '../core/api/operation';
import { accepted } from '../core/api/result';
import { AppLog } from '../core/log/AppLog';
import { prepareGuideDownload } from '../platform/guideFile.download';
import * as GuidebookService from './GuidebookService';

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

  /** True when the deck's guidebook is ready at `path`; false with `message` set otherwise. */
  requestGuide(deckId: number): Promise<boolean> {
    return runOperation(
      async () => {
        // The folder is made while the request goes out: the file is only opened once the
        // answer is a success.
        const preparing = prepareGuideDownload();
        // Met where the file is opened, or below; until then its failure is not a stray one.
        preparing.catch(() => undefined);
        const result = await GuidebookService.downloadGuidebook(deckId, async () =>
          (await preparing).open(),
        );
        if (result.kind !== 'ok') return result;
        const file = await preparing;
        AppLog.debug(`url ${file.path}`);
        return accepted(file.path);
      },
      {
        log: taggedLog('requestGuide'),
        busy: (value) => this.setLoading(value),
        // A stale message (or none, on the first failure) would tell the user nothing.
        message: (text) => (this.message = text),
        fallbackOnFailure: true,
        ok: (path) => {
          this.setPath(path);
          AppLog.error(`path ${path}`);
          return true;
        },
        refused: (response) => {
          this.message = errorTitle(response);
          this.setPath('');
          return false;
        },
        otherwise: false,
      },
    );
  }
}
