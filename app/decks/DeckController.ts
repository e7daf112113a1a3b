import { makeAutoObservable } from 'mobx';

import { PagedListReader } from '../core/api/PagedListReader';
import { DeckModel } from './DeckModel';
import * as DeckService from './DeckService';

/** Every deck, page by page, and the deck the user has chosen. */
export class DeckController {
  selectedDeck: DeckModel = DeckModel.empty();

  private readonly list = new PagedListReader<DeckModel>('Error-in:requestDeckList');

  constructor() {
    makeAutoObservable<DeckController, 'list'>(this, { list: false });
  }

  get decks(): DeckModel[] {
    return this.list.items;
  }
  get isLoading(): boolean {
    return this.list.isLoading;
  }
  get hasMore(): boolean {
    return this.list.hasMore;
  }
  get page(): number {
    return this.list.page;
  }

  /** Loads the next page of decks, or starts over at `resetPage`; never throws. */
  async requestDeckList(resetPage?: number): Promise<void> {
    await this.list.read((page) => DeckService.requestDeckList(page), { resetPage });
  }

  selectDeck(deck: DeckModel): void {
    this.selectedDeck = deck;
  }
}
