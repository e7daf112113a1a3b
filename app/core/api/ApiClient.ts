import {
  AxiosError,
  AxiosHeaders,
  create as createAxios,
  isCancel,
  type AxiosInstance,
  type AxiosResponse,
  type RawAxiosResponseHeaders,
  type AxiosResponseHeaders,
} from 'axios';

import { baseUrl } from '../env/EnvStore';
import {
  endSession,
  noStandardDialogOpen,
  showNoConnectionDialog,
} from '../feedback/sessionReactions';
import { AppLog, maskSecrets } from '../log/AppLog';
import { TokenStore } from '../storage/TokenStore';
import { type StreamingRequest, streamingAdapter } from './streamingAdapter';
import { buildUrl, type QueryParams } from './url';

export type HeaderSet = Record<string, string>;
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export type JsonBody = Record<string, unknown>;

export interface RequestOptions {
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

function isJsonType(headers: RawAxiosResponseHeaders | AxiosResponseHeaders | undefined): boolean {
  const type = AxiosHeaders.from(headers as AxiosHeaders).getContentType();
  return typeof type === 'string' && /\bjson\b/i.test(type);
}

function textOf(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data);
  return data === undefined || data === null ? '' : String(data);
}

/** JSON when the answer says it is JSON, its text otherwise. Throws when JSON cannot be decoded. */
function decodeBody(response: AxiosResponse): unknown {
  const text = textOf(response.data);
  if (!isJsonType(response.headers)) return text;
  return text === '' ? undefined : (JSON.parse(text) as unknown);
}

// Browsers manage the connection themselves and refuse (with a console error) to be told.
const IN_BROWSER = typeof document !== 'undefined';

function sendableHeaders(headers: HeaderSet): HeaderSet {
  if (!IN_BROWSER) return { ...headers };
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'connection'),
  );
}

function isStream(data: unknown): data is ReadableStream<Uint8Array> {
  return typeof (data as ReadableStream | null)?.getReader === 'function';
}

/** A streamed error body, read whole (up to a limit), for decoding like any other answer. */
async function readSmallBody(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    while (size < ERROR_BODY_LIMIT) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      size += value.byteLength;
    }
  } finally {
    reader.cancel().catch(() => undefined);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  chunks.forEach((chunk) => {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  });
  return bytes.subarray(0, Math.min(size, ERROR_BODY_LIMIT));
}

function isTimeoutOrCancel(error: unknown): boolean {
  if (isCancel(error)) return true;
  const code = (error as AxiosError | undefined)?.code;
  return code === 'ECONNABORTED' || code === 'ETIMEDOUT' || code === 'ERR_CANCELED';
}

/**
 * The one way to the backend. Each call builds its own client; a failed call passes through the
 * failure interceptor, which shows the no-connection dialog or ends an expired session.
 */
export class ApiClient {
  readonly http: AxiosInstance;
  readonly tokenStore = new TokenStore();
  readonly handleUnauthorized: boolean;
  /** A call made in the background, whose failure the user is never told about. */
  readonly silent: boolean;

  constructor(
    options: { handleUnauthorized?: boolean; timeoutMs?: number; silent?: boolean } = {},
  ) {
    this.handleUnauthorized = options.handleUnauthorized ?? true;
    this.silent = options.silent ?? false;
    this.http = createAxios({
      timeout: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
      maxRedirects: 5,
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      // Every status reaches the interceptors; 2xx is success, anything else a failure.
      validateStatus: (status) => status >= 200 && status < 300,
    });
    this.http.interceptors.response.use(
      (response) => {
        // A streamed body is read by the caller, straight into its file.
        if (response.config.responseType === 'stream') return response;
        // An answer that says JSON but is not is a failure of the exchange, like a broken link.
        try {
          response.data = decodeBody(response);
        } catch (cause) {
          throw new AxiosError(
            `The answer cannot be decoded: ${String(cause)}`,
            AxiosError.ERR_BAD_RESPONSE,
            response.config,
            response.request,
          );
        }
        return response;
      },
      async (error: unknown) => {
        if (error instanceof AxiosError && error.response) {
          if (isStream(error.response.data)) {
            try {
              error.response.data = await readSmallBody(error.response.data);
            } catch {
              error.response.data = '';
            }
          }
          try {
            error.response.data = decodeBody(error.response);
          } catch {
            error.response.data = textOf(error.response.data);
          }
        }
        return Promise.reject(error);
      },
    );
    this.http.interceptors.response.use(undefined, (error: unknown) => {
      this.onFailure(error);
      return Promise.reject(error);
    });
  }

  private onFailure(error: unknown): void {
    if (this.silent || isTimeoutOrCancel(error)) return;
    const response = error instanceof AxiosError ? error.response : undefined;
    if (!response) {
      if (noStandardDialogOpen()) showNoConnectionDialog();
      return;
    }
    if (this.handleUnauthorized && response.status === 401 && noStandardDialogOpen()) {
      endSession(this.tokenStore);
    }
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
    try {
      const response = await this.http.request({
        url,
        method,
        headers: sent,
        data: options.body === undefined ? undefined : JSON.stringify(options.body),
      });
      AppLog.debug(`message ${maskSecrets(response.data)}`);
      AppLog.debug(`message ${path}`);
      return { answered: true, body: response.data };
    } catch (error) {
      if (error instanceof AxiosError && error.response) {
        return { answered: true, body: error.response.data };
      }
      if (error instanceof AxiosError || isCancel(error)) return { answered: false };
      throw error;
    }
  }

  /** The answer to a download, its body still to stream; or the failure it came to. */
  private async openDownload(
    headers: HeaderSet,
    path: string,
  ): Promise<AxiosResponse<ReadableStream<Uint8Array> | null> | DownloadResult> {
    try {
      return await this.http.request<ReadableStream<Uint8Array> | null>({
        url: buildUrl(baseUrl(), path),
        method: 'GET',
        headers: sendableHeaders(headers),
        responseType: 'stream',
        adapter: streamingAdapter,
      });
    } catch (error) {
      if (error instanceof AxiosError && error.response) {
        return { ok: false, body: error.response.data };
      }
      if (error instanceof AxiosError || isCancel(error)) return { ok: false, body: undefined };
      throw error;
    }
  }

  /**
   * Downloads a file with the same base URL, headers and interceptor as `request`, streaming the
   * body into the sink that `open` gives once a 2xx answer has come. An error answer's body is
   * decoded as `request` decodes it. An answer that breaks off half-way counts as a broken
   * exchange (the no-connection dialog) and the sink is aborted; a body that stalls for
   * `idleTimeoutMs` is a time-out. A sink that refuses a chunk fails the call, as an error
   * outside the exchange.
   */
  async download(
    headers: HeaderSet,
    path: string,
    open: () => Promise<DownloadSink>,
    options: { idleTimeoutMs?: number } = {},
  ): Promise<DownloadResult> {
    const response = await this.openDownload(headers, path);
    if ('ok' in response) return response;
    const request = response.request as StreamingRequest;
    const reader = response.data?.getReader();
    let sink: DownloadSink;
    try {
      sink = await open();
    } catch (error) {
      // Nowhere to write: stop the answer instead of leaving it hanging.
      reader?.cancel().catch(() => undefined);
      throw error;
    }
    const idleMs = options.idleTimeoutMs ?? REQUEST_TIMEOUT_MS;
    try {
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        let stalled = false;
        const idle = setTimeout(() => {
          stalled = true;
          request.abort();
        }, idleMs);
        try {
          chunk = reader ? await reader.read() : { done: true, value: undefined };
        } catch (cause) {
          const code = stalled ? AxiosError.ETIMEDOUT : AxiosError.ERR_NETWORK;
          this.onFailure(
            new AxiosError(`The answer broke off: ${String(cause)}`, code, response.config),
          );
          await sink.abort().catch(() => undefined);
          return { ok: false, body: undefined };
        } finally {
          clearTimeout(idle);
        }
        if (chunk.done) break;
        await sink.write(chunk.value);
      }
      await sink.commit();
      return { ok: true };
    } catch (error) {
      await sink.abort().catch(() => undefined);
      reader?.cancel().catch(() => undefined);
      throw error;
    }
  }
}
