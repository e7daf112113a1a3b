import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { recordingNavigator } from '../../testing/fakes';
import { refusal } from '../../testing/serviceResults';
import { setWindowSize } from '../../testing/windowSize';
import { accepted, type ServiceResult } from '../core/api/result';
import { AppBinding } from '../core/binding/AppBinding';
import { feedbackStore } from '../core/feedback/feedbackStore';
import { rootNavigator } from '../core/navigation/rootNavigator';
import { CardController } from '../decks/CardController';
import { CardModel } from '../decks/CardModel';
import { JournalController } from './JournalController';
import { JournalEditorScreen } from './JournalEditorScreen';
import * as JournalService from './JournalService';

jest.mock('./JournalService');
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ params: { title: 'Moon Deck' } }),
}));
const createJournal = jest.mocked(JournalService.createJournal);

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
  createJournal.mockReset();
});
afterEach(() => rootNavigator.attach(undefined));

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

test('save shows a spinner in its place; a second done meanwhile sends nothing; then home and the list go on top', async () => {
  let answer: (value: ServiceResult<void>) => void = () => {};
  createJournal.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  await render(<JournalEditorScreen />);
  await fireEvent.changeText(input(), 'The tide turns.');
  await fireEvent.press(screen.getByTestId('journal-save-button'));
  expect(screen.getByTestId('journal-saving')).toBeTruthy();
  expect(screen.queryByTestId('journal-save-button')).toBeNull();
  await fireEvent(input(), 'submitEditing');
  expect(createJournal.mock.calls).toEqual([[31, 'The tide turns.']]);

  await act(async () => answer(accepted(undefined)));
  expect(nav.names()).toEqual([...BEFORE, 'HomeScreen', 'JournalListScreen']);
});

test('the keyboard done action saves too, the empty note included', async () => {
  createJournal.mockResolvedValueOnce(accepted(undefined));
  await render(<JournalEditorScreen />);
  await act(async () => fireEvent(input(), 'submitEditing'));
  expect(createJournal.mock.calls).toEqual([[31, '']]);
  expect(nav.names().slice(-2)).toEqual(['HomeScreen', 'JournalListScreen']);
});

test('a card without an id is written about as card null', async () => {
  createJournal.mockResolvedValueOnce(accepted(undefined));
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
  await fireEvent.changeText(input(), '  ');
  await act(async () => fireEvent.press(screen.getByTestId('journal-save-button')));
  expect(feedbackStore.dialogs).toMatchObject([
    { kind: 'alert', message: 'Please write your reflection first.' },
  ]);
  expect(input().props.value).toBe('  ');
  expect(nav.names()).toEqual([...BEFORE]);
  expect(screen.getByTestId('journal-save-button')).toBeTruthy();
});
