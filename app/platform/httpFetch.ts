/**
 * The platform's `fetch`, the one way the app's API client reaches the network. Node and the
 * browser have one built in; the phone build uses Expo's (httpFetch.native.ts), whose answer body
 * comes chunk by chunk as it arrives, where React Native's own `fetch` holds the whole body first.
 */
export type HttpFetch = (url: string, init: HttpRequestInit) => Promise<HttpAnswer>;

export interface HttpRequestInit {
  method: string;
  headers: Record<string, string>;
  /** JSON text, or nothing. */
  body?: string;
  signal: AbortSignal;
}

/** What the API client reads of an answer: its status, headers, and its body whole or in chunks. */
export interface HttpAnswer {
  status: number;
  headers: { get(name: string): string | null };
  /** The body whole, as text. */
  text(): Promise<string>;
  /** The body as a stream of chunks, for downloads that go straight to a file. */
  body: ReadableStream<Uint8Array> | null;
}

export const httpFetch: HttpFetch = (url, init) => globalThis.fetch(url, init);
