import { memoryKeyValueStore } from './memoryKeyValueStore';
import type { SecureKeyValueStore } from './secureStore';

export type { SecureKeyValueStore } from './secureStore';

// Values are sealed with AES-GCM under a key that WebCrypto keeps non-extractable: the key object
// lives in IndexedDB, so script on the page can use it but never read its bytes, and what is at
// rest in the browser's storage is ciphertext only.
const DB_NAME = 'lumivane-secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS);
      request.result.createObjectStore(VALUES);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
  });
}

let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;

async function openKeyed(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
  const db = await openDatabase();
  const existing = await promised<CryptoKey | undefined>(
    db.transaction(KEYS).objectStore(KEYS).get(MASTER) as IDBRequest<CryptoKey | undefined>,
  );
  if (existing) return { db, key: existing };
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await promised(db.transaction(KEYS, 'readwrite').objectStore(KEYS).put(key, MASTER));
  return { db, key };
}

function keyed(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
  ready ??= openKeyed().catch((error: unknown) => {
    ready = undefined;
    throw error;
  });
  return ready;
}

const sealedStore: SecureKeyValueStore = {
  async readAll(keys) {
    const { db, key } = await keyed();
    const out: Record<string, string> = {};
    for (const name of keys) {
      const sealed = await promised<Sealed | undefined>(
        db.transaction(VALUES).objectStore(VALUES).get(name) as IDBRequest<Sealed | undefined>,
      );
      if (!sealed) continue;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        key,
        sealed.data,
      );
      out[name] = new TextDecoder().decode(plain);
    }
    return out;
  },
  async write(name, value) {
    const { db, key } = await keyed();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await promised(db.transaction(VALUES, 'readwrite').objectStore(VALUES).put(sealed, name));
  },
  async remove(name) {
    const { db } = await keyed();
    await promised(db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(name));
  },
};

// WebCrypto exists only in secure contexts (https, or localhost). Served elsewhere, the session
// is kept in this page's memory and never written down unencrypted: a reload then signs out.
const canSeal =
  typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle !== undefined;

if (!canSeal) {
  console.warn(
    'Lumivane Oracles: no WebCrypto on this page (not https); the session lasts until reload.',
  );
}

export const secureStore: SecureKeyValueStore = canSeal ? sealedStore : memoryKeyValueStore();
