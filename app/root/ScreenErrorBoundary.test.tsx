/*
 * Draws a component that throws inside the boundary built by `guardedScreen`, and checks the error
 * page, the log entry and the two ways off that page. The shared `failing` switch decides whether
 * the component throws, and it is on at the start of each case. The boundary asks `rootNavigator`
 * for its stack both when it draws the page and when the leave button is pressed, so a case
 * attaches its recording navigator before it renders.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { recordingNavigator } from '../../testing/fakes';
import { AppLog, type LogEntry } from '../core/log/AppLog';
import { rootNavigator } from '../core/navigation/rootNavigator';
import { guardedScreen } from './ScreenErrorBoundary';

/**
 * Read at each render, so clearing it between the failed draw and the press on the retry button
 * lets the second draw succeed.
 */
let failing = true;
function Fragile() {
  if (failing) throw new Error('the reading could not be drawn');
  return <Text>Reading drawn</Text>;
}
const GuardedFragile = guardedScreen('HomeScreen', () => Fragile);

let logged: LogEntry[] = [];
let stopListening = () => {};
beforeEach(() => {
  failing = true;
  logged = [];
  stopListening = AppLog.listen((entry) => logged.push(entry));
  // React reports caught render errors on the console as well; the log entry is what counts here.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // The log and `rootNavigator` outlive a case: a listener or navigator left attached would carry
  // over into the next one.
  stopListening();
  rootNavigator.attach(undefined);
  jest.restoreAllMocks();
});

test('a screen that fails to draw says so and logs the failure under its name', async () => {
  const navigator = recordingNavigator(['SignInScreen', 'HomeScreen']);
  rootNavigator.attach(navigator.driver);
  await render(<GuardedFragile />);

  expect(screen.getByText('Something went wrong')).toBeTruthy();
  const entry = logged.find((item) => item.name === 'Error-in:HomeScreen');
  expect(entry?.level).toBe(3);
  expect(entry?.message).toContain('the reading could not be drawn');

  // Trying again draws the screen once the fault has passed.
  failing = false;
  await fireEvent.press(screen.getByTestId('screen-error-retry'));
  expect(await screen.findByText('Reading drawn')).toBeTruthy();
});

// With SignInScreen below, `leave` pops HomeScreen and no reset is recorded. HomeScreen alone has
// nothing to go back to, so `replaceAll` swaps the stack for SplashScreen, which counts as one
// reset.
test.each([
  [['SignInScreen', 'HomeScreen'], 'Back', ['SignInScreen'], []],
  [['HomeScreen'], 'Start Over', ['SplashScreen'], ['SplashScreen']],
] as const)('on a stack of %p the way out is "%s"', async (initial, label, after, resets) => {
  const navigator = recordingNavigator([...initial]);
  rootNavigator.attach(navigator.driver);
  await render(<GuardedFragile />);
  const leave = screen.getByTestId('screen-error-leave');
  expect(leave.props.accessibilityLabel).toBe(label);
  await fireEvent.press(leave);
  expect(navigator.names()).toEqual(after);
  expect(navigator.resets).toEqual(resets);
});

test('a screen is named only when it first draws, and a module that fails to run is caught too', async () => {
  const named = jest.fn(() => {
    throw new Error('the screen module could not run');
  });
  const Guarded = guardedScreen('JournalListScreen', named);
  // `screenOf` runs in `Named`, below the boundary, which is why its throw can be caught at all.
  expect(named).not.toHaveBeenCalled();

  await render(<Guarded />);
  expect(screen.getByText('Something went wrong')).toBeTruthy();
  expect(logged.find((item) => item.name === 'Error-in:JournalListScreen')?.message).toContain(
    'the screen module could not run',
  );
});
