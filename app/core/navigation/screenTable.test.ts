import { defineScreen, mergeScreenTables } from './screenTable';

const Screen = () => null;

test('the tables merge in their order, and a name in two of them throws', () => {
  const first = {
    AScreen: defineScreen('A', () => Screen),
    BScreen: defineScreen('B', () => Screen),
  };
  const second = { CScreen: defineScreen<{ id: number }>('C', () => Screen) };
  const merged = mergeScreenTables(first, second);
  expect(Object.keys(merged)).toEqual(['AScreen', 'BScreen', 'CScreen']);
  expect(merged.CScreen.title).toBe('C');

  expect(() =>
    mergeScreenTables(first, second, { BScreen: defineScreen('B again', () => Screen) }),
  ).toThrow('BScreen is in two screens tables');
});
