import { secureStore, type SecureKeyValueStore } from '../../platform/secureStore';
import { AppLog } from '../log/AppLog';

export const AUTH_KEY = 'AUTH_KEY';
const KNOWN_KEYS = [AUTH_KEY] as const;

let backend: SecureKeyValueStore = secureStore;
let entries: Map<string, unknown> | undefined;
let opening: Promise<Map<string, unknown>> | undefined;

/** Opens the store once per process; concurrent first calls share the opening, a failure is retried. */
function open(): Promise<Map<string, unknown>> {
  if (entries) return Promise.resolve(entries);
  opening ??= backend.readAll(KNOWN_KEYS).then(
    (stored) => {
      entries = new Map<string, unknown>(Object.entries(stored));
      opening = undefined;
      return entries;
    },
    (error: unknown) => {
      opening = undefined;
      throw error;
    },
  );
  return opening;
}

/** Keeps the session's bearer token between runs. Every instance sees the same entry. */
export class TokenStore {
  /** Absent when no token is stored; the empty text when one was stored empty. */
  async readToken(): Promise<string | undefined> {
    const store = await open();
    if (!store.has(AUTH_KEY)) return undefined;
    const value = store.get(AUTH_KEY);
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') throw new TypeError('The stored token is not a text');
    return value;
  }

  /** Never fails: a failure is written to the debug log and the token is then missing. */
  async saveToken(token: string): Promise<void> {
    try {
      const store = await open();
      store.set(AUTH_KEY, token);
      await backend.write(AUTH_KEY, token);
      AppLog.debug('set_token_success');
    } catch (error) {
      AppLog.debug(String(error));
    }
  }

  /** Forgets the token at once for this run; the device write finishes in the background. */
  async clearToken(): Promise<void> {
    const store = await open();
    if (!store.has(AUTH_KEY)) return;
    store.delete(AUTH_KEY);
    backend.remove(AUTH_KEY).catch((error: unknown) => AppLog.debug(String(error)));
  }

  /** Tests only: a fresh process with the given device storage. */
  static setBackendForTests(next: SecureKeyValueStore): void {
    backend = next;
    entries = undefined;
    opening = undefined;
  }
}
