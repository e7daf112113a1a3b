/*
 * Checks that a screen's code is fetched once and shared between an early preload and the drawn
 * screen. The chunk is a promise the test settles by hand, so the moment before it arrives can be
 * looked at as well as the moment after. Settling happens inside act, so the state updates it
 * causes are drawn before the next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { recordingNavigator } from '../../../testing/fakes';
import { rootNavigator } from '../navigation/rootNavigator';
import { lazyScreen } from './lazyScreen';
import { guardedScreen } from './ScreenErrorBoundary';

function Journal() {
  return <Text>Journal drawn</Text>;
}

/** A chunk that answers when the test says so. */
function controlledChunk() {
  // Holds one pair of settlers for each call of load, in call order, so index 0 belongs to the
  // first fetch and index 1 to a second.
  const calls: { resolve: (c: ComponentType<object>) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<ComponentType<object>>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

afterEach(() => {
  rootNavigator.attach(undefined);
  jest.restoreAllMocks();
});

test('a preloaded screen draws at once; the background fetch and the draw share one load', async () => {
  const chunk = controlledChunk();
  const lazy = lazyScreen(chunk.load);
  const preloaded = lazy.preload();
  // The effect of this draw calls preload again but gets the promise already pending, so load is
  // not called twice.
  await render(<lazy.component />);
  expect(screen.queryByText('Journal drawn')).toBeNull();
  await act(async () => {
    chunk.calls[0]!.resolve(Journal);
    await preloaded;
  });
  expect(screen.getByText('Journal drawn')).toBeTruthy();
  expect(chunk.load).toHaveBeenCalledTimes(1);

  // A second visit after the chunk is in draws on the first frame.
  await render(<lazy.component />);
  // This mount has fresh state, yet lazyScreen keeps the loaded component outside it, so no
  // waiting view comes first.
  expect(screen.getByText('Journal drawn')).toBeTruthy();
});

test('a chunk that did not come shows the error page, and trying again fetches it anew', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  rootNavigator.attach(recordingNavigator(['HomeScreen', 'JournalListScreen']).driver);
  const chunk = controlledChunk();
  const lazy = lazyScreen(chunk.load);
  const Guarded = guardedScreen('JournalListScreen', lazy.component);
  await render(<Guarded />);
  await act(async () => chunk.calls[0]!.reject(new Error('offline')));
  expect(screen.getByText('Something went wrong')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByTestId('screen-error-retry')));
  expect(chunk.load).toHaveBeenCalledTimes(2);
  await act(async () => chunk.calls[1]!.resolve(Journal));
  expect(screen.getByText('Journal drawn')).toBeTruthy();
});
