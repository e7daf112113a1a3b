/*
 * Drives the journal editor through its field, its save button and the keyboard's done action,
 * with the journal service mocked and the navigation stack recorded. The first tests have no
 * reader signed in and cover saving, refusal and the screens left on the stack. The last group
 * sets the user on the AuthController and watches the drafts, which live in the JournalController
 * and so outlast each editor mounted within a test. The card written about comes from the
 * CardController, which has to be filled before rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { recordingNavigator } from '../../testing/fakes';
import { refusal } from '../../testing/serviceResults';
import { setWindowSize } from '../../testing/windowSize';
import { accepted, type ServiceResult } from '../core/api/result';
import { AppBinding } from '../core/binding/AppBinding';
import { feedbackStore } from '../core/feedback/feedbackStore';
import { rootNavigator } from '../core/navigation/rootNavigator';
import { CardController } from '../decks/CardController';
import { CardModel } from '../decks/CardModel';
import { AuthController } from '../account/AuthController';
import { UserModel } from '../account/UserModel';
import { JournalController } from './JournalController';
import { JournalEditorScreen } from './JournalEditorScreen';
import * as JournalService from './JournalService';

jest.mock('./JournalService');
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ params: { title: 'Moon Deck', cardId: 31 } }),
}));
const createJournal = jest.mocked(JournalService.createJournal);

/**
 * The way from home to the editor. It is readonly, so it is spread into a new array wherever a
 * stack is built or compared.
 */
const BEFORE = [
  'HomeScreen',
  'CardViewerScreen',
  'CardDetailScreen',
  'JournalEditorScreen',
] as const;
let nav: ReturnType<typeof recordingNavigator>;
beforeEach(() => {
  setWindowSize(360, 780);
  AppBinding.resetForTests();
  // Registered without setting a user, so no reader is known until a test signs one in.
  AppBinding.register(AuthController);
  AppBinding.register(JournalController);
  AppBinding.register(CardController).selectCard(
    CardModel.fromJson({
      id: 31,
      deck_name: 'Moon Deck',
      name: 'The Tide',
      image: 'http://x/t.png',
    }),
  );
  nav = recordingNavigator([...BEFORE]);
  rootNavigator.attach(nav.driver);
  feedbackStore.reset();
  // Clears the recorded calls and any one-time answer that an earlier test left unused.
  createJournal.mockReset();
});
afterEach(() => rootNavigator.attach(undefined));

/**
 * A function, so that each use finds the field as it is now, also after the editor was mounted
 * again.
 */
const input = () => screen.getByTestId('journal-edit-card-input');

test('opens on an empty field that takes the focus, under the card it is about', async () => {
  await render(<JournalEditorScreen />);
  expect(input().props).toMatchObject({
    value: '',
    autoFocus: true,
    returnKeyType: 'done',
    placeholder: 'Journal your reflections, thoughts and dreams here',
  });
  expect(screen.getByTestId('journal-edit-card-title').props.children).toBe('Moon Deck');
  expect(screen.getByTestId('journal-edit-card-names').props.children).toBe('The Tide');
  expect(screen.getByTestId('journal-editor-image').props.accessibilityLabel).toBe(
    'The Tide, card face',
  );
});

test('save shows a spinner in its place; a second done meanwhile sends nothing; then the list takes the way there’s place over home', async () => {
  let answer: (value: ServiceResult<void>) => void = () => {};
  // Keeps the save under way until `answer` is called, so that the spinner and the second submit
  // can be checked in between.
  createJournal.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  await render(<JournalEditorScreen />);
  await fireEvent.changeText(input(), 'The tide turns.');
  await fireEvent.press(screen.getByTestId('journal-save-button'));
  expect(screen.getByTestId('journal-saving')).toBeTruthy();
  expect(screen.queryByTestId('journal-save-button')).toBeNull();
  // The button is gone by now, but the field can still submit. The single call below shows that
  // this second submit was turned away.
  await fireEvent(input(), 'submitEditing');
  expect(createJournal.mock.calls).toEqual([[31, 'The tide turns.']]);

  await act(async () => answer(accepted(undefined)));
  // The home at the bottom is the one that was there, and the editor is gone for good.
  expect(nav.stack.map(({ name, key }) => [name, key])).toEqual([
    ['HomeScreen', 'HomeScreen-0'],
    ['JournalListScreen', expect.any(String)],
  ]);
});

test('the keyboard done action saves too, the empty note included', async () => {
  createJournal.mockResolvedValueOnce(accepted(undefined));
  await render(<JournalEditorScreen />);
  await act(async () => fireEvent(input(), 'submitEditing'));
  // Nothing was typed, and the empty note is sent all the same: whether it will do is left to the
  // service's answer.
  expect(createJournal.mock.calls).toEqual([[31, '']]);
  expect(nav.names()).toEqual(['HomeScreen', 'JournalListScreen']);
});

test('a card without an id is written about as card null', async () => {
  createJournal.mockResolvedValueOnce(accepted(undefined));
  // Takes the place of the card selected in beforeEach. The route still says 31, yet null is sent,
  // so the id comes from the selected card and not from the route.
  AppBinding.find(CardController).selectCard(CardModel.fromJson({ name: 'Nameless' }));
  await render(<JournalEditorScreen />);
  await act(async () => fireEvent(input(), 'submitEditing'));
  expect(createJournal.mock.calls).toEqual([[null, '']]);
});

test('a refusal shows its message and the typed text stays', async () => {
  createJournal.mockResolvedValueOnce(
    refusal({ error: { code: 422, title: 'Please write your reflection first.' } }),
  );
  await render(<JournalEditorScreen />);
  // Two spaces, which must come back unchanged below: the field's text is neither trimmed nor
  // cleared by a refusal.
  await fireEvent.changeText(input(), '  ');
  await act(async () => fireEvent.press(screen.getByTestId('journal-save-button')));
  expect(feedbackStore.dialogs).toMatchObject([
    { kind: 'alert', message: 'Please write your reflection first.' },
  ]);
  expect(input().props.value).toBe('  ');
  // The stack is as it was, so the reader can correct the note and save again.
  expect(nav.names()).toEqual([...BEFORE]);
  expect(screen.getByTestId('journal-save-button')).toBeTruthy();
});

describe('a reflection being written is kept as a draft of its reader', () => {
  // Looked up at each call, since beforeEach registers a new controller for every test.
  const journal = () => AppBinding.find(JournalController);
  // The profile load's result, as the session's start brings it.
  const signedIn = (id: number) =>
    runInAction(() => {
      AppBinding.find(AuthController).user = UserModel.fromJson({ id, name: `Reader ${id}` });
    });

  test('an editor opened again on the card finds it; another reader does not; saving throws it away', async () => {
    signedIn(7);
    const first = await render(<JournalEditorScreen />);
    await fireEvent.changeText(input(), 'Half a thought about the tide');
    // Lets the write to the device finish before the editor goes away.
    await journal().drafts.written();
    await first.unmount();

    await render(<JournalEditorScreen />);
    expect(input().props.value).toBe('Half a thought about the tide');
    expect(journal().drafts.of(7, 31)?.card.name).toBe('The Tide');
    await screen.unmount();

    // Same card, other reader: a draft is found by both, so this field opens empty.
    signedIn(8);
    await render(<JournalEditorScreen />);
    expect(input().props.value).toBe('');
    await screen.unmount();

    // Reader 7 again, whose draft has to have survived the other reader's visit.
    signedIn(7);
    createJournal.mockResolvedValueOnce(accepted(undefined));
    await render(<JournalEditorScreen />);
    await act(async () => fireEvent.press(screen.getByTestId('journal-save-button')));
    // Nothing was typed in this editor, so the saved words can only have come from the draft.
    expect(createJournal.mock.calls).toEqual([[31, 'Half a thought about the tide']]);
    expect(journal().drafts.of(7, 31)).toBeUndefined();
  });

  test('emptying the field throws the draft away; what was typed before the reader was known is kept once they are', async () => {
    await render(<JournalEditorScreen />);
    await fireEvent.changeText(input(), 'Typed while the profile loaded');
    // A draft needs its reader's id. Until that is known the words stand in the field alone.
    expect(journal().drafts.drafts).toEqual([]);
    // Only the reader changes here, with no further key press. The act lets the editor respond to
    // it before the draft is looked for.
    await act(async () => {
      signedIn(9);
    });
    expect(journal().drafts.of(9, 31)?.note).toBe('Typed while the profile loaded');
    // An empty note leaves no draft at all, rather than an empty one.
    await fireEvent.changeText(input(), '');
    expect(journal().drafts.of(9, 31)).toBeUndefined();
  });
});
