import { makeAutoObservable } from 'mobx';

import { PagedListReader, type ReaderFields, showReader } from '../core/api/PagedListReader';
import { AppLog } from '../core/log/AppLog';
import { CardModel } from './CardModel';
import * as DeckService from './DeckService';

/** The cards read so far, and whether and where the paging goes on (see `showReader`). */
export interface CardController extends ReaderFields<CardModel, 'cards'> {}

/** The cards of the chosen deck, page by page, and the card the user has chosen. */
export class CardController {
  selectedCard: CardModel = CardModel.empty();

  private readonly list = new PagedListReader<CardModel>('Error-in:requestCardList');

  constructor() {
    showReader(this, this.list, 'cards');
    makeAutoObservable<CardController, 'list'>(this, { list: false });
  }

  /** Loads the next page of a deck's cards, or starts over at `resetPage`; never throws. */
  async requestCardList(deckId: number, resetPage?: number): Promise<void> {
    await this.list.read((page) => DeckService.requestCardList(deckId, page), {
      resetPage,
      onReset: () => AppLog.console('reset data'),
      onAppend: (count) => AppLog.debug(`message ${count}`),
    });
  }

  /**
   * How many cards the deck has, as its pages say (their meta's total), so that a card's place
   * among them does not change as more pages arrive; undefined until the first page is in.
   */
  get total(): number | undefined {
    return this.list.total;
  }

  selectCard(card: CardModel): void {
    this.selectedCard = card;
  }
}
