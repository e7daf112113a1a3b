/**
 * Where the arrow keys, Home and End move in a row of `count` items from item `from`: one back,
 * one on, the first, the last; null for any other key. The caller keeps the result within the row.
 */
export function rowKeyTarget(key: string, from: number, count: number): number | null {
  if (key === 'ArrowRight') return from + 1;
  if (key === 'ArrowLeft') return from - 1;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}
