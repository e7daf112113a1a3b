import { makeAutoObservable, observable } from 'mobx';

import { runOperation, taggedLog } from '../core/api/operation';
import { accepted } from '../core/api/result';
import { PagedListReader, type ReaderFields, showReader } from '../core/api/PagedListReader';
import { CardModel } from '../decks/CardModel';
import { JournalEntry } from './JournalEntry';
import type { ExportFormat } from './journalExport';
import * as JournalService from './JournalService';

/** How an export ended: the file saved (or shared) with so many entries, declined, or failed. */
export type ExportOutcome =
  { kind: 'saved'; entries: number } | { kind: 'declined' } | { kind: 'failed' };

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
 * The user's journal: the entries loaded page by page, the entry open on the detail screen, the
 * card a new entry is about, and the busy and error state of a save or a delete. No operation
 * throws.
 */
export class JournalController {
  isSubmitting = false;
  /** While the journal is being exported into a file. */
  isExporting = false;
  /** Message of the last save or delete that failed; read right after one returned false. */
  errorMessage = '';
  cardForNewEntry: CardModel = CardModel.empty();
  selectedEntry: JournalEntry = JournalEntry.empty();

  private readonly list = new PagedListReader<JournalEntry>('Error-in:requestJournalList');

  constructor() {
    showReader(this, this.list, 'entries');
    makeAutoObservable<JournalController, 'list' | 'submittingSteps'>(this, {
      errorMessage: false,
      cardForNewEntry: observable.ref,
      selectedEntry: observable.ref,
      list: false,
      submittingSteps: false,
    });
  }

  setSubmitting(value: boolean): void {
    this.isSubmitting = value;
  }
  /** The entry the detail screen shows; opening it also ends any busy state left behind. */
  openEntry(entry: JournalEntry): void {
    this.isSubmitting = false;
    this.selectedEntry = entry;
  }
  setCardForNewEntry(card: CardModel): void {
    this.cardForNewEntry = card;
  }

  /**
   * With `resetPage` the list starts over (and an answer still on its way is dropped); without
   * it the next page is appended, unless a request of the list is already outstanding.
   */
  requestJournalList(resetPage?: number): Promise<void> {
    return this.list.read((page) => JournalService.journalList(page), { resetPage });
  }

  /** Saves a reflection about `cardForNewEntry`, the note exactly as typed. */
  requestCreateJournal(note: string): Promise<boolean> {
    // A second save while one runs sends nothing (the keyboard's done key still fires).
    if (this.isSubmitting) return Promise.resolve(false);
    return runOperation(() => JournalService.createJournal(this.cardForNewEntry.id ?? null, note), {
      ...this.submittingSteps(),
      log: taggedLog('requestCreateJournal'),
      ok: () => true,
    });
  }

  /** Deletes an entry; on success the list starts over from page 1 without waiting for it. */
  requestDeleteJournal(entryId: number): Promise<boolean> {
    if (this.isSubmitting) return Promise.resolve(false);
    return runOperation(() => JournalService.deleteJournal(entryId), {
      ...this.submittingSteps(),
      log: taggedLog('requestDeleteJournal'),
      ok: () => {
        void this.requestJournalList(1);
        return true;
      },
    });
  }

  /**
   * Saves every entry of the journal as one file in `format` (the browser's save dialog or a
   * download, the phone's share sheet), streamed from the backend as it comes.
   */
  requestExport(format: ExportFormat): Promise<ExportOutcome> {
    if (this.isExporting) return Promise.resolve({ kind: 'declined' });
    return runOperation<ExportOutcome, ExportOutcome>(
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
        message: (text) => this.setErrorMessage(text),
        fallbackOnFailure: true,
        ok: (outcome) => outcome,
        otherwise: { kind: 'failed' },
      },
    );
  }

  private setExporting(value: boolean): void {
    this.isExporting = value;
  }

  /** What a save and a delete share: their busy flag, their message, false when they fail. */
  private submittingSteps() {
    return {
      busy: (value: boolean) => this.setSubmitting(value),
      message: (text: string) => this.setErrorMessage(text),
      fallbackOnFailure: true,
      otherwise: false,
    };
  }

  private setErrorMessage(text: string): void {
    this.errorMessage = text;
  }
}
