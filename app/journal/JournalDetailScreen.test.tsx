/*
 * Renders the entry screen beside the host that draws its dialogs, and follows a delete from the
 * button, through the question, to the service's answer. The journal service is mocked, while the
 * controller, the feedback store and the root navigator are real, the navigator working on a
 * recorded stack. The store and the navigator are shared by the whole module, so they are set up
 * afresh before each test and cleared after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { recordingNavigator } from '../../testing/fakes';
import { pageAnswer, refusal } from '../../testing/serviceResults';
import { setWindowSize } from '../../testing/windowSize';
import { accepted, type ServiceResult } from '../core/api/result';
import { AppBinding } from '../core/binding/AppBinding';
import { FeedbackHost } from '../core/feedback/FeedbackHost';
import { feedbackStore } from '../core/feedback/feedbackStore';
import { rootNavigator } from '../core/navigation/rootNavigator';
import { JournalController } from './JournalController';
import { JournalDetailScreen } from './JournalDetailScreen';
import { JournalEntry } from './JournalEntry';
import * as JournalService from './JournalService';

jest.mock('./JournalService');
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The id must be that of the entry opened in beforeEach. With another one the screen would
  // search the loaded entries instead, and pop itself when none of them matches.
  useRoute: () => ({ params: { title: '05/03/2025', entryId: 12 } }),
}));
const deleteJournal = jest.mocked(JournalService.deleteJournal);
const journalList = jest.mocked(JournalService.journalList);

let nav: ReturnType<typeof recordingNavigator>;
let journal: JournalController;
beforeEach(() => {
  setWindowSize(390, 844);
  AppBinding.resetForTests();
  // The screen looks this controller up through the binding, so it has to be registered, with its
  // entry opened, before anything renders.
  journal = AppBinding.register(JournalController);
  journal.openEntry(
    JournalEntry.fromJson({
      id: 12,
      deck_name: 'Moon Deck',
      card_name: 'The Tide',
      card_image: 'http://127.0.0.1:1/tide.png',
      note: 'Let it go out and come back.',
    }),
  );
  nav = recordingNavigator(['HomeScreen', 'JournalListScreen', 'JournalDetailScreen']);
  rootNavigator.attach(nav.driver);
  feedbackStore.reset();
  feedbackStore.markFirstScreenShown();
  deleteJournal.mockReset();
  // A delete that succeeds asks for the list again, so the list needs an answer even in tests that
  // never look at it: here one empty page.
  journalList
    .mockReset()
    .mockResolvedValue(pageAnswer(JournalEntry.fromJson)({ data: [], meta: { last_page: 1 } }));
});
afterEach(() => {
  rootNavigator.attach(undefined);
  feedbackStore.reset();
});

/**
 * The screen only puts its question into the feedback store. Without the host beside it there
 * would be no "Back" or "Yes" to press.
 */
async function renderScreen() {
  await render(
    <>
      <JournalDetailScreen />
      <FeedbackHost />
    </>,
  );
}

test('shows the whole entry under its date with its card picture, labelled by the card', async () => {
  await renderScreen();
  expect(screen.getByTestId('journal-detail-title-bar-title').props.children).toBe('05/03/2025');
  expect(screen.getByTestId('journal-detail-card-title').props.children).toBe('Moon Deck');
  // The whole note: its list card is the one cut to three lines.
  expect(screen.getByTestId('journal-detail-card-note').props.numberOfLines).toBeUndefined();
  // The title bar already bears the date, so the card is told to hide its own.
  expect(screen.queryByTestId('journal-detail-card-date')).toBeNull();
  expect(screen.getByTestId('journal-detail-image').props.accessibilityLabel).toBe(
    'The Tide, card face',
  );
});

test('"Back" closes the question and deletes nothing', async () => {
  await renderScreen();
  await fireEvent.press(screen.getByTestId('journal-delete-button'));
  expect(screen.getByText('Alert')).toBeTruthy();
  expect(screen.getByText('Are you sure want to delete this journal?')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('journal-delete-back'));
  // "Back" has no handler of its own: closing the dialog is all it does.
  expect(feedbackStore.dialogs).toEqual([]);
  expect(deleteJournal).not.toHaveBeenCalled();
});

test('"Yes" deletes with a spinner in place of the button, then goes back with the snack', async () => {
  let answer: (value: ServiceResult<void>) => void = () => {};
  // The answer is held back, so that the state between the press and the result can be seen. The
  // promise hands its resolve to `answer` as soon as the service is called.
  deleteJournal.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  await renderScreen();
  await fireEvent.press(screen.getByTestId('journal-delete-button'));
  await fireEvent.press(screen.getByTestId('journal-delete-yes'));
  expect(deleteJournal.mock.calls).toEqual([[12]]);
  expect(screen.getByTestId('journal-deleting')).toBeTruthy();
  expect(screen.queryByTestId('journal-delete-button')).toBeNull();

  await act(async () => answer(accepted(undefined)));
  expect(nav.names()).toEqual(['HomeScreen', 'JournalListScreen']);
  expect(feedbackStore.currentSnack?.message).toBe('Journal deleted successfully');
  // The list is asked for from page 1 once the delete has gone through.
  expect(journalList.mock.calls).toEqual([[1]]);
});

test('a refused delete stays on the entry and shows the refusal', async () => {
  deleteJournal.mockResolvedValueOnce(
    refusal({ error: { code: 404, title: 'Journal not found.' } }),
  );
  await renderScreen();
  await fireEvent.press(screen.getByTestId('journal-delete-button'));
  // The async act lets the refusal arrive and its state changes settle before the checks below.
  await act(async () => fireEvent.press(screen.getByTestId('journal-delete-yes')));
  expect(nav.names()).toEqual(['HomeScreen', 'JournalListScreen', 'JournalDetailScreen']);
  // The array must match in length too, so the question has closed and the alert stands alone.
  expect(feedbackStore.dialogs).toMatchObject([{ kind: 'alert', message: 'Journal not found.' }]);
  expect(screen.getByTestId('journal-delete-button')).toBeTruthy();
});

test("a delete while the last delete's snack still shows leaves the entry all the same", async () => {
  // Stands for the snack of an earlier delete, still on show when this one starts.
  feedbackStore.showSnack('Journal deleted successfully');
  deleteJournal.mockResolvedValueOnce(accepted(undefined));
  await renderScreen();
  await fireEvent.press(screen.getByTestId('journal-delete-button'));
  await act(async () => fireEvent.press(screen.getByTestId('journal-delete-yes')));
  expect(nav.names()).toEqual(['HomeScreen', 'JournalListScreen']);
  // Equal messages are not merged: the first is the one shown above, the second comes from this
  // delete.
  expect(feedbackStore.snackQueue.map((snack) => snack.message)).toEqual([
    'Journal deleted successfully',
    'Journal deleted successfully',
  ]);
});
