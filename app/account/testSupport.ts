/*
 * Gives tests a real local HTTP server, in-memory device storage and a navigator that is only an
 * array, so that app code can run without a device or a remote backend. A test starts the server
 * and passes its URL to the setup function, which installs the storage, navigator and dialog state
 * in the app's shared objects; it then scripts answers and inspects the recorded requests. Because
 * those objects are shared, each setup replaces what the one before it installed.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { AppConfig, Environment } from '../core/config/AppConfig';
import { EnvStore } from '../core/env/EnvStore';
import { feedbackStore } from '../core/feedback/feedbackStore';
import { type NavigatorDriver, rootNavigator } from '../core/navigation/rootNavigator';
import type { ScreenName } from '../core/navigation/routes';
import { TokenStore } from '../core/storage/TokenStore';
import type { SecureKeyValueStore } from '../platform/secureStore';

/** One request as the scripted server saw it. */
export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: unknown;
}

export interface ScriptedAnswer {
  status?: number;
  json?: unknown;
  /** Sent as text/html instead of JSON. */
  html?: string;
}

export type Script = (request: SeenRequest) => ScriptedAnswer;

/** A tiny backend on 127.0.0.1 that answers what the running test scripts. */
export async function startScriptedServer(): Promise<{
  url: string;
  seen: SeenRequest[];
  answer(script: Script): void;
  close(): Promise<void>;
}> {
  const seen: SeenRequest[] = [];
  let script: Script = () => ({ status: 404, json: { error: { title: 'unscripted' } } });
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // An empty body is recorded as undefined; anything else must be JSON, since it is parsed
      // whatever its content type says.
      const text = Buffer.concat(chunks).toString('utf8');
      const request: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: text === '' ? undefined : (JSON.parse(text) as unknown),
      };
      // Recorded before the script runs, so the request appears in `seen` whatever the answer
      // turns out to be.
      seen.push(request);
      const out = script(request);
      if (out.html !== undefined) {
        res.writeHead(out.status ?? 200, { 'content-type': 'text/html' });
        res.end(out.html);
      } else {
        res.writeHead(out.status ?? 200, { 'content-type': 'application/json' });
        res.end(JSON.stringify(out.json ?? {}));
      }
    });
  });
  // Port 0 lets the system pick a free port, which is why the URL is built only after listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    answer(next) {
      script = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive connections would hold up the close callback, so they are ended first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Device storage that lives in the test; `writeDelayMs` makes it a slow device. */
export function memoryStore(
  writeDelayMs = 0,
): SecureKeyValueStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    async readAll(keys) {
      const out: Record<string, string> = {};
      keys.forEach((key) => {
        const value = values.get(key);
        if (value !== undefined) out[key] = value;
      });
      return out;
    },
    async write(key, value) {
      // The value becomes readable only after the delay, so a read made meanwhile still sees the
      // old one.
      if (writeDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, writeDelayMs));
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  };
}

/** A navigator that records the stack instead of drawing it. */
export function recordingNavigator(start: ScreenName = 'SignInScreen'): NavigatorDriver & {
  stack: ScreenName[];
} {
  const stack: ScreenName[] = [start];
  return {
    stack,
    isReady: () => true,
    topScreen: () => stack[stack.length - 1],
    canGoBack: () => stack.length > 1,
    push: (name) => {
      stack.push(name);
    },
    reset: (name) => {
      // Emptied in place, so that the array handed out as `stack` keeps showing the current
      // screens.
      stack.splice(0, stack.length, name);
    },
    pop: () => {
      stack.pop();
    },
  };
}

/** Points the app at `url` with fresh device storage, navigator and dialogs. */
export async function useBackend(
  url: string,
  writeDelayMs = 0,
): Promise<{
  storage: ReturnType<typeof memoryStore>;
  navigator: ReturnType<typeof recordingNavigator>;
}> {
  await EnvStore.load('.env', async () => `PROD_URL=${url}`);
  AppConfig.resetForTests();
  AppConfig.create(Environment.prod);
  const storage = memoryStore(writeDelayMs);
  TokenStore.setBackendForTests(storage);
  const navigator = recordingNavigator();
  rootNavigator.attach(navigator);
  feedbackStore.reset();
  feedbackStore.markFirstScreenShown();
  return { storage, navigator };
}

/** Waits until `check` holds, for at most about two seconds. */
export async function eventually(check: () => boolean): Promise<void> {
  // Checks before the first wait, so a state already reached costs no delay; 100 waits of 20 ms
  // make up the limit.
  for (let attempt = 0; attempt < 100; attempt += 1) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('The expected state was not reached');
}
