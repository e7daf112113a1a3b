/*
 * Requests one page of decks, or of a single deck's cards, as the signed-in user, and passes
 * callBackend a decoder built from the matching record's `fromJson`.
 */
import { callBackend } from '../core/api/backend';
import { pageOf, type PageResult } from '../core/api/result';
import { CardModel } from './CardModel';
import { DeckModel } from './DeckModel';

// The deck and card lists, a page at a time, decoded into their records.

export function requestDeckList(page: number): Promise<PageResult<DeckModel>> {
  return callBackend(
    'GET',
    '/api/v1/user/deck',
    { headers: 'signedIn', endsSessionOn401: true, query: { page } },
    pageOf(DeckModel.fromJson),
  );
}

export function requestCardList(deckId: number, page: number): Promise<PageResult<CardModel>> {
  // Deck 4, page 2 asks for /api/v1/user/deck/4/card?page=2.
  return callBackend(
    'GET',
    `/api/v1/user/deck/${deckId}/card`,
    { headers: 'signedIn', endsSessionOn401: true, query: { page } },
    pageOf(CardModel.fromJson),
  );
}
