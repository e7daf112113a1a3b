import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { rootNavigator } from '../core/navigation/rootNavigator';
import type { ScreenName } from '../core/navigation/routes';
import { AppBody } from './AppBody';
import { SCREENS } from './screens';

// Small screens in place of the app's: each tells whether the controllers were there when it drew,
// and a button on each goes where the test needs.
jest.mock('./screens', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { rootNavigator: navigator } = jest.requireActual<
    typeof import('../core/navigation/rootNavigator')
  >('../core/navigation/rootNavigator');
  const { AppBinding } = jest.requireActual<typeof import('../core/binding/AppBinding')>(
    '../core/binding/AppBinding',
  );
  const { AuthController } = jest.requireActual<typeof import('../account/AuthController')>(
    '../account/AuthController',
  );
  const next: Record<string, () => void> = {
    SplashScreen: () => navigator.replaceAll('HomeScreen'),
    HomeScreen: () => navigator.push('JournalListScreen'),
  };
  const screenOf = (name: string) => () => {
    const { useEffect } = jest.requireActual<typeof import('react')>('react');
    useEffect(() => {
      mockMounts.push(name);
    }, []);
    return createElement(
      Pressable,
      { testID: `${name}-next`, onPress: () => next[name]?.() },
      createElement(
        Text,
        null,
        `${name} ${AppBinding.isRegistered(AuthController) ? 'with' : 'without'} controllers`,
      ),
    );
  };
  const { SCREENS: real } = jest.requireActual<typeof import('./screens')>('./screens');
  return {
    SCREENS: Object.fromEntries(
      Object.entries(real).map(([name, { title, address }]) => [
        name,
        {
          title,
          address,
          load: jest.fn(() => {
            if (name === 'GuidebookScreen') throw new Error('the guidebook module failed');
            return screenOf(name);
          }),
        },
      ]),
    ),
  };
});

/** The screens that mounted, in order. */
const mockMounts: string[] = [];

/** Idle tasks wait here until the test runs them. */
const idle: (() => void)[] = [];
beforeAll(() => {
  globalThis.requestIdleCallback = ((task: () => void) => {
    idle.push(task);
    return idle.length;
  }) as typeof requestIdleCallback;
});

const loads = () => Object.values(SCREENS).map((entry) => jest.mocked(entry.load));
const modulesRun = () =>
  (Object.keys(SCREENS) as ScreenName[]).filter(
    (name) => jest.mocked(SCREENS[name].load).mock.calls.length > 0,
  );
const loadsSoFar = () => loads().reduce((sum, load) => sum + load.mock.calls.length, 0);

test('the body draws the splash with the controllers in place, then prepares every other screen one idle task at a time', async () => {
  await render(<AppBody />);
  expect(await screen.findByText('SplashScreen with controllers')).toBeTruthy();
  // Nothing else is prepared while the splash shows.
  expect(modulesRun()).toEqual(['SplashScreen']);
  expect(idle).toHaveLength(0);

  await fireEvent.press(screen.getByTestId('SplashScreen-next'));
  expect(await screen.findByText('HomeScreen with controllers')).toBeTruthy();
  expect(modulesRun()).toEqual(['SplashScreen', 'HomeScreen']);

  // One module a task: each task runs one screen's module and leaves the next for later.
  const total = Object.keys(SCREENS).length;
  for (let task = 1; task <= total; task += 1) {
    expect(idle).toHaveLength(1);
    const before = loadsSoFar();
    await act(async () => idle.shift()?.());
    expect(loadsSoFar()).toBe(before + 1);
  }
  await act(async () => idle.shift()?.());
  expect(idle).toHaveLength(0);
  // A module that fails to run leaves the rest to come all the same.
  expect(modulesRun().sort()).toEqual(Object.keys(SCREENS).sort());

  // Preparing happens once: later moves start no second round.
  await fireEvent.press(screen.getByTestId('HomeScreen-next'));
  expect(await screen.findByText('JournalListScreen with controllers')).toBeTruthy();
  expect(idle).toHaveLength(0);
});

test('a stack set anew keeps the screens it keeps as they are: only the screens added mount', async () => {
  await render(<AppBody />);
  await fireEvent.press(await screen.findByTestId('SplashScreen-next'));
  await fireEvent.press(await screen.findByTestId('HomeScreen-next'));
  expect(rootNavigator.topScreen()).toBe('JournalListScreen');
  mockMounts.length = 0;
  const home = rootNavigator.routes()[0];

  await act(async () => rootNavigator.replaceAbove('HomeScreen', 'MyProfileScreen'));
  expect(rootNavigator.routes().map((route) => [route.name, route.key])).toEqual([
    ['HomeScreen', home?.key],
    ['MyProfileScreen', expect.any(String)],
  ]);
  expect(mockMounts).toEqual(['MyProfileScreen']);
});
