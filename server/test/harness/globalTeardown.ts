/**
 * Destroys the run's shared cluster, if one was started, then clears the global and the
 * environment variable that led to it.
 */
export default async function globalTeardown(): Promise<void> {
  await globalThis.lumivaneTestPostgres?.destroy();
  globalThis.lumivaneTestPostgres = undefined;
  delete process.env.LUMIVANE_TEST_PG_URL;
}
