import { callBackend } from '../core/api/backend';

// The spread calls. Each returns the decoded body (or undefined when nothing answered) and
// leaves reading it to SpreadController.

/** Whether today's quota for this spread size is used up. The path ends with "?" on purpose. */
export function spreadLimit(spreadCount: number, deckId: number): Promise<unknown> {
  return callBackend('GET', '/api/v1/user/spread/limit-check?', {
    headers: 'signedIn',
    endsSessionOn401: true,
    query: { spread_count: spreadCount, deck_id: deckId },
  });
}

/** Draws a reading: one page of cards chosen by the backend. */
export function spreadList(spreadCount: number, deckId: number, page: number): Promise<unknown> {
  return callBackend('GET', '/api/v1/user/spread', {
    headers: 'signedIn',
    endsSessionOn401: true,
    query: { deck_id: deckId, spread_count: spreadCount, page },
  });
}
