import { cardFrame, rowCardSize } from './rowCardSize';

test.each([
  ['a phone has room for the whole card', 844, 0, { width: 280, height: 400 }],
  ['a laptop at 200 % zoom shrinks it under the bar', 400, 0, { width: 218, height: 312 }],
  ['the label under a reading card takes its room too', 400, 44, { width: 188, height: 268 }],
  ['it never shrinks below 40 %', 100, 0, { width: 112, height: 160 }],
])('%s', (_case, height, below, size) => {
  expect(rowCardSize(height, below)).toEqual(size);
});

describe('a card-shaped frame keeps the art whole', () => {
  test.each([
    // The card detail of a 390×844 phone: the width binds, and the card is less tall.
    ['a narrow room', 358, 591, { width: 358, height: 511 }],
    // The editor's picture on a wide window: the height binds, no band across the screen.
    ['a wide room', 1376, 540, { width: 378, height: 540 }],
    ['a room of the card’s own proportions', 280, 400, { width: 280, height: 400 }],
    ['no room', -10, 400, { width: 0, height: 0 }],
  ])('%s', (_case, maxWidth, maxHeight, frame) => {
    expect(cardFrame(maxWidth, maxHeight)).toEqual(frame);
    if (frame.width > 0) expect(frame.width / frame.height).toBeCloseTo(560 / 800, 2);
  });
});
