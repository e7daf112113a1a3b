/*
 * Checks how TokenStore combines the entries it holds in memory with the device store behind them.
 * The in-memory state belongs to the module, not to an instance, so the tests create a new
 * TokenStore for each call and still expect one shared view. Each test first calls
 * setBackendForTests, which clears that state like a new process.
 */
import { memorySecureStore } from '../../../testing/fakes';
import type { SecureKeyValueStore } from '../../platform/secureStore';
import { AUTH_KEY, TokenStore } from './TokenStore';

describe('TokenStore', () => {
  test('a fresh install has no token', async () => {
    TokenStore.setBackendForTests(memorySecureStore());
    await expect(new TokenStore().readToken()).resolves.toBeUndefined();
  });

  test('a saved token survives a restart and every instance sees it', async () => {
    const device = memorySecureStore();
    TokenStore.setBackendForTests(device);
    await new TokenStore().saveToken('tok');
    await expect(new TokenStore().readToken()).resolves.toBe('tok');
    // The cached entries are gone now, so the token can only come from the device.
    TokenStore.setBackendForTests(device); // a new process over the same device storage
    await expect(new TokenStore().readToken()).resolves.toBe('tok');
  });

  test('an empty token is stored as an entry', async () => {
    TokenStore.setBackendForTests(memorySecureStore());
    await new TokenStore().saveToken('');
    await expect(new TokenStore().readToken()).resolves.toBe('');
  });

  test('a token asked to be saved is readable by the very next read', async () => {
    TokenStore.setBackendForTests(memorySecureStore());
    // Not awaited on purpose. Both calls wait for the same opening, and the save, being first in
    // line, sets the entry before the read looks.
    void new TokenStore().saveToken('fresh');
    await expect(new TokenStore().readToken()).resolves.toBe('fresh');
  });

  test('clearing is visible at once while the device write is still pending', async () => {
    let finishRemove: () => void = () => {};
    const device = memorySecureStore({ [AUTH_KEY]: 'old' });
    TokenStore.setBackendForTests({
      ...device,
      // Stays pending until finishRemove is called, which holds the device write open.
      remove: () => new Promise<void>((resolve) => (finishRemove = resolve)),
    });
    // Resolves although the removal has not, because clearToken does not await it.
    await new TokenStore().clearToken();
    await expect(new TokenStore().readToken()).resolves.toBeUndefined();
    expect(device.values.get(AUTH_KEY)).toBe('old');
    finishRemove();
  });

  test('concurrent first calls share one opening, and a failed opening is retried', async () => {
    let opens = 0;
    const device = memorySecureStore({ [AUTH_KEY]: 'tok' });
    const flaky: SecureKeyValueStore = {
      ...device,
      readAll: (keys) => {
        opens += 1;
        return opens === 1 ? Promise.reject(new Error('locked')) : device.readAll(keys);
      },
    };
    TokenStore.setBackendForTests(flaky);
    await expect(new TokenStore().readToken()).rejects.toThrow('locked');
    // The failure cleared the pending opening, so the first of these reads starts a new one and
    // the other two join it.
    const reads = await Promise.all([1, 2, 3].map(() => new TokenStore().readToken()));
    expect(reads).toEqual(['tok', 'tok', 'tok']);
    // One failed opening plus one shared by three reads.
    expect(opens).toBe(2);
  });

  test('a failed save is not reported to the caller', async () => {
    TokenStore.setBackendForTests({
      ...memorySecureStore(),
      // saveToken catches this rejection and logs it, so its promise still resolves.
      write: () => Promise.reject(new Error('disk full')),
    });
    await expect(new TokenStore().saveToken('x')).resolves.toBeUndefined();
  });
});
