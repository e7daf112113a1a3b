import { makeAutoObservable, observable } from 'mobx';

import { ApiResponse, errorTitle, FALLBACK_MESSAGE, hasData } from '../core/api/envelope';
import { PagedListReader } from '../core/api/PagedListReader';
import { AppLog, describeError } from '../core/log/AppLog';
import { CardModel } from '../decks/CardModel';
import { JournalEntry } from './JournalEntry';
import * as JournalService from './JournalService';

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

  private readonly list = new PagedListReader<JournalEntry>(
    'Error-in:requestJournalList',
    JournalEntry.fromJson,
  );

  constructor() {
    makeAutoObservable<JournalController, 'list'>(this, {
      errorMessage: false,
      cardForNewEntry: observable.ref,
      selectedEntry: observable.ref,
      list: false,
    });
  }

  get entries(): JournalEntry[] {
    return this.list.items;
  }
  /** The first page of the list is on its way. */
  get isLoading(): boolean {
    return this.list.isLoading;
  }
  get hasMore(): boolean {
    return this.list.hasMore;
  }
  get page(): number {
    return this.list.page;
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
  async requestCreateJournal(note: string): Promise<boolean> {
    // A second save while one runs sends nothing (the keyboard's done key still fires).
    if (this.isSubmitting) return false;
    this.setSubmitting(true);
    try {
      const answer = await JournalService.createJournal(this.cardForNewEntry.id ?? null, note);
      const response = ApiResponse.fromJson(answer);
      if (hasData(response) && !response.error) {
        this.setSubmitting(false);
        return true;
      }
      this.errorMessage = errorTitle(response);
    } catch (error) {
      AppLog.error(describeError(error), 'Error-in:requestCreateJournal');
      this.errorMessage = FALLBACK_MESSAGE;
    }
    this.setSubmitting(false);
    return false;
  }

  /** Deletes an entry; on success the list starts over from page 1 without waiting for it. */
  async requestDeleteJournal(entryId: number): Promise<boolean> {
    if (this.isSubmitting) return false;
    this.setSubmitting(true);
    try {
      const response = ApiResponse.fromJson(await JournalService.deleteJournal(entryId));
      if (!response.error) {
        this.setSubmitting(false);
        void this.requestJournalList(1);
        return true;
      }
      this.errorMessage = errorTitle(response);
    } catch (error) {
      AppLog.error(describeError(error), 'Error-in:requestDeleteJournal');
      this.errorMessage = FALLBACK_MESSAGE;
    }
    this.setSubmitting(false);
    return false;
  }
}
