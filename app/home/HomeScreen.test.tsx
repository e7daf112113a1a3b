/*
 * Renders the home screen and checks its tile titles, its navigation and the lifetime of its
 * notification service. Window size and the attached navigator are shared module state, so the
 * size is set before each test and the navigator detached after it. Navigation is judged by the
 * stack a recording navigator ends up with, and the service through spies on its prototype, which
 * catch whichever instance a screen creates.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { recordingNavigator } from '../../testing/fakes';
import { setWindowSize } from '../../testing/windowSize';
import { rootNavigator } from '../core/navigation/rootNavigator';
import { NotificationService } from '../notifications/NotificationService';
import { HomeScreen } from './HomeScreen';

beforeEach(() => setWindowSize(390, 844));

function flatStyle(style: unknown): Record<string, unknown> {
  // Nested style arrays are flattened, empty entries dropped and the rest merged so that later
  // ones win: [{ fontSize: 12 }, [null, { fontSize: 16 }]] gives fontSize 16.
  const list = Array.isArray(style) ? style.flat(Infinity) : [style];
  return Object.assign({}, ...list.filter(Boolean)) as Record<string, unknown>;
}

afterEach(() => rootNavigator.attach(undefined));

test.each([
  [320, 12],
  [375, 16],
  [412, 18],
  [600, 20],
  [800, 24],
])(
  'a %p-wide screen shows the tile titles at size %p, gold, bold, never cut',
  async (width, size) => {
    setWindowSize(width, 800);
    await render(<HomeScreen />);
    for (const tile of ['oracle-decks', 'spreads', 'guidebook', 'journal']) {
      const title = screen.getByTestId(`menu-tile-${tile}-title`);
      expect(flatStyle(title.props.style)).toMatchObject({
        fontSize: size,
        color: '#A68E45',
        fontWeight: '700',
      });
      // Sized for one line, and free to break between its words rather than be cut.
      expect(title.props.numberOfLines).toBeUndefined();
    }
  },
);

test('each tile pushes its screen on top of home, and the title bar opens the profile', async () => {
  setWindowSize(390, 844);
  const nav = recordingNavigator(['HomeScreen']);
  rootNavigator.attach(nav.driver);
  await render(<HomeScreen />);

  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    'My Profile',
    'Oracle Decks',
    'Spreads',
    'Guidebook',
    'Journal',
  ]);
  // Home stays rendered between presses, because only it is mounted and the navigator just
  // records, so one render serves the whole sequence.
  for (const tile of ['oracle-decks', 'oracle-decks', 'spreads', 'guidebook', 'journal']) {
    await fireEvent.press(screen.getByTestId(`menu-tile-${tile}`));
  }
  await fireEvent.press(screen.getByTestId('home-profile-button'));

  expect(nav.stack).toEqual([
    { name: 'HomeScreen', key: 'HomeScreen-0' },
    // No duplicate check: a second tap opens a second browser.
    { name: 'DeckBrowserScreen', params: undefined },
    { name: 'DeckBrowserScreen', params: undefined },
    { name: 'SpreadMenuScreen', params: undefined },
    { name: 'DeckBrowserScreen', params: { chooserId: 'guidebook' } },
    { name: 'JournalListScreen', params: undefined },
    { name: 'MyProfileScreen', params: undefined },
  ]);
});

test('each home screen starts its notification service after its first frame and ends it when gone', async () => {
  const initialize = jest
    .spyOn(NotificationService.prototype, 'initialize')
    .mockResolvedValue(undefined);
  // Spied on without a replacement, so the real dispose still runs; initialize above is replaced
  // and does nothing.
  const dispose = jest.spyOn(NotificationService.prototype, 'dispose');
  // Faked before the first render, so what the screen schedules waits until the test runs the
  // pending timers.
  jest.useFakeTimers();
  try {
    const first = await render(<HomeScreen />);
    expect(initialize).not.toHaveBeenCalled();
    await act(() => jest.runOnlyPendingTimers());
    expect(initialize).toHaveBeenCalledTimes(1);

    const second = await render(<HomeScreen />);
    await act(() => jest.runOnlyPendingTimers());
    expect(initialize).toHaveBeenCalledTimes(2);
    // The contexts are the `this` of each call: two distinct ones mean each screen has its own
    // service, where a shared one would give size 1.
    expect(new Set(initialize.mock.contexts).size).toBe(2);

    expect(dispose).not.toHaveBeenCalled();
    await first.unmount();
    expect(dispose).toHaveBeenCalledTimes(1);
    // The service ended must be the one the first screen started, not the second's.
    expect(dispose.mock.contexts[0]).toBe(initialize.mock.contexts[0]);
    await second.unmount();
  } finally {
    jest.useRealTimers();
    initialize.mockRestore();
    dispose.mockRestore();
  }
});
