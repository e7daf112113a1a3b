import { makeAutoObservable, observable } from 'mobx';

import { type Outcome, runOperation, taggedLog } from '../core/api/operation';
import { accepted } from '../core/api/result';
import { PagedListReader, type ReaderFields, showReader } from '../core/api/PagedListReader';
import { JournalDrafts } from './JournalDrafts';
import { JournalEntry } from './JournalEntry';
import type { ExportFormat } from './journalExport';
import * as JournalService from './JournalService';

/** What an export did: the file saved (or shared) with so many entries, or nothing (declined). */
export type ExportResult = { kind: 'saved'; entries: number } | { kind: 'declined' };

let exportCode: Promise<typeof import('./journalExport')> | undefined;

/**
 * The export's code, fetched once, in a chunk of its own on the web; the journal list asks for it
 * when it opens so that the save dialog opens at once from the tap that asked for it.
 */
export function loadJournalExport(): Promise<typeof import('./journalExport')> {
  const loading = (exportCode ??= import('./journalExport'));
  // A chunk that did not come is fetched anew next time.
  loading.catch(() => {
    if (exportCode === loading) exportCode = undefined;
  });
  return loading;
}

/**
 * The entries read so far, and whether and where the paging goes on (see `showReader`);
 * `isLoading` is true while the first page of the list is on its way.
 */
export interface JournalController extends ReaderFields<JournalEntry, 'entries'> {}

/**
 * The user's journal: the entries loaded page by page, the entry open on the detail screen, and
 * whether a save, a delete or an export is on its way. No operation throws. A save and a delete
 * share one flag and run one at a time, as does an export: a call while its flag is up sends
 * nothing and answers undefined, for the call on its way reports.
 */
export class JournalController {
  /** A save or a delete is on its way. */
  isSubmitting = false;
  /** While the journal is being exported into a file. */
  isExporting = false;
  selectedEntry: JournalEntry = JournalEntry.empty();
  /** The reflections being written, kept on the device until saved or thrown away. */
  readonly drafts = new JournalDrafts();

  private readonly list = new PagedListReader<JournalEntry>('Error-in:requestJournalList');

  constructor() {
    showReader(this, this.list, 'entries');
    makeAutoObservable<JournalController, 'list'>(this, {
      selectedEntry: observable.ref,
      drafts: false,
      list: false,
    });
  }

  /** The entry the detail screen shows. */
  openEntry(entry: JournalEntry): void {
    this.selectedEntry = entry;
  }

  /**
   * With `resetPage` the list starts over (and an answer still on its way is dropped); without
   * it the next page is appended, unless a request of the list is already outstanding.
   */
  requestJournalList(resetPage?: number): Promise<void> {
    return this.list.read((page) => JournalService.journalList(page), { resetPage });
  }

  /** Saves a reflection about the card `cardId` (null: a card without one), the note as typed. */
  requestCreateJournal(cardId: number | null, note: string): Promise<Outcome<void> | undefined> {
    if (this.isSubmitting) return Promise.resolve(undefined);
    return runOperation(() => JournalService.createJournal(cardId, note), {
      log: taggedLog('requestCreateJournal'),
      busy: (value) => this.setSubmitting(value),
      ok: () => undefined,
    });
  }

  /** Deletes an entry; on success the list starts over from page 1 without waiting for it. */
  requestDeleteJournal(entryId: number): Promise<Outcome<void> | undefined> {
    if (this.isSubmitting) return Promise.resolve(undefined);
    return runOperation(() => JournalService.deleteJournal(entryId), {
      log: taggedLog('requestDeleteJournal'),
      busy: (value) => this.setSubmitting(value),
      ok: () => {
        void this.requestJournalList(1);
      },
    });
  }

  /**
   * Saves every entry of the journal as one file in `format` (the browser's save dialog or a
   * download, the phone's share sheet), streamed from the backend as it comes. Only a file that
   * came whole is saved: a refusal, an answer that broke off or a line that is not an entry
   * drops it and fails.
   */
  requestExport(format: ExportFormat): Promise<Outcome<ExportResult> | undefined> {
    if (this.isExporting) return Promise.resolve(undefined);
    return runOperation<ExportResult, ExportResult>(
      async () => {
        const { openJournalExport } = await loadJournalExport();
        const opened = await openJournalExport(format);
        if (!opened) return accepted({ kind: 'declined' });
        const result = await JournalService.exportJournal(async () => opened.sink);
        if (result.kind !== 'ok') {
          // A refusal never reached the file; an answer that broke off has dropped it already.
          await opened.sink.abort();
          return result;
        }
        return accepted({ kind: 'saved', entries: opened.entries() });
      },
      {
        log: taggedLog('requestExport'),
        busy: (value) => this.setExporting(value),
        ok: (result) => result,
      },
    );
  }

  private setSubmitting(value: boolean): void {
    this.isSubmitting = value;
  }

  private setExporting(value: boolean): void {
    this.isExporting = value;
  }
}
