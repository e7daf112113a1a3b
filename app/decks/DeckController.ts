import { makeAutoObservable } from 'mobx';

import { PagedListReader, type ReaderFields, showReader } from '../core/api/PagedListReader';
import { DeckModel } from './DeckModel';
import * as DeckService from './DeckService';

/** The decks read so far, and whether and where the paging goes on (see `showReader`). */
export interface DeckController extends ReaderFields<DeckModel, 'decks'> {}

/** Every deck, page by page, and the deck the user has chosen. */
export class DeckController {
  selectedDeck: DeckModel = DeckModel.empty();

  private readonly list = new PagedListReader<DeckModel>('Error-in:requestDeckList');

  constructor() {
    showReader(this, this.list, 'decks');
    makeAutoObservable<DeckController, 'list'>(this, { list: false });
  }

  /** Loads the next page of decks, or starts over at `resetPage`; never throws. */
  async requestDeckList(resetPage?: number): Promise<void> {
    await this.list.read((page) => DeckService.requestDeckList(page), { resetPage });
  }

  selectDeck(deck: DeckModel): void {
    this.selectedDeck = deck;
  }
}
