import { callBackend } from '../core/api/backend';

// The deck and card lists. Each returns the decoded body (or undefined when nothing answered);
// the controllers read it.

export function requestDeckList(page: number): Promise<unknown> {
  return callBackend('GET', '/api/v1/user/deck', {
    headers: 'signedIn',
    endsSessionOn401: true,
    query: { page },
  });
}

export function requestCardList(deckId: number, page: number): Promise<unknown> {
  return callBackend('GET', `/api/v1/user/deck/${deckId}/card`, {
    headers: 'signedIn',
    endsSessionOn401: true,
    query: { page },
  });
}
