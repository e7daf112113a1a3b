import { LARGEST_PHONE, PICTURE_SIZES } from '../../server/src/publish/pictureSizes';
import { detailCardSize } from './CardDetailScreen';
import { rowCardSize } from './rowCardSize';

// The phones the app is laid out for (the size table of e2e/journeys/sizes.spec.ts), in points.
const PHONES = [
  [320, 568],
  [360, 640],
  [375, 667],
  [390, 844],
  [412, 700],
  [430, 932],
] as const;

/*
 * The backend makes every card face and insight background just big enough for the largest card
 * this app draws on a 3× phone, and refuses a smaller one: its figures are this layout's.
 */
test('a card face is made as big as the largest card the app draws on a 3× phone, and no bigger', () => {
  const drawn = PHONES.flatMap(([width, height]) => [
    detailCardSize(width, height),
    rowCardSize(height),
  ]).map((size) => ({ width: size.width * 3, height: size.height * 3 }));
  const largest = {
    width: Math.max(...drawn.map((size) => size.width)),
    height: Math.max(...drawn.map((size) => size.height)),
  };
  for (const kind of ['face', 'insightBackground'] as const) {
    const { width, height } = PICTURE_SIZES[kind];
    expect({ kind, width, height }).toEqual({ kind, ...largest });
  }
});

test('a background is made as big as the largest phone screen, at three pixels to the point', () => {
  const [width, height] = PHONES.reduce(
    ([w, h], [pw, ph]) => [Math.max(w, pw), Math.max(h, ph)],
    [0, 0],
  );
  expect(LARGEST_PHONE).toEqual({ width, height, scale: 3 });
  expect(PICTURE_SIZES.background).toMatchObject({ width: width * 3, height: height * 3 });
});
