import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { Passwords } from './auth/passwords';
import { codeMail } from './auth/recovery';
import type { Config } from './config';
import type { AppContext } from './context';
import { checkRecoveryKey, makeDataFolderPrivate, recoveryKey } from './host/dataFolder';
import { trustOneHop } from './http/clients';
import { sendClientError, sendRouterError } from './http/parserErrors';
import { requestIdFor } from './http/requestId';
import { OneLinePerRequest } from './http/requestLog';
import { MailDelivery } from './mail/delivery';
import { type DevOutbox, type Mailer, mailersFor } from './mail/mailer';
import { Figures } from './metrics/figures';
import { watchHashQueue } from './metrics/hashQueue';
import { compression } from './plugins/compression';
import { cors } from './plugins/cors';
import { dotSegments } from './plugins/dotSegments';
import { draining } from './plugins/draining';
import { errorEnvelope } from './plugins/errorEnvelope';
import { jsonBodies } from './plugins/jsonBodies';
import { metrics } from './plugins/metrics';
import { noStore } from './plugins/noStore';
import { notFound } from './plugins/notFound';
import { ownHosts } from './plugins/ownHosts';
import { publicAddress } from './plugins/publicAddress';
import { requestId } from './plugins/requestId';
import { requestLimits } from './plugins/requestLimits';
import { securityHeaders } from './plugins/securityHeaders';
import { sendTimeout } from './plugins/sendTimeout';
import { webApp, webDirOf } from './plugins/webApp';
import { type RandomInt, cryptoRandomInt } from './random';
import { apiRoutes } from './routes/api';
import { userSchema } from './routes/api/answers';
import { devRoutes } from './routes/dev';
import { healthRoutes } from './routes/health';
import { mediaRoutes } from './routes/media';
import { seedDemo } from './seed/seed';
import { openStore } from './store';

export interface ServerDeps {
  clock?: () => Date;
  /** Replaces the mail transport (SMTP or the dev outbox) for sending. */
  mailer?: Mailer;
  /** Replaces the crypto generator behind recovery codes and spread draws. */
  random?: RandomInt;
}

/** The password hasher of the settings. */
export function passwordsOf(config: Config): Passwords {
  return new Passwords({
    memoryKib: config.passwordHashMemoryKib,
    passes: config.passwordHashPasses,
    concurrency: config.passwordHashConcurrency,
    memoryBudgetBytes: config.passwordHashMemoryBudgetMb * 1024 * 1024,
    waitMs: config.passwordHashWaitMs,
  });
}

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
    trustProxy: trustOneHop(config.trustProxy, config.socketPath !== null),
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
    logController: new OneLinePerRequest(config.logRequests),
    // Each request's id is in its every log line and its answer's X-Request-Id.
    requestIdHeader: false,
    genReqId: requestIdFor(config.trustProxy),
  });
}

/** The backend's instance and what its routes are given (tests reach the store through it). */
export interface Backend {
  app: FastifyInstance;
  context: AppContext;
}

/** The backend, ready but not listening: schema migrated, demo content seeded, routes registered. */
export async function buildServer(config: Config, deps: ServerDeps = {}): Promise<FastifyInstance> {
  return (await buildBackend(config, deps)).app;
}

/** `buildServer`, with the context its routes were given. */
export async function buildBackend(config: Config, deps: ServerDeps = {}): Promise<Backend> {
  const clock = deps.clock ?? (() => new Date());
  makeDataFolderPrivate(config);
  const key = recoveryKey(config);
  // The store's warnings go to the server's log once there is one.
  let warn = (line: string) => console.warn(line);
  const store = await openStore(config, (line) => warn(line));
  try {
    await checkRecoveryKey(store, key, config, (line) => console.warn(line));
    await seedDemo(store, { clock, seedArt: config.seedArt });
  } catch (error) {
    await store.close();
    throw error;
  }
  const app = newFastify(config);
  warn = (line) => app.log.warn(line);
  await app.register(publicAddress, { config });
  const smtpSettings = {
    url: config.smtpUrl,
    from: config.mailFrom,
    timeoutMs: config.mailTimeoutMs,
    caFile: config.smtpCaFile,
  };
  const { outbox, smtp, mailer } = mailersFor(smtpSettings, {
    clock,
    quiet: config.logLevel === 'silent',
    given: deps.mailer,
  });
  const passwords = passwordsOf(config);
  // Only a server asked for its figures counts anything.
  let figures: Figures | null = null;
  if (config.metricsPort !== null) {
    const hashQueue = watchHashQueue(passwords, (seconds) => figures?.hashWaited(seconds));
    figures = new Figures({ store, hashQueue, clock });
  }
  const mail = new MailDelivery({
    outbox: store.mailOutbox,
    transport: mailer,
    compose: (claimed) => codeMail({ store, clock, recoveryKey: key }, claimed),
    clock,
    log: app.log,
    timeoutMs: config.mailTimeoutMs,
    pollMs: config.mailPollMs,
    figures: figures?.mail,
  });
  const context: AppContext = {
    store,
    config,
    clock,
    mail,
    version: { ...config.appVersion },
    passwords,
    recoveryKey: key,
    random: deps.random ?? cryptoRandomInt,
    publicUrl: () => app.publicAddress.current.url,
  };
  const stopWatching = watchContent(app, context);
  app.addHook('onClose', async () => {
    await mail.stop();
    stopWatching();
    smtp?.close();
    await context.passwords.close();
    await store.close();
  });
  await app.register(metrics, { figures, host: config.metricsHost, port: config.metricsPort });
  await registerPlugins(app, context);
  await registerRoutes(app, context, outbox);
  await app.ready();
  mail.start();
  return { app, context };
}

/**
 * Checks the content version every CONTENT_CHECK_MS, so that what is published (by the command,
 * or by another instance) is shown here within that time, the whole new content at once. A check
 * that fails (the database away for a moment) keeps the content as it is; it is said once, and
 * once more when the checks succeed again.
 */
function watchContent(app: FastifyInstance, context: AppContext): () => void {
  let failing = false;
  const timer = setInterval(() => {
    context.store.content.refresh().then(
      () => {
        if (failing) app.log.info('the content version can be read again');
        failing = false;
      },
      (error: unknown) => {
        if (!failing) app.log.warn({ err: error }, 'the content version could not be read');
        failing = true;
      },
    );
  }, context.config.contentCheckMs);
  timer.unref();
  return () => clearInterval(timer);
}

/** What every answer goes through, in the order its hooks run. */
async function registerPlugins(app: FastifyInstance, context: AppContext): Promise<void> {
  const { config } = context;
  const webDir = webDirOf(config);
  if (config.webDir && !webDir) {
    app.log.warn(`WEB_DIR ${config.webDir} has no index.html; serving the API only.`);
  }
  await app.register(requestId);
  await app.register(draining);
  await app.register(sendTimeout, { sendTimeoutMs: config.sendTimeoutMs });
  // First, so that every answer carries them, a refusal of the Host or a dotfile's 404 too.
  await app.register(securityHeaders, { webDir });
  await app.register(ownHosts);
  await app.register(compression);
  await app.register(errorEnvelope);
  await app.register(dotSegments);
  await app.register(jsonBodies);
  await app.register(cors, { origins: config.corsOrigins });
  await app.register(requestLimits, { context });
  await app.register(noStore, { secrets: [userSchema] });
  await app.register(webApp, { webDir, config });
  await app.register(notFound, { webDir });
}

async function registerRoutes(
  app: FastifyInstance,
  context: AppContext,
  outbox: DevOutbox | null,
): Promise<void> {
  const { config } = context;
  await app.register(healthRoutes, { context, draining: () => app.draining });
  await app.register(mediaRoutes, { context, prefix: '/media' });
  await app.register(apiRoutes, { context, prefix: '/api/v1' });
  if (outbox && config.devSecret) {
    await app.register(devRoutes, { context, outbox, secret: config.devSecret, prefix: '/__dev' });
  }
}
