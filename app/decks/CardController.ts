import { makeAutoObservable } from 'mobx';

import { PagedListReader } from '../core/api/PagedListReader';
import { AppLog } from '../core/log/AppLog';
import { CardModel } from './CardModel';
import * as DeckService from './DeckService';

/** The cards of the chosen deck, page by page, and the card the user has chosen. */
export class CardController {
  selectedCard: CardModel = CardModel.empty();

  private readonly list = new PagedListReader<CardModel>('Error-in:requestCardList');

  constructor() {
    makeAutoObservable<CardController, 'list'>(this, { list: false });
  }

  get cards(): CardModel[] {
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

  /** Loads the next page of a deck's cards, or starts over at `resetPage`; never throws. */
  async requestCardList(deckId: number, resetPage?: number): Promise<void> {
    await this.list.read((page) => DeckService.requestCardList(deckId, page), {
      resetPage,
      onReset: () => AppLog.console('reset data'),
      onAppend: (count) => AppLog.debug(`message ${count}`),
    });
  }

  selectCard(card: CardModel): void {
    this.selectedCard = card;
  }
}
