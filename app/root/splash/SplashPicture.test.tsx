/*
 * Checks that the splash picture calls `onDrawn` exactly once, whether its copies load, the window
 * changes shape in between, or nothing loads before the time-out. `AppRoot` passes
 * `markFirstScreenUp` there, so the rest of the app waits for this call.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setWindowSize } from '../../../testing/windowSize';
import { SPLASH_DRAWN_WITHIN_MS, SplashPicture } from './SplashPicture';

// The splash picture is portrait: a desktop window frames it, a phone's fills with it.
const WIDE: [number, number] = [1280, 720];
const TALL: [number, number] = [390, 844];

afterEach(() => jest.useRealTimers());

/**
 * Fires the load event of one copy, counted in drawing order. A missing copy throws, so a case
 * cannot pass on a load that never happened.
 */
async function loadCopy(index: number): Promise<void> {
  const copy = screen.getAllByLabelText('Lumivane Oracles')[index];
  if (!copy) throw new Error(`no copy ${index} of the splash picture`);
  await fireEvent(copy, 'load');
}

describe('the splash picture reports itself drawn once', () => {
  // Each row gives the window before and after the first load, then the copies to load. Copy 0
  // loads before the change, any others after it.
  test.each<[string, [number, number], [number, number], number[]]>([
    ['a framed window turned plain before the second copy loaded', WIDE, TALL, [0]],
    ['a plain window made wide after its copy loaded', TALL, WIDE, [0, 1]],
    ['a framed window whose copies both loaded', WIDE, WIDE, [0, 1]],
  ])('%s', async (_case, before, after, loads) => {
    setWindowSize(...before);
    const onDrawn = jest.fn();
    const view = await render(<SplashPicture testID="splash" onDrawn={onDrawn} />);
    await loadCopy(0);
    setWindowSize(...after);
    await view.rerender(<SplashPicture testID="splash" onDrawn={onDrawn} />);
    for (const index of loads.slice(1)) await loadCopy(index);
    expect(onDrawn).toHaveBeenCalledTimes(1);
  });
});

test('a picture that never reports in lets the app go on after the time-out, once', async () => {
  jest.useFakeTimers();
  setWindowSize(...TALL);
  const onDrawn = jest.fn();
  await render(<SplashPicture testID="splash" onDrawn={onDrawn} />);
  await act(async () => {
    // Stopping one millisecond short and then adding it pins the call to the limit itself.
    await jest.advanceTimersByTimeAsync(SPLASH_DRAWN_WITHIN_MS - 1);
  });
  expect(onDrawn).not.toHaveBeenCalled();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1);
  });
  expect(onDrawn).toHaveBeenCalledTimes(1);
  // A copy that loads late changes nothing more.
  await loadCopy(0);
  expect(onDrawn).toHaveBeenCalledTimes(1);
});
