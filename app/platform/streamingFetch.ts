/**
 * A `fetch` whose answer body is a stream of chunks as they arrive, for downloads that go straight
 * to a file. Node and the browser have one built in; the phone build uses Expo's
 * (streamingFetch.native.ts), since React Native's own `fetch` holds the whole body.
 */
export type StreamingFetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; signal: AbortSignal },
) => Promise<StreamingAnswer>;

/** What a download reads of an answer. */
export interface StreamingAnswer {
  status: number;
  ok: boolean;
  statusText: string;
  headers: { forEach(visit: (value: string, name: string) => void): void };
  body: ReadableStream<Uint8Array> | null;
}

export const streamingFetch: StreamingFetch = (url, init) => globalThis.fetch(url, init);
