import { noStandardDialogOpen, showNoConnectionDialog } from '../feedback/sessionReactions';
import type { ApiClient, DownloadResult, DownloadSink, HttpMethod, JsonBody } from './ApiClient';
import type { QueryParams } from './url';

export type { DownloadResult, DownloadSink } from './ApiClient';

type ClientClass = typeof ApiClient;
let clientClass: Promise<ClientClass> | undefined;

/**
 * The client and axios under it come in a chunk of their own on the web, so the first page draws
 * without them; the first call fetches it. A chunk that cannot be fetched is a call that got no
 * answer (undefined, and the no-connection dialog unless the call is silent); the next call
 * fetches it anew.
 */
async function loadApiClient(silent: boolean | undefined): Promise<ClientClass | undefined> {
  const loading = (clientClass ??= import('./ApiClient').then((module) => module.ApiClient));
  try {
    return await loading;
  } catch {
    if (clientClass === loading) clientClass = undefined;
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

/**
 * The one way a service function calls the backend. Every feature's `…Service.ts` is a set of
 * plain functions, one per operation, each a single `callBackend`; only service files import this
 * and nothing else imports `ApiClient`.
 *
 * Each call creates the client that sends it and a second client that builds its header set, so
 * the token is read from storage on every call and a token saved or cleared takes effect on the
 * next one. Returns the decoded body, also of an error answer, or undefined when nothing answered;
 * reading it is the controller's job.
 */
export async function callBackend(
  method: HttpMethod,
  path: string,
  call: BackendCall,
): Promise<unknown> {
  const ApiClient = await loadApiClient(call.silent);
  if (!ApiClient) return undefined;
  const client = new ApiClient({ handleUnauthorized: call.endsSessionOn401, silent: call.silent });
  const headerClient = new ApiClient();
  const headers =
    call.headers === 'signedIn' && call.bearer === undefined
      ? await headerClient.authHeaders()
      : await headerClient.publicHeaders();
  if (call.headers === 'signedIn' && call.bearer) headers.Authorization = `Bearer ${call.bearer}`;
  return client.request(headers, method, path, { body: call.body, query: call.query });
}

/**
 * The one way a service function downloads a file from the backend: a GET with the call's header
 * set and 401 setting, like `callBackend`, whose body is streamed into the sink that `into` opens
 * once the answer is a success. Returns `{ ok: false, body }` with the decoded body of an error
 * answer, or undefined as the body when nothing answered or the answer broke off.
 */
export async function downloadFromBackend(
  path: string,
  into: () => Promise<DownloadSink>,
  call: Omit<BackendCall, 'body' | 'query'>,
): Promise<DownloadResult> {
  const ApiClient = await loadApiClient(call.silent);
  if (!ApiClient) return { ok: false, body: undefined };
  const client = new ApiClient({ handleUnauthorized: call.endsSessionOn401 });
  const headerClient = new ApiClient();
  const headers =
    call.headers === 'signedIn'
      ? await headerClient.authHeaders()
      : await headerClient.publicHeaders();
  return client.download(headers, path, into);
}
