/*
 * Renders the readings list over a mocked service and checks what a row shows and speaks, where a
 * tap leads and what an empty list says. The service's answer is set before each render, because
 * the screen asks for page 1 without a press; the test then waits for that answer to be drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { recordingNavigator } from '../../testing/fakes';
import { setWindowSize } from '../../testing/windowSize';
import { accepted } from '../core/api/result';
import { AppBinding } from '../core/binding/AppBinding';
import { rootNavigator } from '../core/navigation/rootNavigator';
import { CardModel } from '../decks/CardModel';
import { ReadingsListScreen } from './ReadingsListScreen';
import { SpreadController } from './SpreadController';
import * as SpreadService from './SpreadService';

jest.mock('./SpreadService');
const readingList = jest.mocked(SpreadService.readingList);

/**
 * Card ids derive from the reading's: reading 9 with three cards holds 90, 91 and 92.
 */
const reading = (id: number, count: number, createdAt: string) => ({
  id,
  created_at: createdAt,
  spread_count: count,
  deck_id: 2,
  deck_name: 'Garden of Quiet Hours',
  deck_background: 'http://127.0.0.1:1/bg.png',
  cards: Array.from({ length: count }, (_, i) =>
    CardModel.fromJson({ id: id * 10 + i, name: `Secret card ${i}` }),
  ),
});

beforeEach(() => {
  setWindowSize(390, 844);
  AppBinding.resetForTests();
  AppBinding.register(SpreadController);
  // Drops recorded calls and answers, so the exact call list checked below counts one test's
  // requests.
  readingList.mockReset();
});

test('the readings, newest first: the day, the size, the deck and the positions, never a face-down card’s name; a tap opens the reading by its id', async () => {
  readingList.mockResolvedValue(
    accepted({
      data: [reading(9, 3, '2025-03-05T10:00:00.000Z'), reading(8, 2, '2025-03-04T10:00:00.000Z')],
      meta: { current_page: 1, from: 1, last_page: 1, per_page: 10, to: 2, total: 2 },
    }),
  );
  const nav = recordingNavigator(['HomeScreen', 'SpreadMenuScreen', 'ReadingsListScreen']);
  rootNavigator.attach(nav.driver);
  await render(<ReadingsListScreen />);
  // The mocked answer arrives in a later microtask; waiting inside act lets the resulting state
  // updates render before the checks.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 30)));

  expect(readingList.mock.calls).toEqual([[1]]);
  const first = screen.getByTestId('reading-entry-0');
  expect(first.props.accessibilityLabel).toBe(
    '05/03/2025, 3 Cards from Garden of Quiet Hours: Past · Present · Future',
  );
  expect(screen.getByTestId('reading-entry-1-positions').props.children).toBe(
    'Present Situation · Solution',
  );
  // Every fixture card carries this name, so one match anywhere would reveal a face-down card.
  expect(screen.queryByText(/Secret card/)).toBeNull();

  await fireEvent.press(first);
  expect(nav.stack.at(-1)).toEqual({
    name: 'SpreadReadingScreen',
    params: { readingId: 9, spreadCount: 3, deckId: 2 },
  });
  // The navigator is shared module state, so the recording driver is detached before the next
  // test.
  rootNavigator.attach(undefined);
});

test('no readings yet says so', async () => {
  readingList.mockResolvedValue(accepted({ data: [], meta: { last_page: 1, total: 0 } as never }));
  await render(<ReadingsListScreen />);
  await act(async () => new Promise((resolve) => setTimeout(resolve, 30)));
  expect(screen.getByTestId('readings-empty').props.children).toBe('No readings yet');
});
