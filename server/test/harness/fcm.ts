import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { ThrowawayCertificate } from './tls';

/*
 * A local HTTPS server that answers as Firebase Cloud Messaging's HTTP v1 API says it does in
 * its documentation, and as Google's OAuth token endpoint does for a service account's JWT
 * grant: enough to drive the operator's push command through every answer it must act on.
 */

/** How the server answers one send to a token. */
export type FcmAnswer =
  | 'ok'
  | 'unregistered'
  | 'invalid token'
  | 'invalid data'
  | { status: 429 | 503; retryAfter?: string }
  | { status: 500 };

export interface ReceivedPush {
  token: string;
  /** The v1 message as sent. */
  message: Record<string, unknown>;
  at: number;
}

export interface TestFcm {
  /** FCM_API_URL. */
  url: string;
  /** The key file to name in FCM_SERVICE_ACCOUNT_FILE (mode 0600). */
  keyFile: string;
  projectId: string;
  /** Answers per token, taken in turn; after the last, or for a token with none, 'ok'. */
  answers: Map<string, FcmAnswer[]>;
  received: ReceivedPush[];
  /** Sends on their way at one moment, at most. */
  mostAtOnce: number;
  /** Access tokens handed out. */
  tokensIssued: number;
  /** How long each send is held before it is answered. */
  delayMs: number;
  close(): Promise<void>;
}

const PROJECT = 'lumivane-test';
const CLIENT_EMAIL = 'push-sender@lumivane-test.iam.gserviceaccount.com';
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const FCM_ERROR = 'type.googleapis.com/google.firebase.fcm.v1.FcmError';

function errorBody(code: number, status: string, message: string, details: object[]) {
  return { error: { code, message, status, details } };
}

/** The answers as FCM's documentation of its v1 error codes gives them. */
function answerOf(
  answer: FcmAnswer,
  name: string,
): { status: number; body: object; headers?: object } {
  if (answer === 'ok') return { status: 200, body: { name } };
  if (answer === 'unregistered') {
    return {
      status: 404,
      body: errorBody(404, 'NOT_FOUND', 'Requested entity was not found.', [
        { '@type': FCM_ERROR, errorCode: 'UNREGISTERED' },
      ]),
    };
  }
  if (answer === 'invalid token') {
    return {
      status: 400,
      body: errorBody(
        400,
        'INVALID_ARGUMENT',
        'The registration token is not a valid FCM registration token',
        [{ '@type': FCM_ERROR, errorCode: 'INVALID_ARGUMENT' }],
      ),
    };
  }
  if (answer === 'invalid data') {
    return {
      status: 400,
      body: errorBody(400, 'INVALID_ARGUMENT', "Invalid value at 'message.data[0].value'", [
        {
          '@type': 'type.googleapis.com/google.rpc.BadRequest',
          fieldViolations: [
            {
              field: 'message.data[0].value',
              description: "Invalid value at 'message.data[0].value'",
            },
          ],
        },
      ]),
    };
  }
  if (answer.status === 500) {
    return {
      status: 500,
      body: errorBody(500, 'INTERNAL', 'Internal error encountered.', [
        { '@type': FCM_ERROR, errorCode: 'INTERNAL' },
      ]),
    };
  }
  const [status, code] =
    answer.status === 429
      ? ['RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED']
      : ['UNAVAILABLE', 'UNAVAILABLE'];
  return {
    status: answer.status,
    body: errorBody(answer.status, status, 'Try again later.', [
      { '@type': FCM_ERROR, errorCode: code },
    ]),
    headers: answer.retryAfter === undefined ? {} : { 'retry-after': answer.retryAfter },
  };
}

function readBody(request: import('node:http').IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

/** Whether a JWT grant is signed with `publicKey` and asks for FCM as the service account. */
function validGrant(assertion: string, publicKey: crypto.KeyObject): boolean {
  const [head, claims, signature] = assertion.split('.');
  if (!head || !claims || !signature) return false;
  const signed = crypto.verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    publicKey,
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) return false;
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
  const now = Date.now() / 1000;
  return (
    body.iss === CLIENT_EMAIL &&
    body.aud === GOOGLE_TOKEN_URL &&
    typeof body.scope === 'string' &&
    body.scope.split(' ').includes('https://www.googleapis.com/auth/firebase.messaging') &&
    typeof body.exp === 'number' &&
    body.exp > now
  );
}

/**
 * The server on 127.0.0.1 with the throwaway certificate, and a service account's key file in
 * `folder` whose token_uri is this server's.
 */
export async function startFcm(
  certificate: ThrowawayCertificate,
  folder: string,
): Promise<TestFcm> {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const issued = new Set<string>();
  let inFlight = 0;
  let sent = 0;
  const state = {
    answers: new Map<string, FcmAnswer[]>(),
    received: [] as ReceivedPush[],
    mostAtOnce: 0,
    tokensIssued: 0,
    delayMs: 0,
  };
  const sendPath = `/v1/projects/${PROJECT}/messages:send`;
  const server = https.createServer(
    { key: certificate.key, cert: certificate.cert },
    (request, response) => {
      const answer = (status: number, body: object, headers: object = {}) => {
        response.writeHead(status, { 'content-type': 'application/json', ...headers });
        response.end(JSON.stringify(body));
      };
      void readBody(request).then(async (text) => {
        if (request.method === 'POST' && request.url === '/token') {
          const form = new URLSearchParams(text);
          const assertion = form.get('assertion') ?? '';
          if (
            form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' ||
            !validGrant(assertion, publicKey)
          ) {
            answer(400, { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' });
            return;
          }
          state.tokensIssued += 1;
          const token = `ya29.test-${crypto.randomBytes(12).toString('hex')}`;
          issued.add(token);
          answer(200, { access_token: token, expires_in: 3599, token_type: 'Bearer' });
          return;
        }
        if (request.method !== 'POST' || request.url !== sendPath) {
          answer(404, errorBody(404, 'NOT_FOUND', 'Not found.', []));
          return;
        }
        const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
        if (!bearer || !issued.has(bearer)) {
          answer(
            401,
            errorBody(
              401,
              'UNAUTHENTICATED',
              'Request had invalid authentication credentials.',
              [],
            ),
          );
          return;
        }
        inFlight += 1;
        state.mostAtOnce = Math.max(state.mostAtOnce, inFlight);
        try {
          if (state.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, state.delayMs));
          const message = (JSON.parse(text) as { message: Record<string, unknown> }).message;
          const token = String(message.token);
          state.received.push({ token, message, at: Date.now() });
          const next = state.answers.get(token)?.shift() ?? 'ok';
          sent += 1;
          const { status, body, headers } = answerOf(
            next,
            `projects/${PROJECT}/messages/0:${sent}%test`,
          );
          answer(status, body, headers);
        } finally {
          inFlight -= 1;
        }
      });
    },
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const keyFile = path.join(folder, 'service-account.json');
  fs.writeFileSync(
    keyFile,
    JSON.stringify({
      type: 'service_account',
      project_id: PROJECT,
      private_key_id: 'test-key-1',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: CLIENT_EMAIL,
      token_uri: `${url}/token`,
    }),
    { mode: 0o600 },
  );
  return Object.assign(state, {
    url,
    keyFile,
    projectId: PROJECT,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  });
}

/**
 * A fetch over node:https that trusts `ca` alone, for the code under test to reach this server
 * as it reaches FCM, its certificate checked.
 */
export function fetchTrusting(ca: string): typeof fetch {
  return async (input, init) => {
    const request = new Request(input, init);
    const body = Buffer.from(await request.arrayBuffer());
    return new Promise<Response>((resolve, reject) => {
      const outgoing = https.request(
        request.url,
        {
          method: request.method,
          headers: { ...Object.fromEntries(request.headers), 'content-length': body.length },
          ca,
        },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('end', () => {
            const headers = new Headers();
            for (const [name, value] of Object.entries(incoming.headers)) {
              if (typeof value === 'string') headers.set(name, value);
            }
            resolve(new Response(Buffer.concat(chunks), { status: incoming.statusCode, headers }));
          });
        },
      );
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  };
}
