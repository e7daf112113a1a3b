import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { streamingFetch } from '../../platform/streamingFetch';

/** What `request` of a streamed answer holds: the way to stop reading its body. */
export interface StreamingRequest {
  abort(): void;
}

function headersOf(config: InternalAxiosRequestConfig): Record<string, string> {
  const sent: Record<string, string> = {};
  Object.entries(AxiosHeaders.from(config.headers).toJSON()).forEach(([name, value]) => {
    if (typeof value === 'string') sent[name] = value;
  });
  return sent;
}

/**
 * An axios adapter that hands the answer body over as a stream of chunks (`data` is a
 * `ReadableStream`), on every platform: Node's and the browser's `fetch`, Expo's on the phone.
 * It settles like axios's own adapters (an AxiosError with the response for a bad status,
 * ERR_NETWORK when nothing answered, ECONNABORTED on a time-out), so a streamed download passes
 * through the same interceptors as every other call. The time-out covers the wait for the answer;
 * reading the body is the caller's, who can stop it with `request.abort()`.
 */
export const streamingAdapter: AxiosAdapter = async (config) => {
  const controller = new AbortController();
  const request: StreamingRequest = { abort: () => controller.abort() };
  let timedOut = false;
  const timer =
    config.timeout && config.timeout > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, config.timeout)
      : undefined;
  try {
    const answer = await streamingFetch(config.url ?? '', {
      method: (config.method ?? 'get').toUpperCase(),
      headers: headersOf(config),
      signal: controller.signal,
    });
    const headers = new AxiosHeaders();
    answer.headers.forEach((value, name) => headers.set(name, value));
    const response: AxiosResponse = {
      data: answer.body,
      status: answer.status,
      statusText: answer.statusText,
      headers,
      config,
      request,
    };
    const valid = config.validateStatus ? config.validateStatus(answer.status) : answer.ok;
    if (!valid) {
      throw new AxiosError(
        `Request failed with status code ${answer.status}`,
        answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
        config,
        request,
        response,
      );
    }
    return response;
  } catch (error) {
    if (error instanceof AxiosError) throw error;
    if (timedOut) {
      throw new AxiosError(
        `timeout of ${config.timeout}ms exceeded`,
        AxiosError.ECONNABORTED,
        config,
        request,
      );
    }
    throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, request);
  } finally {
    clearTimeout(timer);
  }
};
