/*
 * Renders the deck browser against a mocked deck service and checks its layouts, paging, titles,
 * navigation and pictures. Each test first sets its inputs, which are the service's answer, the
 * route params and the pointer kind, and only then renders, because the mocks read those values
 * while the screen runs. After rendering, a short wait inside `act` lets the first request and its
 * state changes finish. Taps are then judged by the controller's selection and by the stack that a
 * recording navigator keeps. A fresh controller and navigator are set up before each test, so
 * neither a selection nor a stack carries over.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, ScrollView } from 'react-native';

import { recordingNavigator } from '../../testing/fakes';
import { pageAnswer } from '../../testing/serviceResults';
import { setWindowSize } from '../../testing/windowSize';
import { AppBinding } from '../core/binding/AppBinding';
import { rootNavigator } from '../core/navigation/rootNavigator';
import type { ScreenName } from '../core/navigation/routes';
import { preparePdfView } from '../platform/preparePdfView';
import { DeckBrowserScreen } from './DeckBrowserScreen';
import { DeckController } from './DeckController';
import { DeckModel } from './DeckModel';
import * as DeckService from './DeckService';
import { fitTitle } from './DeckTile';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables only
 * when the name starts with `mock`, so the prefix must stay. The value is read at each `useRoute`
 * call, so a test can change it up to the moment it renders.
 */
let mockParams: object | undefined;
// The rest of the navigation library stays real. Only `useRoute` is replaced, because the screen
// is rendered here without a navigator that could supply a route.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ params: mockParams }),
}));
jest.mock('./DeckService');
jest.mock('../platform/preparePdfView', () => ({ preparePdfView: jest.fn() }));
/**
 * Read afresh by each `isFine` call. The mocked `onChange` never reports a change, so a test has
 * to set this before rendering.
 */
let mockFinePointer = false;
jest.mock('../platform/pointer', () => ({
  pointer: { isFine: () => mockFinePointer, onChange: () => () => {} },
}));
const deckList = jest.mocked(DeckService.requestDeckList);
const deckPage = pageAnswer(DeckModel.fromJson);

/**
 * Ids and names run on from `from`, so `decks(2, 7)` gives Deck 7 and Deck 8, the follow-on to
 * `decks(6)`.
 */
const decks = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    name: `Deck ${from + i}`,
    image: `http://127.0.0.1:1/deck-${from + i}.png`,
  }));

let controller: DeckController;
let nav: ReturnType<typeof recordingNavigator>;

/**
 * The browser stands on top of the recorded stack, as if opened from the home screen. `nav` is
 * replaced on each call, so assertions read the current test's stack.
 */
function openBrowser(stack: ScreenName[] = ['HomeScreen', 'DeckBrowserScreen']) {
  nav = recordingNavigator(stack);
  rootNavigator.attach(nav.driver);
}

// The registry is emptied before the controller is registered, otherwise the reset would drop the
// new one. `mockReset` also removes the deck service's answers, including queued ones, so each
// test must supply its own before it renders.
beforeEach(() => {
  setWindowSize(390, 844);
  AppBinding.resetForTests();
  controller = AppBinding.register(DeckController);
  mockParams = undefined;
  mockFinePointer = false;
  deckList.mockReset();
  jest.mocked(preparePdfView).mockClear();
  openBrowser();
});
afterEach(() => rootNavigator.attach(undefined));

/** Renders the browser and lets its first frame ask for the first page. */
async function showWith(count: number, lastPage = 1) {
  // The answer must be in place before rendering, since the screen asks on its own. The wait uses
  // real time: 30 ms leaves room for the frame, the resolved promise and the render that follows,
  // and `act` applies those updates before the test goes on.
  deckList.mockResolvedValue(deckPage({ data: decks(count), meta: { last_page: lastPage } }));
  await render(<DeckBrowserScreen />);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

/**
 * Pages count from 0. `getAllByRole` throws when a page has no buttons, so a page expected to be
 * empty has to be checked with `queryAllByRole` instead.
 */
const pageTiles = (page: number) =>
  within(screen.getByTestId(`deck-page-${page}`))
    .getAllByRole('button')
    .map((tile) => tile.props.accessibilityLabel);

// Three decks fill one carousel page, so the carousel starts at four. With 7 decks the pages hold
// 3, 3 and 1. The empty and column rows list no pages because neither layout has any.
describe('by the number of decks', () => {
  test.each([
    [0, 'empty', []],
    [3, 'column', []],
    [4, 'carousel', [['Deck 1', 'Deck 2', 'Deck 3'], ['Deck 4']]],
    [
      6,
      'carousel',
      [
        ['Deck 1', 'Deck 2', 'Deck 3'],
        ['Deck 4', 'Deck 5', 'Deck 6'],
      ],
    ],
    [7, 'carousel', [['Deck 1', 'Deck 2', 'Deck 3'], ['Deck 4', 'Deck 5', 'Deck 6'], ['Deck 7']]],
  ])('%p decks: %s', async (count, layout, pages) => {
    await showWith(count);
    expect(deckList).toHaveBeenCalledWith(1);
    expect(screen.queryByText('Data Empty') !== null).toBe(layout === 'empty');
    expect(screen.queryByTestId('deck-column') !== null).toBe(layout === 'column');
    expect(screen.queryByTestId('deck-carousel') !== null).toBe(layout === 'carousel');
    expect(screen.queryByText('Swipe to see the other decks') !== null).toBe(count > 3);
    // Because pages count from 0, this is the one just past the last: for 4 decks it is
    // `deck-page-2`, which must not exist. For the empty and column layouts it checks that there
    // is no page at all.
    expect(screen.queryByTestId(`deck-page-${pages.length}`)).toBeNull();
    pages.forEach((names, page) => expect(pageTiles(page)).toEqual(names));
    if (layout === 'column') {
      expect(screen.getAllByRole('button', { name: /^Deck \d$/ })).toHaveLength(3);
    }
  });
});

// 3000 decks make 1000 pages, the last being number 999. From page 0 the pages up to two away are
// drawn, giving 9 tiles, while page 3 is an empty place that keeps the row's length.
test('a very long list draws only the pages near the shown one, every page still in place', async () => {
  await showWith(3000);
  expect(screen.getByTestId('deck-page-999')).toBeTruthy();
  expect(pageTiles(0)).toEqual(['Deck 1', 'Deck 2', 'Deck 3']);
  expect(pageTiles(2)).toEqual(['Deck 7', 'Deck 8', 'Deck 9']);
  expect(within(screen.getByTestId('deck-page-3')).queryAllByRole('button')).toEqual([]);
  expect(screen.queryAllByRole('button', { name: /^Deck \d+$/ })).toHaveLength(9);
});

test('a deck is named by its deck for a screen reader, a nameless one as a deck', async () => {
  deckList.mockResolvedValue(
    deckPage({
      data: [{ id: 1 }, { id: 2, name: 'Ember Sigils' }],
      meta: { last_page: 1 },
    }),
  );
  await render(<DeckBrowserScreen />);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    'Deck',
    'Ember Sigils',
  ]);
});

test('the busy indicator shows while more decks exist; the last page asks for them', async () => {
  // The answers are used in order, one per request. Six decks fill two pages, so the screen opens
  // away from the end and must not ask again until it is scrolled.
  deckList
    .mockResolvedValueOnce(deckPage({ data: decks(6), meta: { last_page: 2 } }))
    .mockResolvedValueOnce(deckPage({ data: decks(2, 7), meta: { last_page: 2 } }));
  await render(<DeckBrowserScreen />);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
  expect(screen.getByTestId('decks-more-indicator')).toBeTruthy();
  expect(deckList).toHaveBeenCalledTimes(1);

  // Swiping to the second (last) page asks for the next page of decks.
  await fireEvent.scroll(screen.getByTestId('deck-carousel-scroller'), {
    nativeEvent: {
      contentOffset: { x: Math.round(390 * 0.95), y: 0 },
      contentSize: { width: 2 * 371 + 20, height: 600 },
      layoutMeasurement: { width: 390, height: 600 },
    },
  });
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
  expect(deckList.mock.calls).toEqual([[1], [2]]);
  expect(pageTiles(2)).toEqual(['Deck 7', 'Deck 8']);
  expect(screen.queryByTestId('decks-more-indicator')).toBeNull();
});

test('a failed first page shows "Data Empty" with no busy indicator that would spin for ever', async () => {
  deckList.mockRejectedValue(new Error('offline'));
  await render(<DeckBrowserScreen />);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
  // The failed reset leaves the list empty with more to come, which nothing will ask for.
  expect(controller.hasMore).toBe(true);
  expect(screen.getByText('Data Empty')).toBeTruthy();
  expect(screen.queryByTestId('decks-more-indicator')).toBeNull();
});

describe('with a mouse, which cannot swipe', () => {
  const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);
  // Runs after the outer `beforeEach`, so it overrides the touch setting made there.
  beforeEach(() => {
    mockFinePointer = true;
    scrollTo.mockClear();
  });
  const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
  const disabled = (name: string) =>
    screen.getByRole('button', { name }).props.accessibilityState?.disabled;

  test('previous and next buttons page the carousel and stop at its ends', async () => {
    await showWith(7);
    expect(disabled('Previous page of decks')).toBe(true);
    await press('Next page of decks');
    await press('Next page of decks');
    // `scrollTo` is a mock and moves nothing, and no scroll event is fired here. The second press
    // still aims at 742, twice the 371 page step, so the screen has to count the page from the
    // press itself.
    expect(scrollTo.mock.calls).toEqual([
      [{ x: 371, animated: true }],
      [{ x: 742, animated: true }],
    ]);
    expect(disabled('Next page of decks')).toBe(true);
    expect(disabled('Previous page of decks')).toBe(false);
    await press('Previous page of decks');
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 371, animated: true });
  });

  test('a glide back that passes a page on its way counts on from the page that shows', async () => {
    await showWith(7);
    const scroller = screen.getByTestId('deck-carousel-scroller');
    // Frames of a glide from the last page back to the first: one lands on page 2's place.
    for (const x of [700, 371, 150, 40]) {
      await fireEvent.scroll(scroller, {
        nativeEvent: {
          contentOffset: { x, y: 0 },
          contentSize: { width: 3 * 371 + 20, height: 600 },
          layoutMeasurement: { width: 390, height: 600 },
        },
      });
    }
    expect(disabled('Previous page of decks')).toBe(true);
    await press('Next page of decks');
    // The glide ended at 40, nearest the first page, so the next page is at 371. Had the count
    // stayed on the page passed at 371, this press would have aimed at 742.
    expect(scrollTo.mock.calls).toEqual([[{ x: 371, animated: true }]]);
  });

  test('with reduced motion a step jumps instead of gliding', async () => {
    // The spy is set before rendering and answers a single call.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValueOnce(true);
    await showWith(7);
    await press('Next page of decks');
    expect(scrollTo.mock.calls).toEqual([[{ x: 371, animated: false }]]);
  });

  test('a touch screen gets no buttons, only the hint', async () => {
    mockFinePointer = false;
    await showWith(7);
    expect(screen.getByText('Swipe to see the other decks')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Next page of decks' })).toBeNull();
  });
});

// The room is 220 wide. A name 250 wide at size 20 shrinks to 20 × 220 / 250 = 17.6. One 600 wide
// would need about 7.3, below the 70 % limit of 14, so it takes 14 and a second line. At size 12
// the floor of 12 wins over 70 %, which would be 8.4.
test.each([
  ['a name that fits keeps its size', 180, 20, { size: 20, lines: 1 }],
  ['a little too long shrinks to fit', 250, 20, { size: 17.6, lines: 1 }],
  ['far too long stops at 70 % and takes two lines', 600, 20, { size: 14, lines: 2 }],
  ['the smallest size never shrinks under 12', 300, 12, { size: 12, lines: 2 }],
])('a deck title: %s', (_case, natural, size, fitted) => {
  expect(fitTitle(natural, size, 220)).toEqual(fitted);
});

test('tapping a deck selects it and opens its cards once, even when tapped twice', async () => {
  await showWith(3);
  // Browsing the decks' cards fetches nothing of the guidebook's viewer.
  expect(preparePdfView).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByRole('button', { name: 'Deck 2' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Deck 3' }));
  // The selection follows the later tap, while the card viewer is on the stack only once.
  expect(controller.selectedDeck).toMatchObject({ id: 3, name: 'Deck 3' });
  expect(nav.names()).toEqual(['HomeScreen', 'DeckBrowserScreen', 'CardViewerScreen']);
});

test('with a chooser, a tap selects the deck and runs it instead of opening the cards', async () => {
  mockParams = { chooserId: 'guidebook' };
  await showWith(4);
  // The guidebook viewer's code is fetched while the reader picks, before any tap.
  expect(preparePdfView).toHaveBeenCalledTimes(1);
  await fireEvent.press(screen.getByRole('button', { name: 'Deck 2' }));
  expect(controller.selectedDeck).toMatchObject({ id: 2 });
  // Comparing the whole stack also proves that the card viewer was not opened. The chosen deck
  // travels to the guidebook as its id.
  expect(nav.stack.map((entry) => [entry.name, entry.params])).toEqual([
    ['HomeScreen', undefined],
    ['DeckBrowserScreen', undefined],
    ['GuidebookScreen', { deckId: 2 }],
  ]);
});

test('a deck picture shows a spinner while it loads and the card back when it fails', async () => {
  deckList.mockResolvedValue(
    deckPage({
      data: [
        { id: 1, name: 'Fails', image: 'http://127.0.0.1:1/missing.png' },
        { id: 2, name: 'No address' },
      ],
      meta: { last_page: 1 },
    }),
  );
  await render(<DeckBrowserScreen />);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
  // Queries can pass over elements hidden from accessibility. Without this option the checks that
  // no spinner exists could succeed merely because the spinner was hidden.
  const hidden = { includeHiddenElements: true };
  expect(screen.getByTestId('deck-tile-0-image-spinner', hidden)).toBeTruthy();
  // The failure is fired by hand, so the outcome doesn't depend on a real network request.
  await fireEvent(screen.getByTestId('deck-tile-0-image-picture', hidden), 'error', {
    nativeEvent: { error: 'not found' },
  });
  expect(screen.getByTestId('deck-tile-0-image-fallback', hidden)).toBeTruthy();
  expect(screen.queryByTestId('deck-tile-0-image-spinner', hidden)).toBeNull();
  // Without an address there is nothing to wait for.
  expect(screen.getByTestId('deck-tile-1-image-fallback', hidden)).toBeTruthy();
  expect(screen.queryByTestId('deck-tile-1-image-spinner', hidden)).toBeNull();
});
