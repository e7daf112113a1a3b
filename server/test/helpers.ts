import type { ChildProcess } from 'node:child_process';

import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { buildBackend } from '../src/app';
import { type Env, loadConfig } from '../src/config';
import type { AppContext } from '../src/context';
import type { MailMessage, Mailer } from '../src/mail/mailer';
import type { RandomInt } from '../src/random';
import { type Schema, type Store, kyselyOf } from '../src/store';
import { engine } from './engines';

export { describeOn, engine } from './engines';

/** A clock the test moves by hand. */
export class TestClock {
  constructor(public now: Date = new Date('2025-03-01T12:00:00.000Z')) {}
  readonly read = (): Date => new Date(this.now.getTime());
  advance(ms: number): void {
    this.now = new Date(this.now.getTime() + ms);
  }
  set(iso: string): void {
    this.now = new Date(iso);
  }
}

export const MINUTE = 60 * 1000;

/** The dev secret every test server is started with; `dev` calls carry it. */
export const DEV_SECRET = 'test-dev-secret-0123456789';
export const devHeaders = { 'x-dev-secret': DEV_SECRET };

/** What the tests read of an answer; `json()` decodes the body. */
export interface Answer {
  statusCode: number;
  headers: Headers;
  body: string;
  bytes: Buffer;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answers loosely
  json: () => any;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Sent as the body exactly as given (for malformed JSON). */
  rawBody?: string | Buffer;
  headers?: Record<string, string>;
  /** Sends the dev secret, as a local tool using the dev routes does. */
  dev?: boolean;
}

export interface TestServer {
  app: FastifyInstance;
  /** What the server keeps, as its routes reach it: for writing rows in bulk, or making it fail. */
  store: Store;
  /** The rows themselves, for checks the API cannot make: the same queries on either engine. */
  db: Kysely<Schema>;
  clock: TestClock;
  /** What the routes are given: the hasher and its queue among it. */
  context: AppContext;
  /**
   * Sends every mail of the outbox that is due now and waits until none is on its way. A call to
   * forgot-password or resend-otp does this before it returns, so its mail can be read at once.
   */
  settleMail: () => Promise<void>;
  baseUrl: string;
  /** The origin media addresses are built on by default: the address listened on, as localhost. */
  publicUrl: string;
  call: (method: string, url: string, options?: CallOptions) => Promise<Answer>;
}

/** Settings every test server has. */
const TEST_ENV: Env = {
  DATA_DIR: '/nonexistent/lumivane-test',
  SEED_ART: '0',
  LOG_LEVEL: 'silent',
  RATE_LIMIT_MAX: '1000',
  // A cheap hash for speed; passwords.test.ts checks that the default is today's full cost.
  PASSWORD_HASH_CONCURRENCY: '2',
  DEV_SECRET,
};

/** The routes that queue a mail. */
const MAILING_ROUTES = /^\/api\/v1\/user\/(?:forgot-password|resend-otp)\b/;

/**
 * The backend in this process on a loopback port, on a database of its own for this engine
 * (unless `env` names one: DB_FILE, or DATABASE_URL), dropped when the server closes.
 */
export async function startServer(
  env: Env = {},
  deps: { mailer?: Mailer; clock?: TestClock; random?: RandomInt } = {},
): Promise<TestServer> {
  const clock = deps.clock ?? new TestClock();
  const named = env.DB_FILE !== undefined || env.DATABASE_URL !== undefined;
  const database = named ? null : await engine.throwaway();
  const config = loadConfig({ ...TEST_ENV, ...database?.env, ...env });
  const { app, context } = await buildBackend(config, {
    clock: clock.read,
    mailer: deps.mailer,
    random: deps.random,
  });
  if (database) {
    // The database goes once the server is closed, as an in-memory one would.
    const close = app.close.bind(app);
    app.close = (async () => {
      await close();
      await database.drop();
    }) as unknown as FastifyInstance['close'];
  }
  // A real socket on the loopback address: what the app's own client and the browser use.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const baseUrl = `http://127.0.0.1:${address.port}`;
  const call: TestServer['call'] = async (method, url, options = {}) => {
    const headers: Record<string, string> = {
      ...(options.dev ? devHeaders : {}),
      ...options.headers,
    };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    let body: string | Buffer | undefined;
    if (options.rawBody !== undefined) {
      body = options.rawBody;
    } else if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers['content-type'] ??= 'application/json';
    }
    const response = await fetch(`${baseUrl}${url}`, { method, headers, body });
    const bytes = Buffer.from(await response.arrayBuffer());
    if (MAILING_ROUTES.test(url)) await context.mail.settle();
    const text = bytes.toString('utf8');
    return {
      statusCode: response.status,
      headers: response.headers,
      body: text,
      bytes,
      json: () => JSON.parse(text),
    };
  };
  return {
    app,
    store: context.store,
    db: kyselyOf(context.store),
    clock,
    context,
    settleMail: () => context.mail.settle(),
    baseUrl,
    publicUrl: `http://localhost:${address.port}`,
    call,
  };
}

/** The item at `index`, which the test's own steps put there: a missing one fails the test. */
export function at<T>(items: readonly T[], index: number): T {
  if (index < 0 || index >= items.length) {
    throw new Error(`expected an item at ${index} of ${items.length}`);
  }
  return items[index] as T;
}

let userCounter = 0;

export interface SignedUp {
  token: string;
  email: string;
  password: string;
  id: number;
}

export async function signUp(server: TestServer, name = 'Test Reader'): Promise<SignedUp> {
  userCounter += 1;
  const email = `reader${userCounter}@example.com`;
  const password = 'moonlight-42';
  const response = await server.call('POST', '/api/v1/user/register', {
    body: { name, email, password, password_confirmation: password },
  });
  if (response.statusCode !== 200) throw new Error(`sign-up failed: ${response.body}`);
  const data = response.json().data;
  return { token: data.access_token, email, password, id: data.user.id };
}

/** Captures sent mail so tests can read the code. */
export class CapturingMailer implements Mailer {
  readonly sent: MailMessage[] = [];
  async send(message: MailMessage): Promise<void> {
    this.sent.push(message);
  }
  lastCodeFor(email: string): string {
    const mail = [...this.sent].reverse().find((message) => message.to === email);
    if (!mail?.code) throw new Error(`no code was mailed to ${email}`);
    return mail.code;
  }
}

/** The real backend as its own process (see `startBackendProcess`). */
export interface BackendProcess {
  child: ChildProcess;
  baseUrl: string;
  exited: Promise<NodeJS.Signals | number | null>;
  /** Everything the process has written so far, standard output and error together. */
  output(): string;
}

// The one way the tests and the tools start the backend as a process (scripts/backendProcess.js).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const processes = require('../../scripts/backendProcess.js') as {
  startBackendProcess(options: { env: Record<string, string> }): Promise<BackendProcess>;
  stopBackendProcess(backend: BackendProcess | undefined): Promise<void>;
};

/**
 * The real backend as its own process on a free loopback port, on the given data folder, with
 * `env` over the test defaults (warnings only, no rasterised art).
 */
export function startBackendProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<BackendProcess> {
  return processes.startBackendProcess({
    env: { DATA_DIR: dataDir, PASSWORD_HASH_CONCURRENCY: '2', ...env },
  });
}

/** Ends a backend process started by `startBackendProcess` and waits until it has gone. */
export function stopBackendProcess(backend: BackendProcess | undefined): Promise<void> {
  return processes.stopBackendProcess(backend);
}
