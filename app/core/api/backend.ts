import { noStandardDialogOpen, showNoConnectionDialog } from '../feedback/sessionReactions';
import type { ApiClient, DownloadSink, HeaderSet, HttpMethod, JsonBody } from './ApiClient';
import {
  accepted,
  type Decoder,
  decodeAnswer,
  type Failure,
  NO_ANSWER,
  type Refused,
  type ServiceResult,
} from './result';
import type { QueryParams } from './url';

export type { DownloadSink } from './ApiClient';

let client: Promise<ApiClient> | undefined;

/**
 * The one client of the app. It comes in a chunk of its own on the web, so the first page draws
 * without it; the first call fetches it. A chunk that cannot be fetched is a call that got no
 * answer (and the no-connection dialog unless the call is silent); the next call fetches it anew.
 */
async function theClient(silent: boolean | undefined): Promise<ApiClient | undefined> {
  const loading = (client ??= import('./ApiClient').then((module) => new module.ApiClient()));
  try {
    return await loading;
  } catch {
    if (client === loading) client = undefined;
    if (!silent && noStandardDialogOpen()) showNoConnectionDialog();
    return undefined;
  }
}

/**
 * One backend operation as a service function describes it: which header set it sends and
 * whether a 401 answer ends the session. The headers and the 401 setting of each operation are
 * fixed by the backend contract; look them up there, never guess.
 */
export interface BackendCall {
  /** `public` for calls made without a session, `signedIn` for calls that carry the token. */
  headers: 'public' | 'signedIn';
  /** Whether a 401 answer clears the token and sends the user back to sign-in. */
  endsSessionOn401: boolean;
  /** Signs with this token instead of the stored one (sign-out's call, made as it is forgotten). */
  bearer?: string;
  /** A call made in the background: no failure of it is ever shown to the user. */
  silent?: boolean;
  body?: JsonBody;
  query?: QueryParams;
}

/** The header set of a call: the stored token for a signed-in call, or the one it signs with. */
async function headersFor(api: ApiClient, call: BackendCall): Promise<HeaderSet> {
  if (call.headers === 'public') return api.publicHeaders();
  if (call.bearer === undefined) return api.authHeaders();
  const headers = await api.publicHeaders();
  if (call.bearer) headers.Authorization = `Bearer ${call.bearer}`;
  return headers;
}

/**
 * The one way a service function calls the backend. Every feature's `…Service.ts` is a set of
 * plain functions, one per operation, each a single `callBackend` with the decoder of its answer;
 * only service files import this and nothing else imports `ApiClient`.
 *
 * The header set is made from the token store at every call, so a token saved or cleared takes
 * effect on the next one. The body of whatever answered, an error status's too, goes through
 * `decode`; what it throws is a `bad-answer`, and a call that nothing answered is a `no-answer`.
 */
export async function callBackend<Verdict>(
  method: HttpMethod,
  path: string,
  call: BackendCall,
  decode: Decoder<Verdict>,
): Promise<Verdict | Failure> {
  const api = await theClient(call.silent);
  if (!api) return NO_ANSWER;
  const exchange = await api.request(await headersFor(api, call), method, path, {
    body: call.body,
    query: call.query,
    handleUnauthorized: call.endsSessionOn401,
    silent: call.silent,
  });
  return exchange.answered ? decodeAnswer(exchange.body, decode) : NO_ANSWER;
}

/**
 * The one way a service function downloads a file from the backend: a GET with the call's header
 * set, 401 setting and silence, like `callBackend`, whose body is streamed into the sink that
 * `into` opens once the answer is a success. The body of an error answer goes through `refusal`
 * (what it throws is a `bad-answer`); nothing answering, or an answer that broke off, is a
 * `no-answer`. An error outside the exchange (a file that cannot be written) is thrown.
 */
export async function downloadFromBackend(
  path: string,
  into: () => Promise<DownloadSink>,
  call: Omit<BackendCall, 'body' | 'query'>,
  refusal: Decoder<Refused>,
): Promise<ServiceResult<void>> {
  const api = await theClient(call.silent);
  if (!api) return NO_ANSWER;
  const result = await api.download(await headersFor(api, call), path, into, {
    handleUnauthorized: call.endsSessionOn401,
    silent: call.silent,
  });
  if (result.ok) return accepted(undefined);
  // An error answer without a body tells no more than none.
  return result.body === undefined ? NO_ANSWER : decodeAnswer(result.body, refusal);
}
