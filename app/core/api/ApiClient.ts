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
import { AppLog, maskSecrets } from '../log/AppLog';
import { TokenStore } from '../storage/TokenStore';
import {
  endSession,
  noStandardDialogOpen,
  showNoConnectionDialog,
} from '../feedback/sessionReactions';
import { buildUrl, type QueryParams } from './url';

export type HeaderSet = Record<string, string>;
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export type JsonBody = Record<string, unknown>;

export interface RequestOptions {
  body?: JsonBody;
  query?: QueryParams;
}

/** A downloaded file, or the decoded body of an error answer (absent when nothing answered). */
export type DownloadResult = { ok: true; bytes: Uint8Array } | { ok: false; body: unknown };

/** Requests never wait longer than this for a connection or an answer. */
export const REQUEST_TIMEOUT_MS = 30_000;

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
        if (response.config.responseType === 'arraybuffer') return response;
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
      (error: unknown) => {
        if (error instanceof AxiosError && error.response) {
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
   * Sends a request and returns the decoded body, also for an error status; absent when nothing
   * answered. Fails only for errors outside the exchange, such as a missing base URL.
   */
  async request(
    headers: HeaderSet,
    method: HttpMethod,
    path: string,
    options: RequestOptions = {},
  ): Promise<unknown> {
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
      return response.data;
    } catch (error) {
      if (error instanceof AxiosError && error.response) return error.response.data;
      if (error instanceof AxiosError || isCancel(error)) return undefined;
      throw error;
    }
  }

  /** Downloads a file with the same base URL, headers and interceptor as `request`. */
  async download(headers: HeaderSet, path: string): Promise<DownloadResult> {
    const url = buildUrl(baseUrl(), path);
    try {
      const response = await this.http.request<ArrayBuffer>({
        url,
        method: 'GET',
        headers: sendableHeaders(headers),
        responseType: 'arraybuffer',
      });
      return { ok: true, bytes: new Uint8Array(response.data) };
    } catch (error) {
      if (error instanceof AxiosError && error.response) {
        return { ok: false, body: error.response.data };
      }
      if (error instanceof AxiosError || isCancel(error)) return { ok: false, body: undefined };
      throw error;
    }
  }
}
