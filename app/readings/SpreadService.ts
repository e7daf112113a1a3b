import { callBackend } from '../core/api/backend';
import { hasData, PagedList } from '../core/api/envelope';
import { asJsonObject, readObject } from '../core/api/json';
import {
  type Accepted,
  accepted,
  envelope,
  type Failure,
  pageOf,
  type PageResult,
  refused,
  type ServiceResult,
} from '../core/api/result';
import { CardModel } from '../decks/CardModel';
import { type Reading, readingFromJson } from './Reading';
import { SpreadLimit } from './SpreadLimit';

// The spread calls, each answer decoded into what SpreadController needs.

/**
 * Whether today's quota for this spread size is used up: true exactly when the data's
 * `is_limit_reached` is the integer 1; an answer without data is not used up either. The path
 * ends with "?" on purpose.
 */
export function spreadLimit(spreadCount: number, deckId: number): Promise<ServiceResult<boolean>> {
  return callBackend(
    'GET',
    '/api/v1/user/spread/limit-check?',
    {
      headers: 'signedIn',
      endsSessionOn401: true,
      query: { spread_count: spreadCount, deck_id: deckId },
    },
    envelope((response) =>
      accepted(hasData(response) && SpreadLimit.fromJson(response.data).is_limit_reached === 1),
    ),
  );
}

/** A page of a draw's cards, and the reading they make (none past its one page). */
export interface DrawnPage {
  page: PagedList<CardModel>;
  reading?: Reading;
}

/**
 * Draws a reading: one page of cards chosen by the backend, and the reading kept of it. With
 * `drawKey` (the app's name for this draw) a draw asked again answers the same reading.
 */
export function spreadList(
  spreadCount: number,
  deckId: number,
  page: number,
  drawKey?: string,
): Promise<Accepted<DrawnPage> | Failure> {
  return callBackend(
    'GET',
    '/api/v1/user/spread',
    {
      headers: 'signedIn',
      endsSessionOn401: true,
      query: {
        deck_id: deckId,
        spread_count: spreadCount,
        page,
        ...(drawKey ? { draw_key: drawKey } : {}),
      },
    },
    (body) => {
      const reading = readObject(asJsonObject(body, 'answer'), 'reading');
      return accepted({
        page: PagedList.fromJson(body, CardModel.fromJson),
        ...(reading ? { reading: readingFromJson(reading) } : {}),
      });
    },
  );
}

/** One kept reading of the reader's, by its id. */
export function reading(id: number): Promise<ServiceResult<Reading>> {
  return callBackend(
    'GET',
    `/api/v1/user/readings/${id}`,
    { headers: 'signedIn', endsSessionOn401: true },
    envelope((response) =>
      hasData(response) ? accepted(readingFromJson(response.data)) : refused(response),
    ),
  );
}

/** A page of the reader's kept readings, newest first. */
export function readingList(page: number): Promise<PageResult<Reading>> {
  return callBackend(
    'GET',
    '/api/v1/user/readings',
    { headers: 'signedIn', endsSessionOn401: true, query: { page } },
    pageOf(readingFromJson),
  );
}
