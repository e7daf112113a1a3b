import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppLog, type LogEntry } from '../core/log/AppLog';
import { afterFirstScreen } from './afterFirstScreen';
import { AppRoot } from './AppRoot';
import { SPLASH_DRAWN_WITHIN_MS } from './splash/SplashPicture';

// The body's script: it fails to arrive `failures` times, then comes.
const mockBody = { failures: 0, fetches: 0 };
jest.mock('./AppBody', () => {
  mockBody.fetches += 1;
  if (mockBody.fetches <= mockBody.failures) throw new Error('the body script did not arrive');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { AppBody: () => createElement(Text, { testID: 'app-body' }, 'Body') };
});

// The phone's safe area is measured natively; here the root's children draw straight away.
jest.mock('../platform/safeArea', () => ({
  SafeAreaProvider: ({ children }: { children: unknown }) => children,
}));

afterEach(() => jest.useRealTimers());

test('the splash stays until its picture is drawn, then the body comes, tried again until it arrives', async () => {
  jest.useFakeTimers();
  mockBody.failures = 2;
  const logged: LogEntry[] = [];
  const stop = AppLog.listen((entry) => logged.push(entry));
  let up = false;
  void afterFirstScreen().then(() => (up = true));

  await render(<AppRoot />);
  // Nothing of the body is fetched while the splash picture is not yet on screen, up to the
  // time-out after which the app goes on without its word.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(SPLASH_DRAWN_WITHIN_MS - 1);
  });
  expect(up).toBe(false);
  expect(mockBody.fetches).toBe(0);
  expect(screen.getByTestId('splash-screen')).toBeTruthy();

  for (const copy of screen.getAllByLabelText('Lumivane Oracles')) await fireEvent(copy, 'load');
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(up).toBe(true);
  expect(mockBody.fetches).toBe(1);
  // The second try waits half a second, the third one second more.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(499);
  });
  expect(mockBody.fetches).toBe(1);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1);
  });
  expect(mockBody.fetches).toBe(2);
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(999);
  });
  expect(mockBody.fetches).toBe(2);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1);
  });
  expect(mockBody.fetches).toBe(3);

  await act(async () => {
    await jest.advanceTimersByTimeAsync(100);
  });
  expect(screen.getByTestId('app-body')).toBeTruthy();
  expect(screen.queryByTestId('splash-screen')).toBeNull();
  expect(logged.filter((entry) => entry.name === 'Error-in:loadApp')).toHaveLength(2);
  expect(logged[0]?.message).toContain('the body script did not arrive');
  stop();
});
