import { type DownloadResult, type DownloadSink, downloadFromBackend } from '../core/api/backend';

/**
 * GET /api/v1/user/guidebook?deck_id=…: the deck's PDF streamed into the sink `into` opens, or
 * the decoded body of an error answer.
 */
export function downloadGuidebook(
  deckId: number,
  into: () => Promise<DownloadSink>,
): Promise<DownloadResult> {
  return downloadFromBackend(`/api/v1/user/guidebook?deck_id=${deckId}`, into, {
    headers: 'signedIn',
    endsSessionOn401: true,
  });
}
