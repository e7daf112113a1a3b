import { type HttpAnswer, httpFetch } from '../../platform/httpFetch';
import { baseUrl } from '../env/EnvStore';
import {
  endSession,
  noStandardDialogOpen,
  showNoConnectionDialog,
} from '../feedback/sessionReactions';
import { AppLog, maskSecrets } from '../log/AppLog';
import { TokenStore } from '../storage/TokenStore';
import { buildUrl, type QueryParams } from './url';

export type HeaderSet = Record<string, string>;
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export type JsonBody = Record<string, unknown>;

/** How one call meets a failure: whether a 401 ends the session, and whether anything is shown. */
export interface FailureReactions {
  /** Whether a 401 answer clears the token and sends the user back to sign-in; true unless said. */
  handleUnauthorized?: boolean;
  /** A call made in the background: no failure of it is ever shown to the user. */
  silent?: boolean;
}

export interface RequestOptions extends FailureReactions {
  body?: JsonBody;
  query?: QueryParams;
}

/** Where a download's body goes, chunk by chunk; nothing is kept whole in memory. */
export interface DownloadSink {
  write(chunk: Uint8Array): Promise<void>;
  /** The body is complete: put the file in place. */
  commit(): Promise<void>;
  /** The body did not arrive whole: drop what was written. */
  abort(): Promise<void>;
}

/**
 * A download written whole into its sink, or the decoded body of an error answer (absent when
 * nothing answered, or the answer broke off).
 */
export type DownloadResult = { ok: true } | { ok: false; body: unknown };

/** What came of a request: the decoded body of the answer (also of an error status), or none. */
export type Exchange = { answered: true; body: unknown } | { answered: false };

/** Requests never wait longer than this for a connection or an answer. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** An error answer's body is read up to this size; beyond it the rest is not worth keeping. */
const ERROR_BODY_LIMIT = 1 << 20;

/** Why nothing usable came: the link broke (or never was), or the time ran out. */
type Broken = 'broken' | 'timeout';

const isJsonType = (answer: HttpAnswer) =>
  /\bjson\b/i.test(answer.headers.get('content-type') ?? '');

/** JSON when the answer says it is JSON, its text otherwise. Throws when JSON cannot be decoded. */
function decodeText(answer: HttpAnswer, text: string): unknown {
  if (!isJsonType(answer)) return text;
  return text === '' ? undefined : (JSON.parse(text) as unknown);
}

/** An error answer's body: JSON by its type, its text when it does not decode. */
function decodeError(answer: HttpAnswer, text: string): unknown {
  try {
    return decodeText(answer, text);
  } catch {
    return text;
  }
}

// Browsers manage the connection themselves: `connection` is a header a page may not set.
const IN_BROWSER = typeof document !== 'undefined';

function sendableHeaders(headers: HeaderSet): HeaderSet {
  if (!IN_BROWSER) return { ...headers };
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'connection'),
  );
}

const isSuccess = (status: number) => status >= 200 && status < 300;

/** A streamed error body, read whole up to a limit, as text. */
async function readSmallBody(stream: ReadableStream<Uint8Array> | null): Promise<string> {
  if (!stream) return '';
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let size = 0;
  try {
    while (size < ERROR_BODY_LIMIT) {
      const { done, value } = await reader.read();
      if (done) break;
      const room = ERROR_BODY_LIMIT - size;
      const chunk = value.byteLength > room ? value.subarray(0, room) : value;
      text += decoder.decode(chunk, { stream: true });
      size += chunk.byteLength;
    }
  } finally {
    reader.cancel().catch(() => undefined);
  }
  return text + decoder.decode();
}

/** A timer that aborts `controller` after `ms`, and says whether it did. */
function deadline(controller: AbortController, ms: number) {
  let expired = false;
  const timer = setTimeout(() => {
    expired = true;
    controller.abort();
  }, ms);
  return { expired: () => expired, clear: () => clearTimeout(timer) };
}

/**
 * The one way to the backend, over the platform's `fetch`. One client serves the whole app: the
 * base URL and the token are read at every call, so a URL or a token changed takes effect on the
 * next one. A failed call passes through the failure reactions, which show the no-connection
 * dialog or end an expired session, before its result comes back.
 */
export class ApiClient {
  readonly tokenStore = new TokenStore();
  private readonly timeoutMs: number;

  constructor(options: { timeoutMs?: number } = {}) {
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  /** Headers of a signed-in call: the bearer token when a non-empty one is stored. */
  async authHeaders(): Promise<HeaderSet> {
    const headers = await this.publicHeaders();
    const token = await this.tokenStore.readToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /** Headers of a call made without a session. */
  async publicHeaders(): Promise<HeaderSet> {
    return { Accept: 'application/json', connection: 'keep-alive' };
  }

  /**
   * A connection that failed (or broke, or an answer that says JSON but is not) shows the
   * no-connection dialog; a time-out shows nothing; a 401 ends the session where the call says
   * so. While a standard dialog is open, nothing more is shown and nobody is signed out twice.
   */
  private react(failure: Broken | number, reactions: FailureReactions): void {
    if (reactions.silent) return;
    if (failure === 'broken') {
      if (noStandardDialogOpen()) showNoConnectionDialog();
    } else if (
      failure === 401 &&
      (reactions.handleUnauthorized ?? true) &&
      noStandardDialogOpen()
    ) {
      endSession(this.tokenStore);
    }
  }

  /**
   * Sends a request and returns the decoded body, also for an error status, or that nothing
   * answered. Fails only for errors outside the exchange, such as a missing base URL.
   */
  async request(
    headers: HeaderSet,
    method: HttpMethod,
    path: string,
    options: RequestOptions = {},
  ): Promise<Exchange> {
    const url = buildUrl(baseUrl(), path, options.query);
    const sent = sendableHeaders(headers);
    const hasContentType = Object.keys(sent).some((name) => name.toLowerCase() === 'content-type');
    if (options.body !== undefined && !hasContentType) sent['content-type'] = 'application/json';
    const controller = new AbortController();
    const timer = deadline(controller, this.timeoutMs);
    let answer: HttpAnswer;
    let text: string;
    try {
      answer = await httpFetch(url, {
        method,
        headers: sent,
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
        signal: controller.signal,
      });
      text = await answer.text();
    } catch {
      this.react(timer.expired() ? 'timeout' : 'broken', options);
      return { answered: false };
    } finally {
      timer.clear();
    }
    if (!isSuccess(answer.status)) {
      this.react(answer.status, options);
      return { answered: true, body: decodeError(answer, text) };
    }
    let body: unknown;
    try {
      body = decodeText(answer, text);
    } catch {
      // An answer that says JSON but is not is a failure of the exchange, like a broken link.
      this.react('broken', options);
      return { answered: false };
    }
    AppLog.debug(`message ${maskSecrets(body)}`);
    AppLog.debug(`message ${path}`);
    return { answered: true, body };
  }

  /**
   * Downloads a file with the same base URL, headers and reactions as `request`, streaming the
   * body into the sink that `open` gives once a 2xx answer has come. An error answer's body is
   * decoded as `request` decodes it (up to a size worth keeping). An answer that breaks off
   * half-way counts as a broken exchange (the no-connection dialog) and the sink is aborted; a
   * body that stalls for `idleTimeoutMs` is a time-out. A sink that refuses a chunk fails the
   * call, as an error outside the exchange.
   */
  async download(
    headers: HeaderSet,
    path: string,
    open: () => Promise<DownloadSink>,
    options: FailureReactions & { idleTimeoutMs?: number } = {},
  ): Promise<DownloadResult> {
    const url = buildUrl(baseUrl(), path);
    const controller = new AbortController();
    const timer = deadline(controller, this.timeoutMs);
    let answer: HttpAnswer;
    try {
      answer = await httpFetch(url, {
        method: 'GET',
        headers: sendableHeaders(headers),
        signal: controller.signal,
      });
      if (!isSuccess(answer.status)) {
        const text = await readSmallBody(answer.body);
        this.react(answer.status, options);
        return { ok: false, body: decodeError(answer, text) };
      }
    } catch {
      this.react(timer.expired() ? 'timeout' : 'broken', options);
      return { ok: false, body: undefined };
    } finally {
      timer.clear();
    }
    const reader = answer.body?.getReader();
    let sink: DownloadSink;
    try {
      sink = await open();
    } catch (error) {
      // Nowhere to write: stop the answer instead of leaving it hanging.
      controller.abort();
      throw error;
    }
    const idleMs = options.idleTimeoutMs ?? this.timeoutMs;
    try {
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        // Every chunk has its own time: a long file on a slow link is not a stalled one.
        const idle = deadline(controller, idleMs);
        try {
          chunk = reader ? await reader.read() : { done: true, value: undefined };
        } catch {
          this.react(idle.expired() ? 'timeout' : 'broken', options);
          await sink.abort().catch(() => undefined);
          return { ok: false, body: undefined };
        } finally {
          idle.clear();
        }
        if (chunk.done) break;
        await sink.write(chunk.value);
      }
      await sink.commit();
      return { ok: true };
    } catch (error) {
      await sink.abort().catch(() => undefined);
      controller.abort();
      throw error;
    }
  }
}
