/*
 * Registers the same two classes twice and checks that the second pass constructs nothing, that
 * registration order holds, that lookups share one instance, and that an unknown class throws.
 */
import { AppBinding, find } from './AppBinding';

class First {
  static created = 0;
  constructor() {
    First.created += 1;
  }
}
class Second {}
class Unregistered {}

test('registers each controller once, in order, and finds it by class', () => {
  AppBinding.resetForTests();
  AppBinding.registerAll([First, Second]);
  AppBinding.registerAll([First, Second]);
  expect(First.created).toBe(1);
  expect(AppBinding.registeredClasses()).toEqual([First, Second]);
  expect(find(First)).toBeInstanceOf(First);
  expect(find(First)).toBe(find(First));
  expect(() => find(Unregistered)).toThrow('Unregistered is not registered');
});
