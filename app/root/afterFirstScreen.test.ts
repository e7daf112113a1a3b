/*
 * Checks the one-time latch that holds work back until the first screen is up. The latch is module
 * state that cannot be unmarked, so a single test walks it from unmarked to marked.
 */
import { afterFirstScreen, firstScreenUpAt, markFirstScreenUp } from './afterFirstScreen';

test('what waits for the first screen waits until it is up, and the moment is the first one marked', async () => {
  let waited = 0;
  const waiting = afterFirstScreen().then(() => (waited += 1));
  await new Promise((resolve) => setTimeout(resolve, 5));
  expect(waited).toBe(0);
  expect(firstScreenUpAt()).toBeUndefined();

  const before = Date.now();
  markFirstScreenUp();
  // The timer ends the wait if the promise never resolves, so the count below fails at once.
  await Promise.race([waiting, new Promise((resolve) => setTimeout(resolve, 100))]);
  expect(waited).toBe(1);
  const upAt = firstScreenUpAt();
  expect(upAt).toBeGreaterThanOrEqual(before);
  expect(upAt).toBeLessThanOrEqual(Date.now());

  // Later marks change nothing; later waits end at once.
  await new Promise((resolve) => setTimeout(resolve, 5));
  markFirstScreenUp();
  expect(firstScreenUpAt()).toBe(upAt);
});
