/*
 * Runs the reading screen and the spread menu against real controllers, with the service
 * functions, the route and the navigator replaced. A test sets the route params and the service's
 * answer first, then renders, then waits for the delayed request to finish before it looks at the
 * screen. Card turning, titles and loading states are checked through what is rendered and what
 * the navigator recorded. The margin, offset and date functions are also called directly with
 * worked numbers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { recordingNavigator } from '../../testing/fakes';
import { setWindowSize } from '../../testing/windowSize';
import { type Accepted, accepted, type Failure, type ServiceResult } from '../core/api/result';
import { PagedList } from '../core/api/envelope';
import { AppBinding } from '../core/binding/AppBinding';
import { rootNavigator } from '../core/navigation/rootNavigator';
import { CardController } from '../decks/CardController';
import { CardModel } from '../decks/CardModel';
import { DeckController } from '../decks/DeckController';
import { formatDay } from '../journal/entryDate';
import { chooseSpreadDeck } from './chooseSpreadDeck';
import type { Reading } from './Reading';
import type { ReadingParams } from './screens';
import { SpreadController } from './SpreadController';
import { SpreadMenuScreen } from './SpreadMenuScreen';
import { readingMargins, readingOffsets, SpreadReadingScreen } from './SpreadReadingScreen';
import * as SpreadService from './SpreadService';
import type { DrawnPage } from './SpreadService';

/**
 * Read on every useRoute call, so a test must assign it before rendering. The mock prefix is
 * required: Jest lifts the mock factory above the imports and lets it refer only to outside
 * variables named this way.
 */
let mockParams: ReadingParams = { spreadCount: 3, deckId: 4 };
/**
 * Only records its calls. The params stay as the test set them, so a screen that stores its new
 * reading id still sees readingId undefined afterwards.
 */
const mockSetParams = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ params: mockParams }),
  // Returns a new object on each call, so an effect that depends on the navigation runs again with
  // each render of the screen. The number of setParams calls therefore follows the number of
  // renders.
  useNavigation: () => ({ setParams: mockSetParams }),
}));
// Every function of the service becomes a mock that returns undefined until a test gives it an
// answer, while SpreadController itself stays real.
jest.mock('./SpreadService');
const spreadList = jest.mocked(SpreadService.spreadList);
const keptReading = jest.mocked(SpreadService.reading);

/**
 * The name, face and back all carry the id, so a test can tell which card it is looking at.
 */
const card = (id: number) => ({
  id,
  name: `Card ${id}`,
  image: `http://127.0.0.1:1/face-${id}.png`,
  card_background: `http://127.0.0.1:1/back-${id}.png`,
});
/**
 * Card ids run from 1, so the card at index 1 has id 2. The fixed day is what the kept-reading
 * test expects as a title.
 */
const readingOf = (id: number, count: number): Reading => ({
  id,
  created_at: '2025-03-05T10:00:00.000Z',
  spread_count: count,
  deck_id: 4,
  deck_name: 'Moonlit Tides',
  deck_background: 'http://127.0.0.1:1/bg.png',
  cards: Array.from({ length: count }, (_, i) => CardModel.fromJson(card(i + 1))),
});
/** A draw's answer: its cards, and the reading they make (`readingId`). */
const draw = (count: number, readingId = 40): Accepted<DrawnPage> => {
  // The same ids 1 to count appear in the page and in the reading, and the page is parsed from raw
  // data. A last_page of 1 leaves no second page to ask for.
  const page = PagedList.fromJson(
    { data: Array.from({ length: count }, (_, i) => card(i + 1)), meta: { last_page: 1 } },
    CardModel.fromJson,
  );
  return accepted({ page, reading: readingOf(readingId, count) });
};

let nav: ReturnType<typeof recordingNavigator>;
let spreads: SpreadController;
// A fresh SpreadController for each test keeps opened cards and readings from carrying over. The
// 390-wide window is too narrow for two cards side by side. Resetting the mocks drops their
// answers along with their calls, so each test must supply its own.
beforeEach(() => {
  setWindowSize(390, 844);
  AppBinding.resetForTests();
  AppBinding.register(CardController);
  AppBinding.register(DeckController).selectDeck({ id: 4, name: 'Moonlit Tides' });
  spreads = AppBinding.register(SpreadController);
  nav = recordingNavigator(['HomeScreen', 'SpreadMenuScreen', 'SpreadReadingScreen']);
  rootNavigator.attach(nav.driver);
  spreadList.mockReset();
  keptReading.mockReset();
  mockSetParams.mockReset();
});
// The navigator is shared by all tests here, so the recording driver is detached after each one.
afterEach(() => rootNavigator.attach(undefined));

// The picture inside a tile is hidden from the reader: the tile itself speaks for it.
const HIDDEN = { includeHiddenElements: true };

/**
 * The screen sends its request from an animation frame, so nothing has been asked for right after
 * render. The short real wait covers that frame and the promises that follow, and act applies the
 * resulting state changes.
 */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });

/**
 * The first argument is the size asked for, the second the number of cards answered. The answered
 * reading carries its own spread_count, which the screen prefers over the route's, so the labels
 * follow the second.
 */
async function openReading(spreadCount: number, cards: number) {
  mockParams = { spreadCount, deckId: 4, drawKey: 'key-of-this-draw' };
  spreadList.mockResolvedValue(draw(cards));
  await render(<SpreadReadingScreen />);
  await settle();
}

/**
 * Fails on a missing label, because getByTestId throws when it finds nothing.
 */
const positions = (count: number) =>
  Array.from({ length: count }, (_, i) => screen.getByTestId(`reading-card-${i}-position`)).map(
    (label) => label.props.children,
  );

describe('the reading', () => {
  test.each([
    [1, ['Today'], false],
    [2, ['Present Situation', 'Solution'], true],
    [3, ['Past', 'Present', 'Future'], true],
  ])('a %p-card reading: positions %j, swipe hint %p', async (size, labels, hint) => {
    await openReading(size, size);
    // Comparing the whole call list also proves that the draw was requested exactly once. The
    // arguments are size, deck, page and draw key.
    expect(spreadList.mock.calls).toEqual([[size, 4, 1, 'key-of-this-draw']]);
    expect(positions(size)).toEqual(labels);
    expect(screen.queryByTestId('reading-swipe-hint') !== null).toBe(hint);
    // Every card starts face down and is named by its place alone.
    labels.forEach((label, index) => {
      expect(
        screen.getByTestId(`reading-card-${index}-back`, HIDDEN).props.accessibilityLabel,
      ).toBe(`${label}, face down`);
    });
  });

  test('an opened card shows its face when the user comes back; the others stay face down', async () => {
    await openReading(3, 3);
    expect(screen.getByTestId('reading-card-1-back', HIDDEN)).toBeTruthy();
    // Index 1 in the row is the card with id 2, which is why the id 2 turns up in the checks
    // below.
    await fireEvent.press(screen.getByTestId('reading-card-1'));
    expect(AppBinding.find(CardController).selectedCard.id).toBe(2);
    // The title is today's because the route has a draw key, and 40 is the reading id that the
    // draw's answer brought.
    expect(nav.stack.at(-1)).toMatchObject({
      name: 'CardDetailScreen',
      params: { title: formatDay(new Date()), cardId: 2, readingId: 40 },
    });
    // The screen keeps which cards were opened, for a reload to find them turned.
    expect(mockSetParams).toHaveBeenLastCalledWith({ revealed: [2] });
    expect(screen.getByTestId('reading-card-1-face', HIDDEN).props.accessibilityLabel).toBe(
      'Present, Card 2',
    );
    expect(screen.getByTestId('reading-card-1').props.accessibilityLabel).toBe('Present, Card 2');
    expect(screen.getByTestId('reading-card-0').props.accessibilityLabel).toBe('Past, face down');
    expect(screen.getByTestId('reading-card-0-back', HIDDEN)).toBeTruthy();
    expect(screen.getByTestId('reading-card-2-back', HIDDEN)).toBeTruthy();
    expect(spreads.revealedCardIds).toEqual([2]);
  });

  test('the card of a one-card reading stays face down in the row after it was opened', async () => {
    await openReading(1, 1);
    await fireEvent.press(screen.getByTestId('reading-card-0'));
    // The card does count as opened; only the row goes on showing its back, since faces are shown
    // there for sizes above one.
    expect(spreads.revealedCardIds).toEqual([1]);
    expect(screen.getByTestId('reading-card-0-back', HIDDEN).props.accessibilityLabel).toBe(
      'Today, face down',
    );
  });

  test('while the cards load: the spinner and no hint; an empty draw: the Information box', async () => {
    mockParams = { spreadCount: 3, deckId: 4 };
    let answer: (value: Accepted<DrawnPage> | Failure) => void = () => {};
    // The resolver is captured so that the test decides when the draw answers. It is set only once
    // the screen calls the service, which happens during settle, so answer must not be called
    // before that.
    spreadList.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await render(<SpreadReadingScreen />);
    await settle();
    expect(screen.getByTestId('reading-loading')).toBeTruthy();
    expect(screen.queryByTestId('reading-swipe-hint')).toBeNull();
    // This answer names no reading, so the controller's reading stays undefined and the screen
    // falls back to the size in the route.
    await act(async () => answer(accepted({ page: { data: [], meta: undefined } })));
    expect(screen.getByText('Information')).toBeTruthy();
    expect(screen.getByText('Card is empty now!.')).toBeTruthy();
    expect(screen.queryByTestId('reading-swipe-hint')).toBeNull();
  });

  test('a drawn reading’s id becomes the screen’s own, so that a reload opens it again', async () => {
    await openReading(2, 2);
    expect(mockSetParams).toHaveBeenCalledWith({ readingId: 40 });
  });

  test('opened on a kept reading, the screen asks for it, draws nothing, and turns the cards it kept as opened', async () => {
    // The fresh controller holds no reading, so the id 12 is not skipped as already open. The kept
    // id 3 is applied after the answer arrives, because starting a reading clears the opened ids.
    // It turns the card at index 2.
    mockParams = { readingId: 12, spreadCount: 3, deckId: 4, revealed: [3] };
    keptReading.mockResolvedValue(accepted(readingOf(12, 3)));
    await render(<SpreadReadingScreen />);
    await settle();
    expect(keptReading.mock.calls).toEqual([[12]]);
    expect(spreadList).not.toHaveBeenCalled();
    expect(positions(3)).toEqual(['Past', 'Present', 'Future']);
    expect(screen.getByTestId('reading-card-2').props.accessibilityLabel).toBe('Future, Card 3');
    expect(screen.getByTestId('reading-card-0').props.accessibilityLabel).toBe('Past, face down');
    // Opened again from the list, a card's detail is titled by the reading's own day.
    await fireEvent.press(screen.getByTestId('reading-card-0'));
    expect(nav.stack.at(-1)?.params).toMatchObject({ title: '05/03/2025', readingId: 12 });
  });

  // With a card 280 wide, the wide gap is half the screen less 140: 195 - 140 = 55 at 390, and 320
  // - 140 = 180 at 640. At 300 it would be 10, so the minimum of 16 applies. Three cards side by
  // side need 3 * 312 = 936, which fits 1280 but not 640.
  test.each([
    [1, 0, 390, { left: 55, right: 55 }],
    [3, 0, 390, { left: 16, right: 55 }],
    [3, 1, 390, { left: 16, right: 16 }],
    [3, 2, 390, { left: 55, right: 16 }],
    [1, 0, 300, { left: 16, right: 16 }],
    // Three cards fit a desktop window side by side; the wide gaps would push "Future" off it.
    [3, 0, 1280, { left: 16, right: 16 }],
    [3, 2, 1280, { left: 16, right: 16 }],
    [3, 0, 640, { left: 16, right: 180 }],
  ])('of %p cards, the one at %p on a %p-wide screen has margins %j', (count, index, width, m) => {
    expect(readingMargins(index, count, width)).toEqual(m);
  });

  // At 390 the first card would need 16 + 140 - 195 = -39, raised to 0. The second starts at 351
  // and gives 351 + 16 + 140 - 195 = 312. The third gives 663, cut to the furthest scroll of 624.
  test.each([
    // 16 + 280 + 55 | 16 + 280 + 16 | 55 + 280 + 16 = 1014 wide, 624 past a 390-wide screen.
    [3, 390, [0, 312, 624]],
    [2, 390, [0, 312]],
    [3, 640, [0, 312, 624]],
    [3, 1280, [0, 0, 0]],
    [1, 390, [0]],
  ])('the buttons of %p cards on a %p-wide screen stop at %j', (count, width, offsets) => {
    expect(readingOffsets(count, width)).toEqual(offsets);
  });

  test('the date of a reading is written dd/MM/yyyy', () => {
    // Months count from 0, so 2 is March. One minute before midnight local time would show the
    // wrong day if the date were formatted in UTC in a zone west of it.
    expect(formatDay(new Date(2025, 2, 5, 23, 59))).toBe('05/03/2025');
  });
});

describe('the spread menu', () => {
  test('three sizes, each opening the deck browser to choose a deck for it', async () => {
    nav = recordingNavigator(['HomeScreen', 'SpreadMenuScreen']);
    rootNavigator.attach(nav.driver);
    await render(<SpreadMenuScreen />);
    // The order matters: the title bar's button comes before the tiles, and the tiles follow the
    // order of the options.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Your readings',
      '1 Card',
      '2 Cards',
      '3 Cards',
    ]);
    await fireEvent.press(screen.getByTestId('spread-option-2'));
    // An exact match, so the route must carry no deck: it is chosen on the next screen.
    expect(nav.stack.at(-1)).toEqual({
      name: 'DeckBrowserScreen',
      params: { chooserId: 'spread', spreadCount: 2 },
    });
  });

  test('the busy overlay follows the limit check', async () => {
    let answer: (value: ServiceResult<boolean>) => void = () => {};
    jest
      .mocked(SpreadService.spreadLimit)
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await render(<SpreadMenuScreen />);
    expect(screen.queryByTestId('spread-menu-busy')).toBeNull();
    let checking: Promise<boolean> = Promise.resolve(false);
    // The check is started but not awaited here, since it cannot finish until answer is called.
    // Act still applies the raised flag, so the overlay can be looked up next.
    await act(async () => {
      checking = spreads.requestSpreadLimit(2, 4);
    });
    expect(screen.getByTestId('spread-menu-busy')).toBeTruthy();
    // Awaiting the check inside act lets the operation run to its end before the overlay is looked
    // up again.
    await act(async () => {
      answer(accepted(false));
      await checking;
    });
    expect(screen.queryByTestId('spread-menu-busy')).toBeNull();
  });

  test('a draw still on its way for a reading the user left neither dims the menu nor refuses a deck', async () => {
    // The reading's cards never answer, as on a backend that hangs until the request times out.
    spreadList.mockImplementation(() => new Promise(() => {}));
    mockParams = { spreadCount: 3, deckId: 4 };
    const reading = await render(<SpreadReadingScreen />);
    await settle();
    // The pending draw keeps isLoading true, which makes the later check meaningful: the menu must
    // follow the limit flag alone.
    expect(spreads.isLoading).toBe(true);
    // The frame has already fired, so unmounting cancels nothing and the draw stays pending in the
    // controller.
    await reading.unmount();
    await render(<SpreadMenuScreen />);
    expect(screen.queryByTestId('spread-menu-busy')).toBeNull();
    // A deck chosen now still has its limit checked.
    const limit = jest.mocked(SpreadService.spreadLimit);
    limit.mockResolvedValue(accepted(true));
    nav = recordingNavigator(['HomeScreen', 'SpreadMenuScreen', 'DeckBrowserScreen']);
    rootNavigator.attach(nav.driver);
    await act(async () => chooseSpreadDeck(2));
    // The 4 is the deck selected in beforeEach, and the 2 is the size just passed in, not the 3 of
    // the reading left behind.
    expect(limit).toHaveBeenCalledWith(2, 4);
  });
});
