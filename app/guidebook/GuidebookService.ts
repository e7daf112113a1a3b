import { type DownloadSink, downloadFromBackend } from '../core/api/backend';
import { ApiResponse, hasData } from '../core/api/envelope';
import { JsonTypeError } from '../core/api/json';
import { refused, type ServiceResult } from '../core/api/result';

/**
 * GET /api/v1/user/guidebook?deck_id=…: the deck's PDF streamed into the sink `into` opens. A 422
 * without data is the backend saying why there is none; any other error answer is a wrong one.
 */
export function downloadGuidebook(
  deckId: number,
  into: () => Promise<DownloadSink>,
): Promise<ServiceResult<void>> {
  return downloadFromBackend(
    `/api/v1/user/guidebook?deck_id=${deckId}`,
    into,
    { headers: 'signedIn', endsSessionOn401: true },
    (body) => {
      const response = ApiResponse.fromJson(body);
      if (!hasData(response) && response.error?.code === 422) return refused(response);
      // Any other error answer is not what the operation expects.
      throw new JsonTypeError('data', 'a text', response.data);
    },
  );
}
