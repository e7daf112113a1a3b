/*
 * Keeps the entries of an env file in one shared map and picks the backend's base URL from it.
 * `load` must have resolved before `get` is called, and `baseUrl` also needs the flavour created
 * in `AppConfig`.
 */
import { readEnvAsset } from '../../platform/envAsset';
import { AppConfig, Environment } from '../config/AppConfig';
import { parseEnv } from './parseEnv';

export class EnvFileNotFoundError extends Error {
  constructor(fileName: string, cause?: unknown) {
    super(`${fileName} file not found`);
    this.name = 'FileNotFoundError';
    this.cause = cause;
  }
}

export class EmptyEnvFileError extends Error {
  constructor(fileName: string) {
    super(`${fileName} file is empty`);
    this.name = 'EmptyEnvFileError';
  }
}

export class EnvNotInitializedError extends Error {
  constructor() {
    super('EnvStore is not initialized: load the .env file first');
    this.name = 'NotInitializedError';
  }
}

export type EnvReader = (fileName: string) => Promise<string | null | undefined>;

/** The entries of the packaged ".env" file, loaded once at start-up. */
export const EnvStore = {
  loaded: false,
  entries: new Map<string, string>(),

  async load(fileName = '.env', read: EnvReader = readEnvAsset): Promise<void> {
    // Reset before the read is awaited: a failed load leaves no old entries behind, and `get`
    // throws while a reload is running.
    this.loaded = false;
    this.entries.clear();
    let text: string | null | undefined;
    try {
      text = await read(fileName);
    } catch (error) {
      throw new EnvFileNotFoundError(fileName, error);
    }
    if (text === null || text === undefined) throw new EnvFileNotFoundError(fileName);
    // Text of only blanks or comments passes here and loads as no entries, so `get` then throws
    // for the key asked.
    if (text === '') throw new EmptyEnvFileError(fileName);
    const parsed = parseEnv(text);
    parsed.forEach((value, key) => this.entries.set(key, value));
    this.loaded = true;
  },

  get(key: string): string {
    if (!this.loaded) throw new EnvNotInitializedError();
    const value = this.entries.get(key);
    // Compared with undefined, not by truthiness, because `KEY=` is a valid entry holding an empty
    // string.
    if (value === undefined) {
      throw new Error(
        `${key} variable not found. A non-null fallback is required for missing entries`,
      );
    }
    return value;
  },
};

export function baseUrlKey(): string {
  return AppConfig.environment === Environment.dev ? 'DEV_URL' : 'PROD_URL';
}

/** Read on every request, never cached. */
export function baseUrl(): string {
  return EnvStore.get(baseUrlKey());
}
