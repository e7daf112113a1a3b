/*
 * Checks that merging screens tables keeps their entries in the order given and refuses a route
 * name found twice.
 */
import { defineScreen, mergeScreenTables } from './screenTable';

const Screen = () => null;
/**
 * Without `as const`, `session` would widen to `string`, which `ScreenAddress` does not accept.
 */
const at = (path: string) => ({ path, session: 'any', bookmark: true }) as const;

test('the tables merge in their order, and a name in two of them throws', () => {
  const first = {
    AScreen: defineScreen('A', at('a'), () => Screen),
    BScreen: defineScreen('B', at('b'), () => Screen),
  };
  const second = { CScreen: defineScreen<{ id: number }>('C', at('c/:id'), () => Screen) };
  const merged = mergeScreenTables(first, second);
  expect(Object.keys(merged)).toEqual(['AScreen', 'BScreen', 'CScreen']);
  expect(merged.CScreen.title).toBe('C');

  // The title differs from the first `BScreen`, yet this throws: the clash is judged by key alone.
  expect(() =>
    mergeScreenTables(first, second, { BScreen: defineScreen('B again', at('b'), () => Screen) }),
  ).toThrow('BScreen is in two screens tables');
});
