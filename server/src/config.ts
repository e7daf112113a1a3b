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
  dataDir: string;
  dbFile: string;
  mediaDir: string;
  spreadDailyLimit: number;
  /** Records per page of the deck, card and journal lists. */
  pageSize: number;
  appVersion: AppVersionSettings;
  corsOrigins: string[];
  smtpUrl: string | null;
  mailFrom: string;
  webDir: string | null;
  rateLimitMax: number;
  /** Recovery codes issued to one e-mail address per hour; past that nothing new is sent. */
  recoveryCodesPerHour: number;
  /** Wrong recovery codes accepted for one e-mail address per hour, across resends. */
  recoveryGuessesPerHour: number;
  bodyLimit: number;
  logLevel: LogLevel;
  /** Rasterise the demo art into DATA_DIR/media. Tests switch it off to seed in milliseconds. */
  seedArt: boolean;
}

export type Env = Record<string, string | undefined>;

const SERVER_ROOT = path.resolve(__dirname, '..');

const DEFAULT_CORS_ORIGINS = [
  'http://localhost:8081',
  'http://localhost:19006',
  'http://localhost:4000',
  'http://127.0.0.1:4000',
];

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

  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: integer(env, 'PORT', 4000, 0, 65535),
    dataDir,
    dbFile,
    mediaDir: path.join(dataDir, 'media'),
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
      : DEFAULT_CORS_ORIGINS,
    smtpUrl: text(env, 'SMTP_URL') ?? null,
    mailFrom: text(env, 'MAIL_FROM') ?? 'Lumivane Oracles <no-reply@localhost>',
    webDir: webDirRaw ? path.resolve(webDirRaw) : null,
    rateLimitMax: integer(env, 'RATE_LIMIT_MAX', 10, 1, 1_000_000),
    recoveryCodesPerHour: integer(env, 'RECOVERY_CODES_PER_HOUR', 5, 1, 1000),
    recoveryGuessesPerHour: integer(env, 'RECOVERY_GUESSES_PER_HOUR', 10, 1, 1000),
    bodyLimit: integer(env, 'BODY_LIMIT', 64 * 1024, 1024, 50 * 1024 * 1024),
    logLevel,
    seedArt: flag(env, 'SEED_ART', true),
  };
}
