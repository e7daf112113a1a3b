import { makeAutoObservable, observable } from 'mobx';

import { CardModel } from './CardModel';

/** The card the user has chosen, handed between the card screens, spreads and the journal. */
export class CardController {
  selectedCard: CardModel = CardModel.empty();

  constructor() {
    makeAutoObservable(this, { selectedCard: observable.ref });
  }

  selectCard(card: CardModel): void {
    this.selectedCard = card;
  }
}
