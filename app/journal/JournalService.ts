import { callBackend } from '../core/api/backend';

// The journal calls. Each returns the decoded body (or undefined when nothing answered) and
// leaves reading it to JournalController.

export function journalList(page: number): Promise<unknown> {
  return callBackend('GET', '/api/v1/user/journal', {
    headers: 'signedIn',
    endsSessionOn401: true,
    query: { page },
  });
}

/** `cardId` is null when the card has no id; the note goes exactly as typed. */
export function createJournal(cardId: number | null, note: string): Promise<unknown> {
  return callBackend('POST', '/api/v1/user/journal', {
    headers: 'signedIn',
    endsSessionOn401: true,
    body: { card_id: cardId, note },
  });
}

export function deleteJournal(entryId: number): Promise<unknown> {
  return callBackend('DELETE', `/api/v1/user/journal/${entryId}`, {
    headers: 'signedIn',
    endsSessionOn401: true,
  });
}
