import { makeAutoObservable, observable } from 'mobx';

import { runOperation, taggedLog } from '../core/api/operation';
import { PagedListReader, type ReaderFields, showReader } from '../core/api/PagedListReader';
import { AppLog, maskSecrets } from '../core/log/AppLog';
import type { CardModel } from '../decks/CardModel';
import * as SpreadService from './SpreadService';

/** The cards drawn so far, and whether and where the paging goes on (see `showReader`). */
export interface SpreadController extends Omit<
  ReaderFields<CardModel, 'spreadCards'>,
  'isLoading'
> {}

/**
 * The current reading: whether today's quota allows a spread size, the cards the backend drew,
 * and which of them the user has opened. No operation throws.
 */
export class SpreadController {
  /** Ids of the opened cards of this reading, in the order first opened, each once. */
  revealedCardIds: number[] = [];
  private checkingLimit = false;

  private readonly list = new PagedListReader<CardModel>('Error-in:requestSpreadList');

  constructor() {
    showReader(this, this.list, 'spreadCards', ['isLoading']);
    makeAutoObservable<SpreadController, 'list'>(this, {
      revealedCardIds: observable.shallow,
      list: false,
    });
  }

  /** A limit check or the first page of a reading is on its way. */
  get isLoading(): boolean {
    return this.checkingLimit || this.list.isLoading;
  }
  /**
   * A limit check alone is on its way: what the spread menu waits for. A reading's draw belongs to
   * its own screen, which shows its own spinner, and may still be on its way after the user left.
   */
  get isCheckingLimit(): boolean {
    return this.checkingLimit;
  }

  private setCheckingLimit(value: boolean): void {
    this.checkingLimit = value;
  }

  private clearRevealed(): void {
    this.revealedCardIds = [];
  }

  /**
   * True only when the backend says today's quota of this spread size is used up, that is when
   * `is_limit_reached` is the integer 1. Any failure lets the reading go ahead.
   */
  async requestSpreadLimit(spreadCount: number, deckId: number): Promise<boolean> {
    const outcome = await runOperation(
      () => {
        AppLog.debug(`Query ${maskSecrets({ spread_count: spreadCount, deck_id: deckId })}`);
        return SpreadService.spreadLimit(spreadCount, deckId);
      },
      {
        log: taggedLog('requestSpreadLimit'),
        busy: (value) => this.setCheckingLimit(value),
        ok: (reached) => reached,
      },
    );
    return outcome.ok && outcome.value;
  }

  /**
   * With `resetPage` a new reading starts: the cards and the opened ids of the last one are gone
   * before the request goes, and an answer still on its way for the last one is dropped.
   */
  requestSpreadList(spreadCount: number, deckId: number, resetPage?: number): Promise<void> {
    return this.list.read(
      (page) => {
        AppLog.debug(`Query ${maskSecrets({ deck_id: deckId, spread_count: spreadCount, page })}`);
        return SpreadService.spreadList(spreadCount, deckId, page);
      },
      { resetPage, onReset: () => this.clearRevealed() },
    );
  }

  /** Whether the card at `index` of `spreadCards` was opened; a card without an id never was. */
  isCardRevealed(index: number): boolean {
    if (this.revealedCardIds.length === 0) return false;
    AppLog.debug(JSON.stringify(this.revealedCardIds));
    const id = this.spreadCards[index]?.id;
    return id !== undefined && this.revealedCardIds.includes(id);
  }

  markCardRevealed(cardId: number): void {
    if (!this.revealedCardIds.includes(cardId)) this.revealedCardIds.push(cardId);
  }
}
