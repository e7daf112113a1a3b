import { ApiResponse } from '../app/core/api/envelope';
import type { JsonObject } from '../app/core/api/json';
import {
  decodeAnswer,
  NO_ANSWER,
  type PageResult,
  pageOf,
  type Refused,
  refused,
} from '../app/core/api/result';

// Service results for the screens' tests, which fake a feature's service: built from answer
// bodies the way the services build them.

/** What a list service gives for a body (undefined: nothing answered), decoded by its record. */
export function pageAnswer<T>(item: (json: JsonObject) => T) {
  return (body: unknown): PageResult<T> =>
    body === undefined ? NO_ANSWER : decodeAnswer(body, pageOf(item));
}

/** What a service gives for an error answer's body: a refusal with that envelope. */
export function refusal(body: unknown): Refused {
  return refused(ApiResponse.fromJson(body));
}
