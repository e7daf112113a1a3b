/*
 * Renders the card row and the card detail against real controllers, with the deck service, the
 * flip sound and the route's arguments mocked. Before each test the controllers are registered
 * afresh, deck 4 is selected and a recording navigator is attached; a test then sets the service's
 * answer or the selected card, renders, and lets the load finish before it looks. Page requests
 * are judged by the service mock's calls, navigation by the recorded stack. The last tests need no
 * screen: they check the numbers of the flip's poses and keyframes directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { recordingNavigator } from '../../testing/fakes';
import { pageAnswer } from '../../testing/serviceResults';
import { setWindowSize } from '../../testing/windowSize';
import { AppBinding } from '../core/binding/AppBinding';
import { rootNavigator } from '../core/navigation/rootNavigator';
import { CardController } from './CardController';
import { CardDetailScreen } from './CardDetailScreen';
import { CardModel } from './CardModel';
import { CardViewerScreen } from './CardViewerScreen';
import { DeckController } from './DeckController';
import * as DeckService from './DeckService';
import { flipPose, turnCurve, turnKeyframes } from './FlipCard';
import { playFlipSound } from './FlipSoundPlayer';

// The screen's arguments, as the screen that opened it gave them.
let mockParams: Record<string, unknown> = {};
// Jest lifts this call above the imports, and lets the factory name an outer variable only because
// it starts with `mock`.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Reads `mockParams` when the screen renders, not when the mock is made, so a test can assign
  // new arguments up to its render.
  useRoute: () => ({ params: mockParams }),
}));
jest.mock('./DeckService');
// The detail screen loads this module by a dynamic import at the first flip, and that import gets
// the mock as well.
jest.mock('./FlipSoundPlayer', () => ({ playFlipSound: jest.fn(async () => {}) }));
const cardList = jest.mocked(DeckService.requestCardList);
const cardPage = pageAnswer(CardModel.fromJson);
const flipSound = jest.mocked(playFlipSound);

/**
 * Both flags are 0, so a card flips unless a test says otherwise. `extra` is spread last: even an
 * explicit `undefined` in it replaces the default.
 */
const card = (id: number, extra: Partial<CardModel> = {}): CardModel => ({
  id,
  name: `Card ${id}`,
  image: `http://127.0.0.1:1/card-${id}.png`,
  description: `Insight ${id}`,
  is_cover_card: 0,
  is_introduction_card: 0,
  card_background: 'http://127.0.0.1:1/back.png',
  ...extra,
});

let cards: CardController;
let decks: DeckController;
let nav: ReturnType<typeof recordingNavigator>;

beforeEach(() => {
  // The margins below follow from this width: a 280 wide card centred in 390 leaves (390 - 280) /
  // 2 = 55 on each side.
  setWindowSize(390, 844);
  AppBinding.resetForTests();
  // The screens look their controllers up with `AppBinding.find`, so both must be registered
  // before a render; keeping the instances lets a test select records and read the selection back.
  cards = AppBinding.register(CardController);
  decks = AppBinding.register(DeckController);
  decks.selectDeck({ id: 4, name: 'Moonlit Tides', background: 'http://127.0.0.1:1/bg.png' });
  mockParams = { deckId: 4, title: 'Moonlit Tides', cardId: 7 };
  // `mockReset` drops the answers set by the test before along with its calls; the sound needs
  // only its calls dropped.
  cardList.mockReset();
  flipSound.mockClear();
  nav = recordingNavigator(['HomeScreen', 'DeckBrowserScreen', 'CardViewerScreen']);
  rootNavigator.attach(nav.driver);
});
afterEach(() => {
  rootNavigator.attach(undefined);
  jest.restoreAllMocks();
});

/**
 * Waits 30 ms of real time inside `act`, so that the mocked load resolves and the state it sets is
 * drawn before the next check.
 */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });

function margins(testID: string) {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style);
  return [style.marginLeft, style.marginRight];
}

describe('the card row', () => {
  test('a one-card deck stands centred: half the width less 140 on both sides', async () => {
    cardList.mockResolvedValue(cardPage({ data: [card(1)], meta: { last_page: 1 } }));
    await render(<CardViewerScreen />);
    await settle();
    // The deck comes from the route's `deckId`, and paging starts at page 1.
    expect(cardList).toHaveBeenCalledWith(4, 1);
    expect(margins('card-row-item-0')).toEqual([55, 55]);
  });

  test('first and last cards get the end margins, the others 16; named by position', async () => {
    cardList.mockResolvedValue(
      cardPage({ data: [card(1), card(2), card(3)], meta: { last_page: 1 } }),
    );
    await render(<CardViewerScreen />);
    await settle();
    // Neighbours each bring a margin of 16, so cards stand 16 + 280 + 16 = 312 apart; only the
    // outer sides of the first and last card get the centring 55.
    expect([0, 1, 2].map((i) => margins(`card-row-item-${i}`))).toEqual([
      [55, 16],
      [16, 16],
      [16, 55],
    ]);
    // These pages carry no `total`, and the names count the three cards loaded.
    expect(screen.getAllByRole('button', { name: /^Card \d of 3$/ })).toHaveLength(3);
    expect(screen.getByText('Swipe the cards to see the other cards')).toBeTruthy();
  });

  test('a page of thousands of cards draws only those around the one in view', async () => {
    cardList.mockResolvedValue(
      cardPage({
        data: Array.from({ length: 3000 }, (_, i) => card(i + 1)),
        meta: { last_page: 1 },
      }),
    );
    await render(<CardViewerScreen />);
    await settle();
    const drawn = () =>
      screen.getAllByRole('button', { name: /^Card \d+ of 3000$/ }).map((b) => b.props.testID);
    // Around the first card the stretch reaches 10 further on: indexes 0 to 10, 11 cards.
    expect(drawn()).toEqual(Array.from({ length: 11 }, (_, i) => `card-row-item-${i}`));
    // Scrolled to card 500, the drawn stretch follows.
    await act(async () => {
      // One card takes 312 (280 and 16 on each side), so 500 * 312 puts index 500 in view, far
      // enough from the middle 0 for the stretch to move.
      await fireEvent.scroll(screen.getByTestId('card-row'), {
        nativeEvent: {
          contentOffset: { x: 500 * 312, y: 0 },
          contentSize: { width: 3000 * 312, height: 450 },
          layoutMeasurement: { width: 390, height: 450 },
        },
      });
    });
    // 10 on both sides of index 500: 490 to 510, 21 cards.
    expect(drawn()).toEqual(Array.from({ length: 21 }, (_, i) => `card-row-item-${490 + i}`));
  });

  test('reaching the right end asks for more once per arrival', async () => {
    // Ids are built from the page number (10 and 11, then 20 and 21), so no card repeats between
    // pages.
    cardList.mockImplementation(async (_deck, page) =>
      cardPage({ data: [card(page * 10), card(page * 10 + 1)], meta: { last_page: 3 } }),
    );
    await render(<CardViewerScreen />);
    await settle();
    const row = screen.getByTestId('card-row');
    const at = (x: number) => ({
      nativeEvent: {
        contentOffset: { x, y: 0 },
        contentSize: { width: 734, height: 450 },
        layoutMeasurement: { width: 390, height: 450 },
      },
    });
    // 344 + 390 = 734, the whole content width: the row stands at its right end, and page 2 is
    // asked for.
    await fireEvent.scroll(row, at(344));
    await fireEvent.scroll(row, at(344));
    // Here the view ends at 100 + 390 = 490 of 734. Leaving the end is what lets the next arrival
    // ask again, for page 3.
    await fireEvent.scroll(row, at(100));
    await fireEvent.scroll(row, at(344));
    await settle();
    // Resting at the end sends nothing more; leaving it and coming back asks again.
    expect(cardList.mock.calls).toEqual([
      [4, 1],
      [4, 2],
      [4, 3],
    ]);
  });

  test('a row too short to scroll asks for the next page at once', async () => {
    cardList.mockImplementation(async (_deck, page) =>
      cardPage({ data: [card(page)], meta: { last_page: 2 } }),
    );
    await render(<CardViewerScreen />);
    await settle();
    const row = screen.getByTestId('card-row');
    // Content as wide as the row gives nothing to scroll, so no scroll event would ever ask for
    // page 2; the two size reports have to do it.
    await fireEvent(row, 'layout', { nativeEvent: { layout: { width: 390, height: 450 } } });
    await fireEvent(row, 'contentSizeChange', 390, 450);
    await settle();
    expect(cardList.mock.calls).toEqual([
      [4, 1],
      [4, 2],
    ]);
  });

  test('covered by the detail, the row measures 0 wide and asks for no page', async () => {
    cardList.mockImplementation(async (_deck, page) =>
      cardPage({
        data: [card(page * 10), card(page * 10 + 1), card(page * 10 + 2)],
        meta: { last_page: 3 },
      }),
    );
    // Two more pages remain after this load, so a row that took itself to be at its end would show
    // up as a second call.
    await render(<CardViewerScreen />);
    await settle();
    const row = screen.getByTestId('card-row');
    await fireEvent(row, 'layout', { nativeEvent: { layout: { width: 390, height: 450 } } });
    await fireEvent(row, 'contentSizeChange', 1046, 450);
    // The browser hides the covered screen: everything it reports of the row is 0.
    await fireEvent(row, 'contentSizeChange', 0, 0);
    // With every measure 0 the sums for the right end hold trivially (0 + 0 reaches 0), so only
    // the width tells a covered row from one scrolled to its end.
    await fireEvent(row, 'layout', { nativeEvent: { layout: { width: 0, height: 0 } } });
    await fireEvent.scroll(row, {
      nativeEvent: {
        contentOffset: { x: 0, y: 0 },
        contentSize: { width: 0, height: 0 },
        layoutMeasurement: { width: 0, height: 0 },
      },
    });
    // The content's size is reported once before and once after the layout turns 0, because the
    // two reports can meet either a 390 wide row or a 0 wide one.
    await fireEvent(row, 'contentSizeChange', 0, 0);
    await settle();
    expect(cardList.mock.calls).toEqual([[4, 1]]);
  });

  test('a deck without an id asks for deck 0; a failed load shows the empty box', async () => {
    decks.selectDeck({ name: 'No id' });
    // The browser opens a deck without an id as deck 0.
    mockParams = { deckId: 0 };
    // The rejection must not come out of the render or the load: the row is left without cards,
    // which is the case the empty box covers.
    cardList.mockRejectedValue(new Error('offline'));
    await render(<CardViewerScreen />);
    await settle();
    expect(cardList).toHaveBeenCalledWith(0, 1);
    expect(screen.getByText('Information')).toBeTruthy();
    expect(screen.getByText('Card is empty now!.')).toBeTruthy();
    expect(screen.queryByText('Swipe the cards to see the other cards')).toBeNull();
  });

  test('tapping a card selects it, then opens its detail titled by the deck', async () => {
    cardList.mockResolvedValue(cardPage({ data: [card(1), card(2)], meta: { last_page: 1 } }));
    await render(<CardViewerScreen />);
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: 'Card 2 of 2' }));
    expect(cards.selectedCard.id).toBe(2);
    // The card and its deck go along as records, for a reload to find them.
    expect(nav.stack[nav.stack.length - 1]).toEqual({
      name: 'CardDetailScreen',
      params: {
        title: 'Moonlit Tides',
        cardId: 2,
        card: CardModel.toJson(card(2)),
        deck: expect.objectContaining({ id: 4, name: 'Moonlit Tides' }),
      },
    });
  });

  test('reloaded on a deck, the row shows the deck its arguments kept, which becomes the one selected', async () => {
    // An empty selection is what a reload leaves, so the name and the id can only come from the
    // arguments.
    decks.selectDeck({});
    mockParams = { deckId: 9, deck: { id: 9, name: 'Kept Deck', background: null } };
    cardList.mockResolvedValue(cardPage({ data: [card(1)], meta: { last_page: 1, total: 12 } }));
    await render(<CardViewerScreen />);
    await settle();
    expect(cardList).toHaveBeenCalledWith(9, 1);
    expect(screen.getByTestId('card-viewer-title-bar-title').props.children).toBe('Kept Deck');
    // The kept deck is written back to the controller, so that other readers of `selectedDeck` see
    // the same deck as the row.
    expect(decks.selectedDeck.name).toBe('Kept Deck');
    // A card is counted among all the deck's cards from the first page on.
    expect(screen.getByRole('button', { name: 'Card 1 of 12' })).toBeTruthy();
  });
});

describe('the card detail', () => {
  // Selects before rendering, since the screen reads `selectedCard`. The arguments name card 7
  // without a record of it, so the selected card shows even where a test picks id 1 or 3.
  async function showCard(selected: CardModel) {
    cards.selectCard(selected);
    await render(<CardDetailScreen />);
  }

  test.each([
    [2, 1],
    [4, 2],
  ])(
    'flipping %p times plays the sound %p times, only on the way to the insight',
    async (taps, sounds) => {
      await showCard(card(7, { name: 'The Lantern' }));
      const hints: string[] = [];
      // Odd taps turn to the insight and play the sound, even taps turn back silently: 4 taps give
      // 2 sounds.
      for (let tap = 0; tap < taps; tap += 1) {
        await fireEvent.press(screen.getByTestId('flip-card'));
        hints.push(String(screen.getByTestId('flip-hint').props.children));
      }
      expect(flipSound).toHaveBeenCalledTimes(sounds);
      // Only the first two hints are compared, as four taps repeat the same pair.
      expect(hints.slice(0, 2)).toEqual(['Scroll down for insight', 'Tap card to flip']);
    },
  );

  test('the flip card says which side shows; the insight reads the name and text', async () => {
    await showCard(card(7, { name: 'The Lantern', description: 'Carry a small light.' }));
    expect(screen.getByTestId('flip-card').props.accessibilityLabel).toBe(
      'The Lantern, card face, showing the face',
    );
    expect(screen.getByText('Tap card to flip')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('flip-card'));
    // Turned over, the card drops its own label, and the side note, name and text inside it carry
    // the words instead.
    expect(screen.getByTestId('flip-card').props.accessibilityLabel).toBeUndefined();
    expect(screen.getByTestId('insight-side-note').props.children).toBe('Showing the insight:');
    expect(screen.getByTestId('insight-name').props.children).toBe('The Lantern');
    expect(screen.getByTestId('insight-description').props.children).toBe('Carry a small light.');
  });

  // Either flag alone is enough, so each row sets one and leaves the other at 0.
  test.each([
    ['a cover card', { is_cover_card: 1 }],
    ['an introduction card', { is_introduction_card: 1 }],
  ])('%s shows its face only: no flip, no hint', async (_name, flags) => {
    await showCard(card(1, flags));
    expect(screen.getByTestId('card-face-only')).toBeTruthy();
    expect(screen.queryByTestId('flip-card')).toBeNull();
    expect(screen.queryByText('Tap card to flip')).toBeNull();
  });

  test('a card without card_background shows the packaged card back behind its insight', async () => {
    await showCard(card(3, { card_background: undefined }));
    // The insight is hidden while the face shows, and these queries pass over hidden elements, so
    // the card is flipped first.
    await fireEvent.press(screen.getByTestId('flip-card'));
    expect(screen.getByTestId('insight-background-fallback')).toBeTruthy();
    expect(screen.queryByTestId('insight-background-picture')).toBeNull();
  });

  test('with reduced motion the flip cross-fades without turning, and changes as the turn does', async () => {
    // Once: the test setup's own mock stays in place for the tests after this one.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValueOnce(true);
    await showCard(card(7));
    // The reduced motion setting arrives by a promise; without this wait the first look could
    // still find the turning style.
    await settle();
    // Looks among hidden elements too, because the insight is checked once before the flip, while
    // the face covers it.
    const insightStyle = () =>
      StyleSheet.flatten(
        screen.getByTestId('flip-card-insight', { includeHiddenElements: true }).props.style,
      );
    expect(insightStyle().transform).toBeUndefined();
    await fireEvent.press(screen.getByTestId('flip-card'));
    expect(flipSound).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Scroll down for insight')).toBeTruthy();
    // Before and after the flip there is no transform at all, not a turn of 0 degrees; the sound
    // and the hint change as usual.
    expect(insightStyle().transform).toBeUndefined();
  });

  test('the turn runs about the vertical axis with perspective', async () => {
    await showCard(card(7));
    const faceStyle = StyleSheet.flatten(screen.getByTestId('flip-card-face').props.style);
    // Transforms apply in order and the comparison keeps it: the perspective has to come before
    // the turn to give it depth.
    expect(faceStyle.transform).toEqual([{ perspective: 1000 }, { rotateY: '0deg' }]);
  });

  test('the journal action opens the editor for the card, titled as the detail', async () => {
    await showCard(card(7));
    await fireEvent.press(screen.getByRole('button', { name: 'Write in the journal' }));
    // The title is the detail's own argument, not the card's name, and the card goes along as a
    // record beside its id.
    expect(nav.stack[nav.stack.length - 1]).toEqual({
      name: 'JournalEditorScreen',
      params: { title: 'Moonlit Tides', cardId: 7, card: CardModel.toJson(card(7)) },
    });
  });

  test('reloaded on a card, it shows the card its arguments kept, which becomes the one selected', async () => {
    // With nothing selected, the card shown and the one selected afterwards can only come from the
    // record in the arguments.
    cards.selectCard(CardModel.empty());
    mockParams = { title: 'Moonlit Tides', cardId: 5, card: CardModel.toJson(card(5)) };
    await render(<CardDetailScreen />);
    expect(screen.getByTestId('flip-card').props.accessibilityLabel).toBe(
      'Card 5, card face, showing the face',
    );
    expect(cards.selectedCard.id).toBe(5);
  });
});

test.each([
  [0, false, { opacity: 1, rotateY: 0 }, { opacity: 0, rotateY: -90 }],
  [0.25, false, { opacity: 1, rotateY: 45 }, { opacity: 0, rotateY: -90 }],
  [0.75, false, { opacity: 0, rotateY: 90 }, { opacity: 1, rotateY: -45 }],
  [1, false, { opacity: 0, rotateY: 90 }, { opacity: 1, rotateY: 0 }],
  [0.25, true, { opacity: 0.75, rotateY: null }, { opacity: 0.25, rotateY: null }],
])(
  'the browser turn at %p (cross-fade %p) poses face %o and insight %o',
  (at, fade, face, insight) => {
    expect(flipPose(at, fade)).toEqual({ face, insight });
  },
);

describe('the browser turn as keyframes', () => {
  const shown = (frames: Keyframe[]) => frames.map((frame) => Number(frame.opacity));
  // Takes the angle out of the transform text; a frame without a `rotateY` gives NaN, which
  // matches no expected angle.
  const degrees = (frames: Keyframe[]) =>
    frames.map((frame) => Number(/rotateY\((-?[\d.]+)deg\)/.exec(String(frame.transform))?.[1]));

  // Columns: start, end, the runs of opacity of face and insight, then the first and last angle of
  // each. Starting at 0.3 the face stands at 0.3 * 180 = 54 and turns flat, while the insight
  // stays edge-on at -90, so neither side's opacity changes.
  test.each([
    // From the face to the insight, and back: one swap of sides, at the half.
    ['to the insight', 0, 1, [1, 0], [0, 1], [0, 90], [-90, 0]],
    ['back to the face', 1, 0, [0, 1], [1, 0], [90, 0], [0, -90]],
    // Stopped at 0.3 on its way and tapped back: to the edge and back, the face never hidden.
    ['back from a third of the way', 0.3, 0, [1], [0], [54, 0], [-90, -90]],
  ])(
    '%s: each side shows on its own half and ends flat or edge-on',
    (_, from, to, faceShown, insightShown, faceTurn, insightTurn) => {
      // Both sides are made from one curve, which lets their frames be compared index by index
      // below.
      const curve = turnCurve(from, to, false);
      const face = turnKeyframes(curve, 'face', false);
      const insight = turnKeyframes(curve, 'insight', false);
      // Offsets run from 0 to 1 and never go back.
      const offsets = face.map((frame) => Number(frame.offset));
      expect(offsets[0]).toBe(0);
      expect(offsets[offsets.length - 1]).toBe(1);
      expect(offsets.every((offset, i) => offset >= (offsets[i - 1] ?? 0))).toBe(true);
      // The distinct runs of opacity: which side shows, in order.
      const runs = (values: number[]) =>
        values.filter((value, i) => i === 0 || value !== values[i - 1]);
      // Runs shorten 1, 1, 0, 0 to [1, 0], so the check does not depend on how many frames the
      // curve has; a flicker would add a run.
      expect(runs(shown(face))).toEqual(faceShown);
      expect(runs(shown(insight))).toEqual(insightShown);
      // Both sides never show at once, nor does neither.
      const insightOpacities = shown(insight);
      // A sum of 1 rules out both sides showing and neither showing. Should the insight have fewer
      // frames, the NaN makes the comparison fail.
      shown(face).forEach((opacity, i) => expect(opacity + (insightOpacities[i] ?? NaN)).toBe(1));
      // The sides swap in one step, never blended: where the opacity changes, the two frames
      // share one moment.
      const faceOpacities = shown(face);
      faceOpacities.forEach((opacity, i) => {
        // Two keyframes at one offset make a jump; with any time between them the browser would
        // blend the opacities.
        if (i > 0 && opacity !== faceOpacities[i - 1]) expect(offsets[i]).toBe(offsets[i - 1]);
      });
      // Where each side starts and ends its turn.
      const ends = (values: number[]) => [values[0] ?? NaN, values.at(-1) ?? NaN].map(Math.round);
      // Angles are compared as whole degrees, and `toEqual` tells 0 from -0, so a turn that ends
      // flat must end at plain 0.
      expect(ends(degrees(face))).toEqual(faceTurn);
      expect(ends(degrees(insight))).toEqual(insightTurn);
    },
  );

  test('the cross-fade only blends: no turn, opacity from one side to the other', () => {
    const curve = turnCurve(0, 1, true);
    const face = turnKeyframes(curve, 'face', true);
    // The transform is the word `none` on every frame, so `degrees` would find no angle here.
    expect(face.every((frame) => frame.transform === 'none')).toBe(true);
    expect([shown(face)[0], shown(face)[face.length - 1]]).toEqual([1, 0]);
  });
});
