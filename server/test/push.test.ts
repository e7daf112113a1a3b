import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { broadcast } from '../src/push/broadcast';
import { readCommand } from '../src/push/cli';
import { FcmClient, type PushMessage, readServiceAccount } from '../src/push/fcm';
import { type TestDatabase, engine } from './engines';
import { type FcmAnswer, type TestFcm, fetchTrusting, startFcm } from './harness/fcm';
import { type ThrowawayCertificate, throwawayCertificate } from './harness/tls';
import { type SignedUp, type TestServer, at, signUp, startServer } from './helpers';

/*
 * The operator's push through FCM's HTTP v1 API, against a local HTTPS server that answers as
 * FCM's documentation says (harness/fcm.ts): FCM itself cannot be reached from here. The devices
 * are registered as the app registers them, through PUT /api/v1/user/fcm-token.
 */

const MESSAGE: PushMessage = {
  title: 'A new deck',
  body: 'The Tidewater deck is here.',
  pageId: '12',
  page: 'news',
};

let dir: string;
let certificate: ThrowawayCertificate;
let fcm: TestFcm;
let server: TestServer;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-push-'));
  certificate = throwawayCertificate(dir);
});
afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A device of `user`: a session of its own, with the push token the app sent. */
async function device(user: SignedUp, token: string): Promise<void> {
  const signedIn = await server.call('POST', '/api/v1/user/login', {
    body: { email: user.email, password: user.password },
  });
  const registered = await server.call('PUT', '/api/v1/user/fcm-token', {
    token: signedIn.json().data.access_token,
    body: { fcm_token: token },
  });
  expect(registered.statusCode).toBe(200);
}

/** `count` readers with one device each; their tokens, in the order of their sessions. */
async function readers(count: number): Promise<string[]> {
  const tokens = [];
  for (let n = 0; n < count; n += 1) {
    const token = `device-token-${n}-${Math.random().toString(36).slice(2)}`;
    await device(await signUp(server), token);
    tokens.push(token);
  }
  return tokens;
}

/** The push tokens the sessions hold now. */
const heldTokens = async () =>
  (
    await server.db
      .selectFrom('sessions')
      .select('fcm_token')
      .where('fcm_token', 'is not', null)
      .execute()
  ).map((row) => row.fcm_token);

const receivedBy = (token: string) => fcm.received.filter((push) => push.token === token);

describe('sending through FCM v1', () => {
  beforeEach(async () => {
    fcm = await startFcm(certificate, dir);
    server = await startServer();
  });
  afterEach(async () => {
    await server.app.close();
    await fcm.close();
  });

  const send = (options: { concurrency?: number; userId?: number; message?: PushMessage } = {}) =>
    broadcast({
      store: server.store,
      sender: new FcmClient({
        account: readServiceAccount(fcm.keyFile),
        apiUrl: fcm.url,
        fetch: fetchTrusting(certificate.cert),
      }),
      message: options.message ?? MESSAGE,
      userId: options.userId,
      concurrency: options.concurrency ?? 4,
    });

  test('every device gets the message once, with the app’s data keys and channel, a bounded number at once', async () => {
    const tokens = await readers(14);
    fcm.delayMs = 30;
    const result = await send({ concurrency: 4 });
    expect(result).toEqual({ devices: 14, sent: 14, removed: 0, failed: 0, stopped: null });
    expect(fcm.received.map((push) => push.token).sort()).toEqual([...tokens].sort());
    expect(fcm.mostAtOnce).toBe(4);
    expect(at(fcm.received, 0).message).toEqual({
      token: at(fcm.received, 0).token,
      notification: { title: 'A new deck', body: 'The Tidewater deck is here.' },
      data: { pageId: '12', page: 'news' },
      android: { notification: { channel_id: 'high_importance_channel' } },
    });
    // One access token for the whole run, from the key file's token_uri.
    expect(fcm.tokensIssued).toBe(1);
    expect(await server.store.pushSends.totals()).toEqual({ sent: 14 });
  });

  test('a message without a page carries no data; a user’s own devices are the only ones sent to', async () => {
    await readers(3);
    const reader = await signUp(server);
    await device(reader, 'phone-of-one-reader');
    await device(reader, 'tablet-of-one-reader');
    const result = await send({ userId: reader.id, message: { title: 'Hi', body: 'Just you' } });
    expect(result).toMatchObject({ devices: 2, sent: 2 });
    expect(fcm.received.map((push) => push.token).sort()).toEqual([
      'phone-of-one-reader',
      'tablet-of-one-reader',
    ]);
    expect(at(fcm.received, 0).message).not.toHaveProperty('data');
  });

  test('tokens FCM calls unregistered or invalid are taken from their sessions; the others stay', async () => {
    const tokens = await readers(5);
    const [dead, invalid, ...alive] = tokens;
    fcm.answers.set(dead as string, ['unregistered']);
    fcm.answers.set(invalid as string, ['invalid token']);
    const result = await send();
    expect(result).toEqual({ devices: 5, sent: 3, removed: 2, failed: 0, stopped: null });
    expect((await heldTokens()).sort()).toEqual([...alive].sort());
    expect(await server.store.pushSends.totals()).toEqual({ sent: 3, removed: 2 });
  });

  test('a message FCM refuses for another field stops the run and removes no token', async () => {
    const tokens = await readers(6);
    fcm.answers.set(at(tokens, 0), ['invalid data']);
    const result = await send({ concurrency: 1 });
    expect(result.stopped).toContain('message.data[0].value');
    expect(result.removed).toBe(0);
    expect(fcm.received).toHaveLength(1);
    expect((await heldTokens()).sort()).toEqual([...tokens].sort());
  });

  test.each<[string, { status: 429 | 503; retryAfter: () => string }]>([
    ['429 with Retry-After in seconds', { status: 429, retryAfter: () => '1' }],
    [
      '503 with Retry-After as a date',
      { status: 503, retryAfter: () => new Date(Date.now() + 2000).toUTCString() },
    ],
  ])(
    '%s: every sender waits it out, then the device gets the message once',
    async (_case, refusal) => {
      const tokens = await readers(6);
      const first = at(tokens, 0);
      fcm.answers.set(first, [{ status: refusal.status, retryAfter: refusal.retryAfter() }]);
      const result = await send({ concurrency: 2 });
      expect(result).toEqual({ devices: 6, sent: 6, removed: 0, failed: 0, stopped: null });
      const [refused, again] = receivedBy(first);
      const arrivals = fcm.received.map((push) => push.at);
      const refusedAt = refused?.at ?? 0;
      // The one already on its way when the refusal came may arrive at once; nothing else
      // arrives before the wait is over.
      expect(arrivals.filter((time) => time > refusedAt + 100 && time < refusedAt + 900)).toEqual(
        [],
      );
      expect((again?.at ?? 0) - refusedAt).toBeGreaterThanOrEqual(900);
      expect(receivedBy(first)).toHaveLength(2);
    },
  );

  test('a device still refused after five tries counts as failed, and keeps its token', async () => {
    const tokens = await readers(3);
    const busy = at(tokens, 1);
    fcm.answers.set(busy, Array<FcmAnswer>(5).fill({ status: 503, retryAfter: '0' }));
    const result = await send();
    expect(result).toEqual({ devices: 3, sent: 2, removed: 0, failed: 1, stopped: null });
    expect(receivedBy(busy)).toHaveLength(5);
    expect(await heldTokens()).toContain(busy);
  });

  test('a key the token endpoint refuses stops the run before any device', async () => {
    await readers(2);
    const key = JSON.parse(fs.readFileSync(fcm.keyFile, 'utf8')) as Record<string, string>;
    const other = path.join(dir, 'other-key.json');
    const { generateKeyPairSync } = await import('node:crypto');
    const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    fs.writeFileSync(
      other,
      JSON.stringify({ ...key, private_key: stranger.export({ type: 'pkcs8', format: 'pem' }) }),
      { mode: 0o600 },
    );
    const result = await broadcast({
      store: server.store,
      sender: new FcmClient({
        account: readServiceAccount(other),
        apiUrl: fcm.url,
        fetch: fetchTrusting(certificate.cert),
      }),
      message: MESSAGE,
      concurrency: 2,
    });
    expect(result.stopped).toMatch(/no access token.*invalid_grant/);
    expect(fcm.received).toEqual([]);
  });
});

describe('the key file and the command line', () => {
  const key = {
    type: 'service_account',
    project_id: 'p',
    private_key: '-----BEGIN PRIVATE KEY-----\nx\n-----END PRIVATE KEY-----\n',
    client_email: 'a@p.iam.gserviceaccount.com',
  };

  test.each<[string, object, number, RegExp]>([
    ['readable by others', key, 0o644, /may be read by others \(mode 644\); chmod 600 it/],
    ['without its private key', { ...key, private_key: undefined }, 0o600, /field "private_key"/],
    ['of another type', { ...key, type: 'authorized_user' }, 0o600, /field "type"/],
    ['with a token_uri in clear', { ...key, token_uri: 'http://x/token' }, 0o600, /"token_uri"/],
  ])('a key file %s is refused, named', (_case, json, mode, message) => {
    const file = path.join(dir, `key-${mode}-${Math.random().toString(36).slice(2)}.json`);
    fs.writeFileSync(file, JSON.stringify(json), { mode });
    fs.chmodSync(file, mode);
    expect(() => readServiceAccount(file)).toThrow(message);
    expect(() => readServiceAccount(file)).toThrow(file);
  });

  test.each<[string, string[], RegExp]>([
    ['no command', ['--title', 't', '--body', 'b'], /the command is "send"/],
    ['no body', ['send', '--title', 't'], /--body is missing/],
    ['an empty title', ['send', '--title', ' ', '--body', 'b'], /--title is missing or empty/],
    ['an unknown option', ['send', '--title', 't', '--body', 'b', '--topic', 'x'], /--topic/],
  ])('a command line with %s is refused, named', (_case, args, message) => {
    expect(() => readCommand(args)).toThrow(message);
  });
});

describe('npm run push, as the operator runs it', () => {
  let database: TestDatabase;
  beforeEach(async () => {
    fcm = await startFcm(certificate, dir);
    database = await engine.lasting();
    server = await startServer(database.env);
  });
  afterEach(async () => {
    await server.app.close();
    await database.drop();
    await fcm.close();
  });

  /** The command in a process of its own, trusting the test server's certificate as a CA. */
  function push(args: string[]): Promise<{ code: number | null; output: string }> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/push/cli.ts', ...args], {
      cwd: path.join(__dirname, '..'),
      env: {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        ...(database.env as Record<string, string>),
        DATA_DIR: dir,
        FCM_SERVICE_ACCOUNT_FILE: fcm.keyFile,
        FCM_API_URL: fcm.url,
        NODE_EXTRA_CA_CERTS: certificate.certFile,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
  }

  test('sends to every device, removes the dead token, and says so', async () => {
    const tokens = await readers(3);
    fcm.answers.set(at(tokens, 2), ['unregistered']);
    const run = await push([
      'send',
      '--title',
      'A new deck',
      '--body',
      'The Tidewater deck is here.',
      '--page-id',
      '12',
      '--page',
      'news',
    ]);
    expect(run.output).toContain('Sending to 3 devices of project lumivane-test…');
    expect(run.output).toContain(
      'Done: 2 sent, 1 tokens removed (unregistered or invalid), 0 failed.',
    );
    expect(run.code).toBe(0);
    expect(at(fcm.received, 0).message.data).toEqual({ pageId: '12', page: 'news' });
    expect((await heldTokens()).sort()).toEqual(tokens.slice(0, 2).sort());
  }, 30_000);

  test('an unknown --user is refused, named, and nothing is sent', async () => {
    await readers(1);
    const run = await push(['send', '--title', 't', '--body', 'b', '--user', 'nobody@example.com']);
    expect(run.code).toBe(1);
    expect(run.output).toContain('--user: no account has the address nobody@example.com');
    expect(fcm.received).toEqual([]);
  }, 30_000);
});
