import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import type { Config } from './config';
import type { AppContext } from './context';
import { makeDataFolderPrivate, recoveryKey } from './dataFolder';
import { ApiFailure } from './envelope';
import { DevOutbox, type Mailer, SmtpMailer } from './mailer';
import { Passwords } from './passwords';
import { answerCrossOrigin } from './plugins/cors';
import { answerErrorsInTheEnvelope, sendClientError, sendRouterError } from './plugins/errors';
import { answerOnlyOwnHosts } from './plugins/hosts';
import { clientOf, trustOneHop } from './plugins/proxy';
import { addSecurityHeaders } from './plugins/securityHeaders';
import { sharedRateLimits } from './plugins/sharedRateLimits';
import { serveWebApp, webDirOf } from './plugins/webApp';
import { apiRoutes } from './routes/api';
import { keepOutOfCaches } from './routes/api/answers';
import { devRoutes } from './routes/dev';
import { healthRoutes } from './routes/health';
import { mediaRoutes } from './routes/media';
import { cryptoRandomInt, type RandomInt } from './security';
import { seedDemo } from './seed/seed';
import { openStore } from './store';

export interface ServerDeps {
  clock?: () => Date;
  /** Replaces the mail transport (SMTP or the dev outbox) for sending. */
  mailer?: Mailer;
  /** Replaces the crypto generator behind recovery codes and spread draws. */
  random?: RandomInt;
}

/** The port listened on (PORT=0 picks one), or the one configured before the server listens. */
function listeningPort(app: FastifyInstance, config: Config): number {
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : config.port;
}

/** The address the server listens on, as a browser on this machine would name it. */
function listeningUrl(app: FastifyInstance, config: Config): string {
  const address = app.server.address();
  const host = typeof address === 'object' && address ? address.address : config.host;
  const port = listeningPort(app, config);
  const name = ['127.0.0.1', '::1', '0.0.0.0', '::'].includes(host)
    ? 'localhost'
    : host.includes(':')
      ? `[${host}]`
      : host;
  return `http://${name}:${port}`;
}

/**
 * Fastify logs each request twice, on arrival and on its answer: the answer's line alone, with
 * the request's method and path in it, says what both did for half the writing.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const entry = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...entry, err: error }, 'request errored');
    else reply.log.info(entry, 'request completed');
  }
}

/** @fastify/compress's own choice of text types, and the journal's export (JSON lines). */
const COMPRESSIBLE =
  /^text\/(?!event-stream)|(?:\+|\/)json(?:;|$)|(?:\+|\/)text(?:;|$)|(?:\+|\/)xml(?:;|$)|octet-stream(?:;|$)|^application\/x-ndjson(?:;|$)/u;

function newFastify(config: Config): FastifyInstance {
  return Fastify({
    bodyLimit: config.bodyLimit,
    // A body still arriving after this long is cut with a 408, so a client dripping bytes
    // cannot hold a connection; the check runs often enough to cut it close to the limit.
    requestTimeout: config.bodyTimeoutMs,
    http: {
      connectionsCheckingInterval: Math.max(50, Math.min(1000, config.bodyTimeoutMs / 4)),
      headersTimeout: config.bodyTimeoutMs,
    },
    // A connection on which nothing moves for this long is closed: a client that takes nothing
    // of its answer (the kernel's buffers full, the write stalled) cannot hold it. Between
    // requests the keep-alive time takes its place.
    connectionTimeout: config.sendTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    // Behind the proxy named in TRUST_PROXY, the client is the one it says it forwards for.
    trustProxy: trustOneHop(config.trustProxy),
    // While stopping, a request already on an open connection is still answered (and its
    // connection closed after); new connections are no longer taken.
    return503OnClosing: false,
    frameworkErrors: (error, _request, reply) => sendRouterError(error, reply as FastifyReply),
    clientErrorHandler: sendClientError,
    logger: {
      level: config.logLevel,
      // Request bodies are never logged; headers are redacted in case a serializer adds them.
      redact: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization'],
    },
    logController: new OneLinePerRequest(),
  });
}

/** The mail transport: SMTP when it is set, else the dev outbox (printed and kept in memory). */
function mailers(config: Config, clock: () => Date, given?: Mailer) {
  const outbox = config.smtpUrl
    ? null
    : new DevOutbox(clock, config.logLevel === 'silent' ? () => undefined : undefined);
  const smtp = config.smtpUrl ? new SmtpMailer(config.smtpUrl, config.mailFrom) : null;
  return { outbox, smtp, mailer: given ?? smtp ?? (outbox as DevOutbox) };
}

/** The backend, ready but not listening: schema migrated, demo content seeded, routes registered. */
export async function buildServer(config: Config, deps: ServerDeps = {}): Promise<FastifyInstance> {
  const clock = deps.clock ?? (() => new Date());
  makeDataFolderPrivate(config);
  const key = recoveryKey(config);
  const store = await openStore(config);
  try {
    await seedDemo(store, { clock, seedArt: config.seedArt });
  } catch (error) {
    await store.close();
    throw error;
  }
  const app = newFastify(config);
  app.decorate('store', store);
  const { outbox, smtp, mailer } = mailers(config, clock, deps.mailer);
  // The address listened on stays the same once the server listens; asking the socket for it
  // on every media address of every answer is a system call each time.
  let listenedOn: string | null = null;
  const publicUrl = () => {
    if (config.publicUrl) return config.publicUrl;
    if (listenedOn) return listenedOn;
    const url = listeningUrl(app, config);
    if (app.server.listening) listenedOn = url;
    return url;
  };
  const context: AppContext = {
    store,
    config,
    clock,
    mailer,
    version: { ...config.appVersion },
    passwords: new Passwords({
      cost: config.passwordHashCost,
      concurrency: config.passwordHashConcurrency,
    }),
    recoveryKey: key,
    random: deps.random ?? cryptoRandomInt,
    publicUrl,
  };
  // While stopping (drain.ts, or close), the answers still to go out close their connections, so
  // the process is not kept waiting for clients to let go of connections kept alive.
  let draining = false;
  app.decorate('startDraining', () => {
    draining = true;
  });
  app.addHook('preClose', async () => {
    draining = true;
  });
  // The send time (SEND_TIMEOUT_MS) counts while an answer goes out and nothing of it is taken,
  // not while the request waits its turn (a sign-in queued for the hash sends nothing for as
  // long as the queue takes): the socket's timer is off from a request's arrival until its
  // answer starts, then set again. Between requests the keep-alive time takes its place.
  app.addHook('onRequest', (request, _reply, done) => {
    request.raw.socket.setTimeout(0);
    done();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (draining) reply.header('connection', 'close');
    reply.raw.socket?.setTimeout(config.sendTimeoutMs);
    done(null, payload);
  });
  app.addHook('onClose', async () => {
    smtp?.close();
    await store.close();
  });
  await registerEverything(app, context, {
    outbox,
    draining: () => draining,
    port: () => listeningPort(app, config),
  });
  await app.ready();
  return app;
}

async function registerEverything(
  app: FastifyInstance,
  context: AppContext,
  extra: { outbox: DevOutbox | null; draining: () => boolean; port: () => number },
): Promise<void> {
  const { config } = context;
  const webDir = webDirOf(config);
  if (config.webDir && !webDir) {
    app.log.warn(`WEB_DIR ${config.webDir} has no index.html; serving the API only.`);
  }
  app.decorateRequest('user', null);
  app.decorateRequest('sessionHash', null);
  addSecurityHeaders(app, webDir, context.publicUrl);
  answerOnlyOwnHosts(app, context.publicUrl);
  // Text answers (the API's JSON, the app's scripts, maps and page) in brotli or gzip, as the
  // client asks; pictures, sound and PDFs are already compressed and go as they are.
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    customTypes: COMPRESSIBLE,
  });
  answerErrorsInTheEnvelope(app);
  answerCrossOrigin(app, config, context.publicUrl, extra.port);
  await app.register(rateLimit, {
    global: false,
    store: sharedRateLimits(context),
    // One count per client: behind TRUST_PROXY the one the proxy names, loopback as one.
    keyGenerator: clientOf,
    errorResponseBuilder: (_request, limit) =>
      new ApiFailure(429, `Too many attempts, please try again in ${limit.after}.`),
  });
  keepOutOfCaches(app);
  await serveWebApp(app, webDir, config);
  await app.register(healthRoutes, { context, draining: extra.draining });
  await app.register(mediaRoutes, { context, prefix: '/media' });
  await app.register(apiRoutes, { context, prefix: '/api/v1' });
  if (extra.outbox && config.devSecret) {
    await app.register(devRoutes, {
      context,
      outbox: extra.outbox,
      secret: config.devSecret,
      prefix: '/__dev',
    });
  }
}
