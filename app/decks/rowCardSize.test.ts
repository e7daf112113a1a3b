/*
 * Pins the row card's size whole, shrunk and at its floor: height 400 leaves 312, a scale of 0.78,
 * so width 280 becomes 218.
 */
import { rowCardSize } from './rowCardSize';

test.each([
  ['a phone has room for the whole card', 844, 0, { width: 280, height: 400 }],
  ['a laptop at 200 % zoom shrinks it under the bar', 400, 0, { width: 218, height: 312 }],
  ['the label under a reading card takes its room too', 400, 44, { width: 188, height: 268 }],
  ['it never shrinks below 40 %', 100, 0, { width: 112, height: 160 }],
])('%s', (_case, height, below, size) => {
  expect(rowCardSize(height, below)).toEqual(size);
});
