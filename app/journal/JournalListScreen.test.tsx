/*
 * Renders the journal list with the real JournalController behind it and JournalService mocked, so
 * each test decides what the backend answers and then reads the result from the rendered rows.
 * Controllers, navigator, feedback store and mock are shared module state, set up again before
 * each test. Answers have to be queued before rendering, because the screen asks for page 1 as it
 * mounts. The export tests replace the controller's export method instead, and check what the
 * screen tells the person about each outcome.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { recordingNavigator } from '../../testing/fakes';
import { pageAnswer } from '../../testing/serviceResults';
import { setWindowSize } from '../../testing/windowSize';
import type { PageResult } from '../core/api/result';
import { AppBinding } from '../core/binding/AppBinding';
import { feedbackStore } from '../core/feedback/feedbackStore';
import { rootNavigator } from '../core/navigation/rootNavigator';
import { formatDay } from './entryDate';
import { JournalCard } from './JournalCard';
import { AuthController } from '../account/AuthController';
import { JournalController } from './JournalController';
import { JournalEntry } from './JournalEntry';
import { JournalListScreen } from './JournalListScreen';
import * as JournalService from './JournalService';

// Jest hoists this call above the imports, so the controller gets the mocked service too. A mocked
// function returns undefined until a test gives it an answer.
jest.mock('./JournalService');
const journalList = jest.mocked(JournalService.journalList);

/**
 * The extra fields are spread last, so they override the defaults: { note: undefined } yields an
 * entry without a note.
 */
const entry = (id: number, extra: object = {}) => ({
  id,
  deck_name: 'Moon Deck',
  card_name: `Card ${id}`,
  note: `Note ${id}`,
  created_at: '2025-03-05T10:00:00Z',
  ...extra,
});
/**
 * The entries pass through the real JournalEntry decoder, and lastPage decides whether the
 * controller believes more pages exist.
 */
const page = (entries: object[], lastPage: number) =>
  pageAnswer(JournalEntry.fromJson)({ data: entries, meta: { last_page: lastPage } });

let nav: ReturnType<typeof recordingNavigator>;
beforeEach(() => {
  // The screen works out heights from the window: 844 less 200 gives the loading and empty boxes
  // 644.
  setWindowSize(390, 844);
  AppBinding.resetForTests();
  AppBinding.register(AuthController);
  AppBinding.register(JournalController);
  nav = recordingNavigator(['HomeScreen', 'JournalListScreen']);
  rootNavigator.attach(nav.driver);
  feedbackStore.reset();
  // Drops recorded calls and unused queued answers, so one test's calls never count in another's
  // exact call list.
  journalList.mockReset();
});
afterEach(() => rootNavigator.attach(undefined));

/**
 * A zero timeout fires only after the promise callbacks already waiting have run, and act lets the
 * resulting state changes render before the test goes on.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

test('opening the list asks for page 1 and shows one card per entry, the gold spinner while more exist', async () => {
  // Keeps the promise's resolver, so the request stays pending and the loading state can be seen
  // before the test lets the page arrive.
  let answer: (value: PageResult<JournalEntry>) => void = () => {};
  journalList.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  await render(<JournalListScreen />);
  // The exact list proves that mounting sends a single request, not just that page 1 was among
  // those asked for.
  expect(journalList.mock.calls).toEqual([[1]]);
  expect(screen.getByTestId('journal-loading')).toBeTruthy();

  await act(async () => answer(page([entry(1), entry(2, { note: undefined })], 3)));
  expect(screen.queryByTestId('journal-loading')).toBeNull();
  expect(screen.getByTestId('journal-card-0-title').props.children).toBe('Moon Deck');
  expect(screen.getByTestId('journal-card-0-names').props.children).toBe('Card 1');
  // Day before month. 10:00 UTC is still 5 March in zones from ten hours behind UTC to just under
  // fourteen ahead, so the machine's own zone rarely matters.
  expect(screen.getByTestId('journal-card-0-date').props.children).toBe('05/03/2025');
  expect(screen.getByTestId('journal-card-1-note').props.children).toBe('');
  expect(screen.getByTestId('journal-more')).toBeTruthy();
  expect(screen.getByTestId('journal-entry-0').props.accessibilityRole).toBe('button');
});

test('reaching the end loads the next page; after the last one the spinner goes and nothing more is asked', async () => {
  // Both answers name 2 as the last page: after the first another remains, after the second none
  // does.
  journalList.mockResolvedValueOnce(page([entry(1)], 2)).mockResolvedValueOnce(page([entry(2)], 2));
  await render(<JournalListScreen />);
  await settle();
  const list = screen.getByTestId('journal-list');
  // Nothing really scrolls in the test renderer, so the list's end handler is called by hand.
  await act(async () => list.props.onEndReached());
  await settle();
  expect(screen.getByTestId('journal-card-1-names').props.children).toBe('Card 2');
  expect(screen.queryByTestId('journal-more')).toBeNull();
  // Reaching the end again must leave the call list at pages 1 and 2.
  await act(async () => list.props.onEndReached());
  expect(journalList.mock.calls).toEqual([[1], [2]]);
});

// Both cases leave the list without entries, which brings up its empty view. The footer spinner
// also needs at least one entry, so it stays away even after a failure.
test.each([
  ['an empty journal', page([], 1)],
  ['a failed load', pageAnswer(JournalEntry.fromJson)(undefined)],
])('%s shows "Data Empty" and no spinner', async (_name, answer) => {
  journalList.mockResolvedValueOnce(answer);
  await render(<JournalListScreen />);
  await settle();
  expect(screen.getByText('Data Empty')).toBeTruthy();
  expect(screen.queryByTestId('journal-more')).toBeNull();
});

test('tapping an entry opens it titled with its date', async () => {
  journalList.mockResolvedValueOnce(page([entry(1), entry(2, { created_at: 'yesterday-ish' })], 1));
  await render(<JournalListScreen />);
  await settle();
  const journal = AppBinding.find(JournalController);
  // Test ids count rows from zero, so journal-entry-1 is the entry whose id is 2.
  await fireEvent.press(screen.getByTestId('journal-entry-1'));
  expect(journal.selectedEntry.id).toBe(2);
  // A date that cannot be read is shown as it came, on the card and as the title.
  expect(screen.getByTestId('journal-card-1-date').props.children).toBe('yesterday-ish');
  expect(nav.stack.at(-1)).toEqual({
    name: 'JournalDetailScreen',
    params: { title: 'yesterday-ish', entryId: 2 },
  });
});

describe('JournalCard', () => {
  test('an entry without created_at is dated today', async () => {
    await render(<JournalCard title="Deck" names={['A']} text="n" />);
    expect(screen.getByTestId('journal-card-date').props.children).toBe(formatDay(new Date()));
  });

  test('the names join with ", "; the note is cut at three lines with an ellipsis; hideDate drops the tag', async () => {
    // 19 characters repeated 40 times make 760. The cut is left to the native text, so the
    // children still hold the whole note and only the line limit shows the shortening.
    const long = 'A long reflection. '.repeat(40);
    await render(<JournalCard title="Deck" names={['Sun', 'Moon']} text={long} hideDate />);
    expect(screen.getByTestId('journal-card-names').props.children).toBe('Sun, Moon');
    const note = screen.getByTestId('journal-card-note');
    expect([note.props.numberOfLines, note.props.ellipsizeMode]).toEqual([3, 'tail']);
    expect(note.props.children).toBe(long);
    expect(screen.queryByTestId('journal-card-date')).toBeNull();
  });
});

describe('exporting from the title bar', () => {
  // Each row holds a name, the controller's outcome, the alerts expected and the snack expected.
  // The outcome type is taken from requestExport itself, so a change to its result shows up here
  // as a type error.
  test.each<
    [string, Awaited<ReturnType<JournalController['requestExport']>>, string[], string | undefined]
  >([
    [
      'one entry saved',
      { ok: true, value: { kind: 'saved', entries: 1 } },
      [],
      'Your journal is exported: 1 entry.',
    ],
    [
      'three saved',
      { ok: true, value: { kind: 'saved', entries: 3 } },
      [],
      'Your journal is exported: 3 entries.',
    ],
    ['a failure', { ok: false, message: 'Nothing to export.' }, ['Nothing to export.'], undefined],
    ['a closed save dialog', { ok: true, value: { kind: 'declined' } }, [], undefined],
    ['an export already on its way', undefined, [], undefined],
  ])('%s: says so as it came', async (_name, outcome, alerts, snack) => {
    journalList.mockResolvedValueOnce(page([entry(1)], 1));
    const journal = AppBinding.find(JournalController);
    // The spy goes on the registered controller the screen will find, so no file is opened and no
    // download starts.
    const requestExport = jest.spyOn(journal, 'requestExport').mockResolvedValue(outcome);
    await render(<JournalListScreen />);
    await settle();
    await fireEvent.press(screen.getByTestId('journal-export-button'));
    const [dialog] = feedbackStore.dialogs;
    // The dialog is read from the store, not from the screen, and its button's handler is called
    // directly. If the button were not found, nothing would run and the call check below would
    // fail.
    const markdown =
      dialog?.kind === 'choice'
        ? dialog.options.buttons.find((button) => button.testID === 'journal-export-markdown')
        : undefined;
    await act(async () => markdown?.onPress?.());
    expect(requestExport.mock.calls).toEqual([['markdown']]);
    // Keeps alert messages only, so the choice dialog does not disturb the comparison, whether or
    // not it is still in the store.
    const shown = feedbackStore.dialogs.flatMap((d) => (d.kind === 'alert' ? [d.message] : []));
    expect(shown).toEqual(alerts);
    expect(feedbackStore.currentSnack?.message).toBe(snack);
  });
});
