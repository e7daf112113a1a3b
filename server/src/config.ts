import os from 'node:os';
import path from 'node:path';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface AppVersionSettings {
  appNumberAndroid: number;
  appVersionAndroid: string;
  appNumberIos: number;
  appVersionIos: string;
  isOptional: number;
}

export interface Config {
  host: string;
  port: number;
  /**
   * A Unix socket to listen on instead of HOST and PORT, for an instance that only the proxy
   * reaches: the socket is made 0660, so only the instance's user and the socket folder's group
   * (the proxy's) may connect, and every request on it is the proxy's, naming its client last
   * in X-Forwarded-For.
   */
  socketPath: string | null;
  dataDir: string;
  dbFile: string;
  /** A PostgreSQL connection address; null keeps the SQLite file. */
  databaseUrl: string | null;
  /** Connections to PostgreSQL that one instance opens at most. */
  databasePoolSize: number;
  /** A statement PostgreSQL has not finished in this long is cancelled (the request is a 503). */
  databaseStatementTimeoutMs: number;
  /** A request waits this long at most for a pooled connection (or a new one) before a 503. */
  databaseAcquireTimeoutMs: number;
  /**
   * Addresses of the proxy in front (IPs or CIDR ranges): a request that comes from one of them
   * is from the client its X-Forwarded-For adds last. Empty, the client is the peer that connected.
   */
  trustProxy: string[];
  spreadDailyLimit: number;
  /** Records per page of the deck and card lists. */
  pageSize: number;
  appVersion: AppVersionSettings;
  /** CORS_ORIGINS; null allows the public address and this server's own loopback origins. */
  corsOrigins: string[] | null;
  smtpUrl: string | null;
  mailFrom: string;
  webDir: string | null;
  rateLimitMax: number;
  /** A session ends after this many days without a request. */
  sessionLifetimeDays: number;
  /** A session ends this many days after it began, however often it is used. */
  sessionMaxDays: number;
  /** Argon2id's memory per hash, in KiB: 19456 (19 MiB) is OWASP's setting. */
  passwordHashMemoryKib: number;
  /** Argon2id's passes over that memory: 2 with 19 MiB is OWASP's setting. */
  passwordHashPasses: number;
  /** Password hashes computed at once at most, each on a thread of its own. */
  passwordHashConcurrency: number;
  /** Memory the hashes computed at once may take together, in MiB. */
  passwordHashMemoryBudgetMb: number;
  /** A hash that cannot start within this long is refused, as a guess that must wait is. */
  passwordHashWaitMs: number;
  /** Key of the recovery codes' HMAC; null reads (or first writes) DATA_DIR/recovery.secret. */
  recoverySecret: string | null;
  /** Opens the dev routes to requests carrying it; null keeps them closed. */
  devSecret: string | null;
  /** Origin that media addresses in answers are built on; null is the address listened on. */
  publicUrl: string | null;
  bodyLimit: number;
  /** A request whose body has not fully arrived after this long is cut with a 408. */
  bodyTimeoutMs: number;
  /** A connection that takes nothing of its answer for this long is closed. */
  sendTimeoutMs: number;
  /** A kept-alive connection with no new request for this long is closed. */
  keepAliveTimeoutMs: number;
  /**
   * On SIGTERM, how long a kept-alive connection with no request on it is left for its client
   * (the proxy) to close before the server closes it.
   */
  drainIdleMs: number;
  logLevel: LogLevel;
  /** Log requests for the web app's files too; off, the log holds only the API and errors. */
  logStatic: boolean;
  /**
   * Draw the demo decks' art. Off (the tests), their pictures are plain stand-ins, published the
   * same way in milliseconds.
   */
  seedArt: boolean;
  /** Log one line per answered request at info; off, those lines are written at debug. */
  logRequests: boolean;
  /** Port of the listener that answers GET /metrics; null opens none. */
  metricsPort: number | null;
  /** Address that listener binds: loopback unless the operator says otherwise. */
  metricsHost: string;
  /** More certificate authorities (a PEM file) to trust for the mail server's TLS. */
  smtpCaFile: string | null;
  /** How long one try at sending a mail may take, and each step of it, before it has failed. */
  mailTimeoutMs: number;
  /** How often each instance looks for mails that are due (its own are sent at once). */
  mailPollMs: number;
  /** The Firebase service account's key file (JSON), for `npm run push`. */
  fcmServiceAccountFile: string | null;
  /** Origin of Firebase Cloud Messaging's HTTP v1 API. */
  fcmApiUrl: string;
  /** Push messages `npm run push` has on their way at once. */
  pushConcurrency: number;
  /** How often an instance checks the content version, to show what was published meanwhile. */
  contentCheckMs: number;
}

export type Env = Record<string, string | undefined>;

const SERVER_ROOT = path.resolve(__dirname, '..');

const LOG_LEVELS: readonly LogLevel[] = [
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
  'silent',
];

export class ConfigError extends Error {}

function text(env: Env, key: string): string | undefined {
  const value = env[key]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  if (!/^-?\d+$/.test(raw)) throw new ConfigError(`${key} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) {
    throw new ConfigError(`${key} must be between ${min} and ${max}, got ${value}`);
  }
  return value;
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw.toLowerCase())) return true;
  if (['0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return false;
  throw new ConfigError(`${key} must be 1 or 0, got "${raw}"`);
}

/** An http(s) origin without a trailing slash; a path, query or credentials are refused. */
function origin(env: Env, key: string): string | null {
  const raw = text(env, key);
  if (raw === undefined) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${key} must be an address like http://localhost:4000, got "${raw}"`);
  }
  const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  if (!['http:', 'https:'].includes(url.protocol) || !bare) {
    throw new ConfigError(`${key} must be an http(s) origin with no path, got "${raw}"`);
  }
  return url.origin;
}

/** A secret given in the environment: long enough that guessing it is hopeless. */
function secret(env: Env, key: string): string | null {
  const raw = text(env, key);
  if (raw === undefined) return null;
  if (raw.length < 16) throw new ConfigError(`${key} must be at least 16 characters long`);
  return raw;
}

/** A postgres:// address; the text is never repeated in an error, as it may hold a password. */
function databaseUrl(env: Env): string | null {
  const raw = text(env, 'DATABASE_URL');
  if (raw === undefined) return null;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // reported below
  }
  if (!url || !['postgres:', 'postgresql:'].includes(url.protocol)) {
    throw new ConfigError('DATABASE_URL must be an address like postgres://user@host:5432/name');
  }
  return raw;
}

/** SOCKET_PATH: an absolute path for the Unix socket; null listens on HOST and PORT. */
function socketPath(env: Env): string | null {
  const raw = text(env, 'SOCKET_PATH');
  if (raw === undefined) return null;
  if (!path.isAbsolute(raw))
    throw new ConfigError(`SOCKET_PATH must be an absolute path, got "${raw}"`);
  return raw;
}

/** TRUST_PROXY: a comma list of the proxy's addresses; never "everyone". */
function trustProxy(env: Env): string[] {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined) return [];
  const addresses = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  if (addresses.some((entry) => !/^[0-9a-fA-F:.]+(?:\/\d{1,3})?$/.test(entry))) {
    throw new ConfigError(`TRUST_PROXY must be the proxy's addresses, got "${raw}"`);
  }
  return addresses;
}

/** SMTP_URL: smtp:// or smtps://; the text is never repeated in an error, as it may hold a password. */
function smtpUrl(env: Env): string | null {
  const raw = text(env, 'SMTP_URL');
  if (raw === undefined) return null;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // reported below
  }
  if (!url || !['smtp:', 'smtps:'].includes(url.protocol) || !url.hostname) {
    throw new ConfigError(
      'SMTP_URL must be an address like smtp://user:password@mail.example.org:587',
    );
  }
  return raw;
}

/** A path to a file; relative to the working folder. */
function file(env: Env, key: string): string | null {
  const raw = text(env, key);
  return raw === undefined ? null : path.resolve(raw);
}

/** Builds the configuration from an environment object (process.env in production, a literal in tests). */
export function loadConfig(env: Env = process.env): Config {
  const dataDir = path.resolve(text(env, 'DATA_DIR') ?? path.join(SERVER_ROOT, 'data'));
  const dbFileRaw = text(env, 'DB_FILE');
  const dbFile =
    dbFileRaw === ':memory:'
      ? ':memory:'
      : path.resolve(dbFileRaw ?? path.join(dataDir, 'lumivane.sqlite'));
  const logLevel = (text(env, 'LOG_LEVEL') ?? 'info') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  const corsRaw = text(env, 'CORS_ORIGINS');
  const webDirRaw = text(env, 'WEB_DIR');

  const database = databaseUrl(env);
  const recoverySecret = secret(env, 'RECOVERY_SECRET');
  if (database && !recoverySecret) {
    // Each instance would otherwise make its own key, and refuse the codes another one mailed.
    throw new ConfigError(
      'With DATABASE_URL, set RECOVERY_SECRET as well, the same on every instance',
    );
  }

  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: integer(env, 'PORT', 4000, 0, 65535),
    socketPath: socketPath(env),
    dataDir,
    dbFile,
    databaseUrl: database,
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    databaseStatementTimeoutMs: integer(env, 'DATABASE_STATEMENT_TIMEOUT_MS', 10_000, 100, 600_000),
    databaseAcquireTimeoutMs: integer(env, 'DATABASE_ACQUIRE_TIMEOUT_MS', 5000, 100, 600_000),
    trustProxy: trustProxy(env),
    spreadDailyLimit: integer(env, 'SPREAD_DAILY_LIMIT', 3, 0, 1000),
    pageSize: integer(env, 'PAGE_SIZE', 10, 1, 1000),
    appVersion: {
      appNumberAndroid: integer(env, 'APP_NUMBER_ANDROID', 1, 0, 2_000_000_000),
      appVersionAndroid: text(env, 'APP_VERSION_ANDROID') ?? '1.0.0',
      appNumberIos: integer(env, 'APP_NUMBER_IOS', 1, 0, 2_000_000_000),
      appVersionIos: text(env, 'APP_VERSION_IOS') ?? '1.0.0',
      isOptional: integer(env, 'APP_IS_OPTIONAL', 1, 0, 1),
    },
    corsOrigins: corsRaw
      ? corsRaw
          .split(',')
          .map((origin) => origin.trim().replace(/\/+$/, ''))
          .filter(Boolean)
      : null,
    smtpUrl: smtpUrl(env),
    mailFrom: text(env, 'MAIL_FROM') ?? 'Lumivane Oracles <no-reply@localhost>',
    webDir: webDirRaw ? path.resolve(webDirRaw) : null,
    rateLimitMax: integer(env, 'RATE_LIMIT_MAX', 10, 1, 1_000_000),
    sessionLifetimeDays: integer(env, 'SESSION_LIFETIME_DAYS', 30, 1, 3650),
    sessionMaxDays: integer(env, 'SESSION_MAX_DAYS', 180, 1, 3650),
    passwordHashMemoryKib: integer(env, 'PASSWORD_HASH_MEMORY_KIB', 19_456, 1024, 1_048_576),
    passwordHashPasses: integer(env, 'PASSWORD_HASH_PASSES', 2, 1, 1000),
    passwordHashConcurrency: integer(
      env,
      'PASSWORD_HASH_CONCURRENCY',
      os.availableParallelism(),
      1,
      256,
    ),
    passwordHashMemoryBudgetMb: integer(env, 'PASSWORD_HASH_MEMORY_MB', 512, 16, 65_536),
    passwordHashWaitMs: integer(env, 'PASSWORD_HASH_WAIT_MS', 3000, 50, 60_000),
    recoverySecret,
    devSecret: secret(env, 'DEV_SECRET'),
    publicUrl: origin(env, 'PUBLIC_URL'),
    bodyLimit: integer(env, 'BODY_LIMIT', 64 * 1024, 1024, 50 * 1024 * 1024),
    bodyTimeoutMs: integer(env, 'BODY_TIMEOUT_MS', 10_000, 100, 600_000),
    sendTimeoutMs: integer(env, 'SEND_TIMEOUT_MS', 30_000, 100, 600_000),
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 72_000, 100, 600_000),
    // Below the 30 s a drain may take in all (main.ts), above nginx.conf's keepalive_timeout.
    drainIdleMs: integer(env, 'DRAIN_IDLE_MS', 10_000, 0, 25_000),
    logLevel,
    logStatic: flag(env, 'LOG_STATIC', false),
    seedArt: flag(env, 'SEED_ART', true),
    logRequests: flag(env, 'LOG_REQUESTS', false),
    metricsPort:
      text(env, 'METRICS_PORT') === undefined ? null : integer(env, 'METRICS_PORT', 0, 0, 65535),
    metricsHost: text(env, 'METRICS_HOST') ?? '127.0.0.1',
    smtpCaFile: file(env, 'SMTP_CA_FILE'),
    mailTimeoutMs: integer(env, 'MAIL_TIMEOUT_MS', 30_000, 100, 600_000),
    mailPollMs: integer(env, 'MAIL_POLL_MS', 5_000, 10, 600_000),
    fcmServiceAccountFile: file(env, 'FCM_SERVICE_ACCOUNT_FILE'),
    fcmApiUrl: origin(env, 'FCM_API_URL') ?? 'https://fcm.googleapis.com',
    pushConcurrency: integer(env, 'PUSH_CONCURRENCY', 10, 1, 100),
    contentCheckMs: integer(env, 'CONTENT_CHECK_MS', 1000, 50, 60_000),
  };
}
