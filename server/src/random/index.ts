import crypto from 'node:crypto';

/*
 * The server's one source of chance, behind a seam the tests replace: recovery codes and the
 * cards of a spread are drawn through it.
 */

/** A whole number from 0 up to, not including, `maxExclusive`; tests put a scripted one in. */
export type RandomInt = (maxExclusive: number) => number;

export const cryptoRandomInt: RandomInt = (maxExclusive) => crypto.randomInt(0, maxExclusive);

/** `count` distinct items chosen uniformly (partial Fisher-Yates), by default with the crypto generator. */
export function pickRandom<T>(
  items: readonly T[],
  count: number,
  random: RandomInt = cryptoRandomInt,
): T[] {
  const pool = [...items];
  const picked: T[] = [];
  for (let i = 0; i < count && pool.length > 0; i += 1) {
    const index = random(pool.length);
    // The drawn item leaves the pool and the last one takes its place.
    const last = pool.splice(-1);
    picked.push(...(index < pool.length ? pool.splice(index, 1, ...last) : last));
  }
  return picked;
}
