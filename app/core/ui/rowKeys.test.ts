/*
 * Checks where each handled key leads from item 3 of ten, and that two other keys give null.
 */
import { rowKeyTarget } from './rowKeys';

test.each([
  ['ArrowRight', 3, 4],
  ['ArrowLeft', 3, 2],
  ['Home', 3, 0],
  ['End', 3, 9],
  ['Enter', 3, null],
  ['a', 3, null],
])('%s from item %p of ten goes to %p', (key, from, to) => {
  expect(rowKeyTarget(key, from, 10)).toBe(to);
});
