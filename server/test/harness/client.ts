// A small HTTP(S) client for the tests that talk to a deployment: keep-alive connections of its
// own, the certificate of a throwaway proxy trusted (and only it), the public name sent as the
// Host while the connection goes to 127.0.0.1. Every request ends in an answer or an error,
// never retried, so the tests can count exactly what was answered.
import http from 'node:http';
import https from 'node:https';

export interface Target {
  /** The address as a reader names it: http://127.0.0.1:4001, https://lumivane.test:8443. */
  url: string;
  /** Where to connect instead of resolving the name (the name is the test's own). */
  connectTo?: { host: string; port: number };
  /** The one certificate authority an https target is trusted by. */
  ca?: string;
}

export interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answers loosely
  body: any;
  text: string;
}

export interface Client {
  send(
    method: string,
    path: string,
    options?: { token?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<Answer>;
  close(): void;
}

export function client(target: Target, connections = 16): Client {
  const url = new URL(target.url);
  const secure = url.protocol === 'https:';
  const agent = secure
    ? new https.Agent({ keepAlive: true, maxSockets: connections, ca: target.ca })
    : new http.Agent({ keepAlive: true, maxSockets: connections });
  const host = target.connectTo?.host ?? url.hostname;
  const port = target.connectTo?.port ?? Number(url.port || (secure ? 443 : 80));
  return {
    send(method, path, options = {}) {
      const body = options.body === undefined ? undefined : JSON.stringify(options.body);
      const headers: Record<string, string> = {
        host: url.host,
        accept: 'application/json',
        // With its length: Node sends a DELETE's body unframed otherwise.
        ...(body === undefined
          ? {}
          : {
              'content-type': 'application/json',
              'content-length': String(Buffer.byteLength(body)),
            }),
        ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        ...options.headers,
      };
      return new Promise<Answer>((resolve, reject) => {
        const request = (secure ? https : http).request(
          {
            host,
            port,
            method,
            path,
            headers,
            agent,
            ...(secure ? { servername: url.hostname, ca: target.ca } : {}),
          },
          (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('error', reject);
            response.on('end', () => {
              const text = Buffer.concat(chunks).toString('utf8');
              let parsed: unknown = null;
              try {
                parsed = text ? JSON.parse(text) : null;
              } catch {
                // Not JSON (a page of the proxy's): the text says what it was.
              }
              resolve({ status: response.statusCode ?? 0, body: parsed, text });
            });
          },
        );
        request.setTimeout(30_000, () => request.destroy(new Error('no answer within 30 s')));
        request.on('error', reject);
        request.end(body);
      });
    },
    close: () => agent.destroy(),
  };
}
