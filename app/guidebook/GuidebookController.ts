import { makeAutoObservable } from 'mobx';

import { type Outcome, runOperation, taggedLog } from '../core/api/operation';
import { accepted } from '../core/api/result';
import { AppLog } from '../core/log/AppLog';
import { prepareGuideDownload } from '../platform/guideFile.download';
import * as GuidebookService from './GuidebookService';

/** A deck's guidebook: downloaded into the one guidebook file, and where it now is. */
export class GuidebookController {
  isLoading = false;
  /** The local path of the last downloaded guidebook; empty before the first and after a refusal. */
  path = '';

  constructor() {
    makeAutoObservable(this);
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }

  private setPath(value: string): void {
    this.path = value;
  }

  /** Downloads the deck's guidebook: done with the file's path, which `path` then holds too. */
  requestGuide(deckId: number): Promise<Outcome<string>> {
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
        ok: (path) => {
          this.setPath(path);
          AppLog.error(`path ${path}`);
          return path;
        },
        onRefused: () => this.setPath(''),
      },
    );
  }
}
