import { callBackend, type DownloadSink, downloadFromBackend } from '../core/api/backend';
import { ApiResponse, hasData } from '../core/api/envelope';
import {
  accepted,
  envelope,
  pageOf,
  type PageResult,
  refused,
  type ServiceResult,
} from '../core/api/result';
import { JournalEntry } from './JournalEntry';

// The journal calls, each answer decoded into what JournalController needs.

export function journalList(page: number): Promise<PageResult<JournalEntry>> {
  return callBackend(
    'GET',
    '/api/v1/user/journal',
    { headers: 'signedIn', endsSessionOn401: true, query: { page } },
    pageOf(JournalEntry.fromJson),
  );
}

/**
 * `cardId` is null when the card has no id; the note goes exactly as typed. Saved when the answer
 * has data and no error.
 */
export function createJournal(cardId: number | null, note: string): Promise<ServiceResult<void>> {
  return callBackend(
    'POST',
    '/api/v1/user/journal',
    { headers: 'signedIn', endsSessionOn401: true, body: { card_id: cardId, note } },
    envelope((response) =>
      hasData(response) && !response.error ? accepted(undefined) : refused(response),
    ),
  );
}

/** Deleted when the answer has no error, whatever its data (an empty body included). */
export function deleteJournal(entryId: number): Promise<ServiceResult<void>> {
  return callBackend(
    'DELETE',
    `/api/v1/user/journal/${entryId}`,
    { headers: 'signedIn', endsSessionOn401: true },
    envelope((response) => (response.error ? refused(response) : accepted(undefined))),
  );
}

/**
 * The whole journal, streamed into the sink that `into` opens once the answer has come: JSON
 * lines, one entry a line as the list answers it, newest first.
 */
export function exportJournal(into: () => Promise<DownloadSink>): Promise<ServiceResult<void>> {
  return downloadFromBackend(
    '/api/v1/user/journal/export',
    into,
    { headers: 'signedIn', endsSessionOn401: true },
    (body) => refused(ApiResponse.fromJson(body)),
  );
}
