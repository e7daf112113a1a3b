import { makeAutoObservable, observable } from 'mobx';

import type { PageMeta } from '../core/api/envelope';
import { runOperation, taggedLog } from '../core/api/operation';
import { PagedListReader, type ReaderFields, showReader } from '../core/api/PagedListReader';
import { accepted, type PageResult } from '../core/api/result';
import { AppLog, maskSecrets } from '../core/log/AppLog';
import type { CardModel } from '../decks/CardModel';
import type { Reading } from './Reading';
import * as SpreadService from './SpreadService';

/** The cards drawn so far, and whether and where the paging goes on (see `showReader`). */
export interface SpreadController extends Omit<
  ReaderFields<CardModel, 'spreadCards'>,
  'isLoading'
> {}

/** Which reading the controller holds: a draw of a size and deck, or a kept one by its id. */
type ReadingSource =
  | { kind: 'draw'; spreadCount: number; deckId: number; drawKey?: string }
  | { kind: 'kept'; id: number };

/**
 * The current reading: whether today's quota allows a spread size, the cards the backend drew
 * (or those of a kept reading opened again), which of them the user has opened, and the reader's
 * kept readings. No operation throws.
 */
export class SpreadController {
  /** Ids of the opened cards of this reading, in the order first opened, each once. */
  revealedCardIds: number[] = [];
  /** The kept reading the cards are, once the backend has said (a draw's answer names it). */
  reading: Reading | undefined = undefined;
  private checkingLimit = false;
  /** Counts the readings started, so that the answer of one replaced since is dropped. */
  private started = 0;

  private readonly list = new PagedListReader<CardModel>('Error-in:requestSpreadList');
  private readonly kept = new PagedListReader<Reading>('Error-in:requestReadingList');

  constructor() {
    showReader(this, this.list, 'spreadCards', ['isLoading']);
    makeAutoObservable<SpreadController, 'list' | 'kept' | 'started'>(this, {
      revealedCardIds: observable.shallow,
      reading: observable.ref,
      list: false,
      kept: false,
      started: false,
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

  /** The reader's kept readings loaded so far, newest first. */
  get readings(): Reading[] {
    return this.kept.items;
  }
  get readingsLoading(): boolean {
    return this.kept.isLoading;
  }
  get moreReadings(): boolean {
    return this.kept.hasMore;
  }

  private setCheckingLimit(value: boolean): void {
    this.checkingLimit = value;
  }

  private startOver(): void {
    this.revealedCardIds = [];
    this.reading = undefined;
    this.started += 1;
  }

  private takeReading(reading: Reading | undefined, started: number): void {
    if (reading && started === this.started) this.reading = reading;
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
   * before the request goes, and an answer still on its way for the last one is dropped. With
   * `drawKey` (the app's name for this draw), asking again answers the same reading: a reload
   * while the first answer was on its way draws nothing more.
   */
  requestSpreadList(
    spreadCount: number,
    deckId: number,
    resetPage?: number,
    drawKey?: string,
  ): Promise<void> {
    return this.readCards({ kind: 'draw', spreadCount, deckId, drawKey }, resetPage);
  }

  /** Opens a kept reading again, as a new reading: its cards, none of them opened yet. */
  requestReading(id: number): Promise<void> {
    return this.readCards({ kind: 'kept', id }, 1);
  }

  private readCards(source: ReadingSource, resetPage: number | undefined): Promise<void> {
    const started = resetPage === undefined ? this.started : this.started + 1;
    return this.list.read(
      async (page): Promise<PageResult<CardModel>> => {
        if (source.kind === 'kept') {
          const result = await SpreadService.reading(source.id);
          if (result.kind !== 'ok') return result.kind === 'refused' ? accepted({}) : result;
          this.takeReading(result.value, started);
          return accepted({ data: result.value.cards, meta: onePage(result.value.cards.length) });
        }
        const { spreadCount, deckId, drawKey } = source;
        AppLog.debug(`Query ${maskSecrets({ deck_id: deckId, spread_count: spreadCount, page })}`);
        const result = await SpreadService.spreadList(spreadCount, deckId, page, drawKey);
        if (result.kind !== 'ok') return result;
        this.takeReading(result.value.reading, started);
        return accepted(result.value.page);
      },
      { resetPage, onReset: () => this.startOver() },
    );
  }

  /** The reader's kept readings: the next page, or from `resetPage` anew. */
  requestReadingList(resetPage?: number): Promise<void> {
    return this.kept.read((page) => SpreadService.readingList(page), { resetPage });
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

/** The meta of a reading opened again: its one page, with all its cards. */
function onePage(count: number): PageMeta {
  return {
    current_page: 1,
    from: count > 0 ? 1 : null,
    last_page: 1,
    per_page: count,
    to: count > 0 ? count : null,
    total: count,
  };
}
