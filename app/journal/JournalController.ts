import { makeAutoObservable, observable } from 'mobx';

import { runOperation, taggedLog } from '../core/api/operation';
import { PagedListReader, type ReaderFields, showReader } from '../core/api/PagedListReader';
import { CardModel } from '../decks/CardModel';
import { JournalEntry } from './JournalEntry';
import * as JournalService from './JournalService';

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
