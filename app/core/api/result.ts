import { ApiResponse, PagedList } from './envelope';
import { type JsonObject, JsonTypeError } from './json';

/** The backend accepted the operation; `value` is its answer, decoded. */
export interface Accepted<T> {
  kind: 'ok';
  value: T;
}

/** The backend refused in its envelope; the envelope is kept as it came, for its title. */
export interface Refused {
  kind: 'refused';
  response: ApiResponse;
}

/** Something answered, but not as the contract says: a page, a body of the wrong shape. */
export interface BadAnswer {
  kind: 'bad-answer';
  /** What decoding threw, for the log. */
  error: unknown;
}

/** Nothing answered: no connection, a time-out, an answer that broke off, the client not loaded. */
export interface NoAnswer {
  kind: 'no-answer';
}

export type Failure = BadAnswer | NoAnswer;

/**
 * What a service function gives its controller: the decoded answer or why there is none. The
 * controller branches on `kind` (through `runOperation`) and never reads JSON itself.
 */
export type ServiceResult<T> = Accepted<T> | Refused | Failure;

/** One page of a list, or why there is none; a list has no refusals (see `pageOf`). */
export type PageResult<T> = Accepted<PagedList<T>> | Failure;

/**
 * Reads the body of an answer into a result. It throws (a `JsonTypeError`, say) when the body is
 * not what the contract allows; the caller makes that a `bad-answer`.
 */
export type Decoder<Verdict> = (body: unknown) => Verdict;

export const accepted = <T>(value: T): Accepted<T> => ({ kind: 'ok', value });
export const refused = (response: ApiResponse): Refused => ({ kind: 'refused', response });
export const NO_ANSWER: NoAnswer = { kind: 'no-answer' };

/** An answer's body through its decoder; what the decoder throws is a `bad-answer`. */
export function decodeAnswer<Verdict>(
  body: unknown,
  decode: Decoder<Verdict>,
): Verdict | BadAnswer {
  try {
    return decode(body);
  } catch (error) {
    return { kind: 'bad-answer', error };
  }
}

/**
 * A decoder of the single-result envelope: the body is read as an `ApiResponse` (anything but an
 * object throws), and `rule` says whether the operation's answer accepts or refuses.
 */
export function envelope<T>(
  rule: (response: ApiResponse) => Accepted<T> | Refused,
): Decoder<Accepted<T> | Refused> {
  return (body) => rule(ApiResponse.fromJson(body));
}

/**
 * A decoder of one page of a list, whatever the answer's status: an error envelope is a page
 * without items and meta, which appends nothing and, with no end marker, moves the page on.
 */
export function pageOf<T>(item: (json: JsonObject) => T): Decoder<Accepted<PagedList<T>>> {
  return (body) => accepted(PagedList.fromJson(body, item));
}

/**
 * The error a failure without an answer is logged with: the absent answer is not the object the
 * envelope must be.
 */
export function noAnswerError(): JsonTypeError {
  return new JsonTypeError('answer', 'an object', undefined);
}
