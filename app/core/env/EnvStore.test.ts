/*
 * Loads the store from small in-memory readers to check its failures, its reloads and the choice
 * of base URL key. The last case uses the default reader instead. The store and the flavour are
 * shared by the whole process, so each case loads what it needs.
 */
import { AppConfig, Environment } from '../config/AppConfig';
import { baseUrl, baseUrlKey, EnvStore } from './EnvStore';

describe('EnvStore', () => {
  test.each<[string, () => Promise<string | null>, string]>([
    ['a missing file', async () => null, '.env file not found'],
    ['an unreadable file', () => Promise.reject(new Error('EACCES')), '.env file not found'],
    ['an empty file', async () => '', '.env file is empty'],
  ])('%s fails the load and leaves the store unloaded', async (_name, read, message) => {
    // A good load comes first, so the failing one has to remove entries that were really there.
    await EnvStore.load('.env', async () => 'PROD_URL=https://old.example');
    await expect(EnvStore.load('.env', read)).rejects.toThrow(message);
    expect(EnvStore.loaded).toBe(false);
    expect(() => EnvStore.get('PROD_URL')).toThrow('not initialized');
  });

  test('the production flavour reads PROD_URL on every call', async () => {
    // `create` throws when a flavour is already set, so it is forgotten first.
    AppConfig.resetForTests();
    AppConfig.create(Environment.prod);
    await EnvStore.load(
      '.env',
      async () => 'DEV_URL=https://dev.example\nPROD_URL=https://a.example',
    );
    expect(baseUrlKey()).toBe('PROD_URL');
    expect(baseUrl()).toBe('https://a.example');
    await EnvStore.load('.env', async () => 'PROD_URL=https://b.example');
    expect(baseUrl()).toBe('https://b.example');
  });

  test('the packaged file is the one the build embeds', async () => {
    await EnvStore.load('.env');
    expect(EnvStore.get('PROD_URL')).toMatch(/^https?:\/\//);
  });
});
