import { callBackend } from '../core/api/backend';
import { hasData } from '../core/api/envelope';
import {
  accepted,
  envelope,
  pageOf,
  type PageResult,
  type ServiceResult,
} from '../core/api/result';
import { CardModel } from '../decks/CardModel';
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

/** Draws a reading: one page of cards chosen by the backend. */
export function spreadList(
  spreadCount: number,
  deckId: number,
  page: number,
): Promise<PageResult<CardModel>> {
  return callBackend(
    'GET',
    '/api/v1/user/spread',
    {
      headers: 'signedIn',
      endsSessionOn401: true,
      query: { deck_id: deckId, spread_count: spreadCount, page },
    },
    pageOf(CardModel.fromJson),
  );
}
