import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
  /** The body read as JSON; undefined when it is empty or not JSON. */
  json: unknown;
}

/** What to send back, for scripts that do not write the response themselves. */
export interface ScriptedAnswer {
  status?: number;
  json?: unknown;
  /** Sent as text/html instead of JSON. */
  html?: string;
}

/** Answers a request, either by returning the answer or by writing `response` itself. */
export type Script = (request: ReceivedRequest, response: ServerResponse) => ScriptedAnswer | void;

export interface ScriptedServer {
  url: string;
  received: ReceivedRequest[];
  /** Replaces the script for the requests that follow. */
  answer(script: Script): void;
  close(): Promise<void>;
}

const unscripted: Script = () => ({ status: 404, json: { error: { title: 'unscripted' } } });

function readJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function send(response: ServerResponse, answer: ScriptedAnswer): void {
  if (answer.html !== undefined) {
    response.writeHead(answer.status ?? 200, { 'content-type': 'text/html' });
    response.end(answer.html);
  } else {
    sendJson(response, answer.status ?? 200, answer.json ?? {});
  }
}

/** A tiny HTTP server on 127.0.0.1 that answers each request as the test scripts it. */
export async function startScriptedServer(script: Script = unscripted): Promise<ScriptedServer> {
  const received: ReceivedRequest[] = [];
  let current = script;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const request: ReceivedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body,
        json: readJson(body),
      };
      received.push(request);
      const answer = current(request, res);
      if (answer) send(res, answer);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    answer(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
}

/** A port on 127.0.0.1 that nothing listens on. */
export async function refusedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
