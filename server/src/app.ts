import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import cors from '@fastify/cors';
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import helmet from 'helmet';
import type { Config } from './config';
import type { AppContext } from './context';
import { openDatabase } from './db';
import { ApiFailure, errorBody } from './envelope';
import { DevOutbox, type Mailer, SmtpMailer } from './mailer';
import { accountRoutes } from './routes/account';
import { devRoutes, versionJson } from './routes/dev';
import { readingRoutes } from './routes/readings';
import { securityHeaders } from './headers';
import { cryptoRandomInt, type RandomInt } from './security';
import { seedDemo } from './seed/seed';
import { makeStoragePrivate, recoveryKey } from './storage';

export interface ServerDeps {
  clock?: () => Date;
  /** Replaces the mail transport (SMTP or the dev outbox) for sending. */
  mailer?: Mailer;
  /** Replaces the crypto generator behind recovery codes and spread draws. */
  random?: RandomInt;
}

/** Paths that never fall back to the web app's index.html. */
const API_PREFIXES = ['/api', '/media', '/__dev'];

function isApiPath(url: string): boolean {
  const pathname = url.split('?')[0];
  return API_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
}

/**
 * For @fastify/static's `allowedPath`: a file is served only when its real path, every link
 * resolved, stays inside the folder's real path; so does the index.html a folder answers with.
 */
export function insideFolder(root: string): (pathName: string) => boolean {
  const realRoot = fs.realpathSync(root);
  const inside = (real: string) => real === realRoot || real.startsWith(realRoot + path.sep);
  return (pathName) => {
    try {
      const real = fs.realpathSync(path.join(realRoot, pathName));
      if (!inside(real)) return false;
      const index = path.join(real, 'index.html');
      return (
        !fs.statSync(real).isDirectory() || !fs.existsSync(index) || inside(fs.realpathSync(index))
      );
    } catch {
      // Missing or unreadable: the not-found answer, as the file server would give.
      return false;
    }
  };
}

/** Whether a path has a segment starting with a dot, %-escaped or not ("/.env", "/a/%2egit"). */
export function hasDotSegment(url: string): boolean {
  const pathname = url.split('?')[0];
  // Most paths have neither a dot nor an escape: nothing to look into.
  if (!/[.%]/.test(pathname)) return false;
  return pathname.split('/').some((segment) => {
    try {
      return decodeURIComponent(segment)
        .split('\\')
        .some((part) => part.startsWith('.'));
    } catch {
      return false; // the router answers a malformed escape with its own 400
    }
  });
}

/** The address the server listens on, as a browser on this machine would name it. */
function listeningUrl(app: FastifyInstance, config: Config): string {
  const address = app.server.address();
  const host = typeof address === 'object' && address ? address.address : config.host;
  const port = typeof address === 'object' && address ? address.port : config.port;
  const name = ['127.0.0.1', '::1', '0.0.0.0', '::'].includes(host)
    ? 'localhost'
    : host.includes(':')
      ? `[${host}]`
      : host;
  return `http://${name}:${port}`;
}

/** Names the bundler gives content-hashed files: `index-<hash>.js`, `name.<hash>.png`, maps too. */
const HASHED_FILE = /[.-][0-9a-f]{16,}(?:\.[a-z0-9]+)+$/i;

/** Cache-Control of a file of the web app: a year for hashed files, else revalidate each time. */
export function webCacheControl(filePath: string): string {
  return HASHED_FILE.test(path.basename(filePath))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

function sendRouterError(error: FastifyError, reply: FastifyReply): void {
  const [status, title] =
    error.code === 'FST_ERR_BAD_URL'
      ? [400, 'The request URL is not valid.']
      : error.code === 'FST_ERR_MAX_PARAM_LENGTH'
        ? [414, 'The request URL is too long.']
        : [500, 'Something went wrong, please try again later.'];
  void reply.code(status).send(errorBody(status, title));
}

/**
 * Requests that Node's HTTP parser refuses before Fastify sees them (a URL or headers past the
 * size limit, a malformed request line, a client that stalls) still get the error envelope.
 */
export function sendClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, title] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request took too long to arrive.']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request URL or headers are too large.']
        : [400, 'The request could not be read.'];
  const body = JSON.stringify(errorBody(status, title));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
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

/** The backend, ready but not listening: schema created, demo content seeded, routes registered. */
export async function buildServer(config: Config, deps: ServerDeps = {}): Promise<FastifyInstance> {
  const clock = deps.clock ?? (() => new Date());
  makeStoragePrivate(config);
  const key = recoveryKey(config);
  const db = openDatabase(config.dbFile);

  const app = Fastify({
    bodyLimit: config.bodyLimit,
    // A body still arriving after this long is cut with a 408, so a client dripping bytes
    // cannot hold a connection; the check runs often enough to cut it close to the limit.
    requestTimeout: config.bodyTimeoutMs,
    http: {
      connectionsCheckingInterval: Math.max(50, Math.min(1000, config.bodyTimeoutMs / 4)),
      headersTimeout: config.bodyTimeoutMs,
    },
    // Errors the router meets before any route (a bad %-escape, an overlong segment) in the envelope.
    frameworkErrors: (error, _request, reply) => sendRouterError(error, reply as FastifyReply),
    clientErrorHandler: sendClientError,
    logger: {
      level: config.logLevel,
      // Request bodies are never logged; headers are redacted in case a serializer adds them.
      redact: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization'],
    },
    logController: new OneLinePerRequest(),
  });

  try {
    await seedDemo(db, { clock, mediaDir: config.mediaDir, seedArt: config.seedArt });
  } catch (error) {
    db.close();
    throw error;
  }

  const outbox = config.smtpUrl
    ? null
    : new DevOutbox(clock, config.logLevel === 'silent' ? () => undefined : undefined);
  const smtp = config.smtpUrl ? new SmtpMailer(config.smtpUrl, config.mailFrom) : null;
  const mailer: Mailer = deps.mailer ?? smtp ?? (outbox as DevOutbox);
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
    db,
    config,
    clock,
    mailer,
    version: { ...config.appVersion },
    recoveryKey: key,
    random: deps.random ?? cryptoRandomInt,
    publicUrl,
  };
  const webDir =
    config.webDir && fs.existsSync(path.join(config.webDir, 'index.html')) ? config.webDir : null;
  if (config.webDir && !webDir) {
    app.log.warn(`WEB_DIR ${config.webDir} has no index.html; serving the API only.`);
  }

  app.addHook('onClose', async () => {
    smtp?.close();
    db.close();
  });

  app.decorateRequest('user', null);
  app.decorateRequest('sessionHash', null);

  // One helmet middleware per public address, which stays the same once the server listens: the
  // Fastify plugin built a new middleware for every request, and a policy naming the address
  // through a function is put together again on every answer.
  let securityFor: { origin: string; apply: ReturnType<typeof helmet> } | null = null;
  app.addHook('onRequest', (request, reply, done) => {
    const origin = publicUrl();
    if (securityFor?.origin !== origin) {
      securityFor = { origin, apply: helmet(securityHeaders(webDir, origin)) };
    }
    securityFor.apply(request.raw, reply.raw, (error) =>
      done(error === undefined ? undefined : (error as Error)),
    );
  });

  // Text answers (the API's JSON, the app's scripts, maps and page) in brotli or gzip, as the
  // client asks; pictures, sound and PDFs are already compressed and go as they are.
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });

  // Dotfiles answer as if absent, whether they exist or not, and never fall back to the app.
  app.addHook('onRequest', async (request) => {
    if (hasDotSegment(request.url)) throw new ApiFailure(404, 'Not found.');
  });

  // Our own JSON parser: an empty body reads as no body, malformed text is a clear 400.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiFailure(400, 'The request body is not valid JSON.'), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError | ApiFailure, request, reply) => {
    if (error instanceof ApiFailure) {
      return reply.code(error.status).send(errorBody(error.status, error.title, error.errors));
    }
    switch (error.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.code(413).send(errorBody(413, 'The request body is too large.'));
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.code(415).send(errorBody(415, 'The request body must be sent as JSON.'));
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return reply.code(400).send(errorBody(400, 'The request body is not valid JSON.'));
      default:
        break;
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(errorBody(status, 'The request could not be handled.'));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(errorBody(500, 'Something went wrong, please try again later.'));
  });

  app.setNotFoundHandler(async (request, reply) => {
    if (webDir && request.method === 'GET' && !isApiPath(request.url)) {
      return reply.type('text/html').sendFile('index.html', webDir);
    }
    return reply.code(404).send(errorBody(404, 'Not found.'));
  });

  await app.register(cors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      const own = `${request.protocol}://${request.host}`;
      callback(null, {
        origin: origin !== undefined && (origin === own || config.corsOrigins.includes(origin)),
        methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
        allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
        exposedHeaders: ['Content-Disposition', 'Retry-After'],
        maxAge: 600,
      });
    },
  });

  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, limit) =>
      new ApiFailure(429, `Too many attempts, please try again in ${limit.after}.`),
  });

  if (config.seedArt) fs.mkdirSync(config.mediaDir, { recursive: true });
  if (fs.existsSync(config.mediaDir)) {
    await app.register(fastifyStatic, {
      root: config.mediaDir,
      prefix: '/media/',
      decorateReply: false,
      maxAge: '7d',
      dotfiles: 'deny',
      index: false,
      allowedPath: insideFolder(config.mediaDir),
    });
  }

  if (webDir) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'deny',
      allowedPath: insideFolder(webDir),
      // A content-hashed file never changes under its name; anything else is checked each time.
      cacheControl: false,
      setHeaders: (response, filePath) => {
        response.header('Cache-Control', webCacheControl(filePath));
      },
      logLevel: config.logStatic ? config.logLevel : 'silent',
    });
  }

  app.get('/api/v1/app-versioning', async () => versionJson(context));
  accountRoutes(app, context);
  readingRoutes(app, context);
  if (outbox && config.devSecret) devRoutes(app, context, outbox, config.devSecret);

  await app.ready();
  return app;
}
