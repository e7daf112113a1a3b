/*
 * Exercises the feedback store directly, with nothing drawing it: the standard-dialog flag, the
 * alert fallback, stacking and the snack queue's timing. The tests share one module-level store,
 * so each starts from a reset under fake timers.
 */
import { feedbackStore, showAlert, showSnack, showStandardDialog } from './feedbackStore';

describe('feedbackStore', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    feedbackStore.reset();
  });
  afterEach(() => jest.useRealTimers());

  test('the dialog flag is unknown until the first screen, then follows standard dialogs only', () => {
    expect(feedbackStore.dialogFlag).toBeUndefined();
    feedbackStore.markFirstScreenShown();
    expect(feedbackStore.dialogFlag).toBe(false);
    showAlert('Wrong password');
    expect(feedbackStore.dialogFlag).toBe(false);
    showStandardDialog({ title: 'No Internet Connection' });
    expect(feedbackStore.dialogFlag).toBe(true);
    const standard = feedbackStore.dialogs.find((d) => d.kind === 'standard');
    // closeDialog works the flag out again from the dialogs left; the remaining alert does not
    // count, so it turns false.
    feedbackStore.closeDialog(standard!.id);
    expect(feedbackStore.dialogFlag).toBe(false);
    expect(feedbackStore.dialogs.map((d) => d.kind)).toEqual(['alert']);
  });

  test('an alert without a message says the fallback text', () => {
    showAlert('');
    expect(feedbackStore.dialogs).toEqual([
      expect.objectContaining({ message: 'There some issue, please try again later' }),
    ]);
  });

  test('two alerts stack and close one at a time', () => {
    showAlert('first');
    showAlert('second');
    expect(feedbackStore.dialogs).toHaveLength(2);
    feedbackStore.closeDialog(feedbackStore.dialogs[1]!.id);
    expect(feedbackStore.dialogs).toEqual([expect.objectContaining({ message: 'first' })]);
  });

  test('a snack bar lasts four seconds and the next one waits its turn', () => {
    showSnack('one');
    showSnack('two');
    expect(feedbackStore.currentSnack?.message).toBe('one');
    // One millisecond short of SNACK_DURATION_MS (4000), so the next tick fires the timer and
    // moves "two" to the front.
    jest.advanceTimersByTime(3999);
    expect(feedbackStore.currentSnack?.message).toBe('one');
    jest.advanceTimersByTime(1);
    expect(feedbackStore.currentSnack?.message).toBe('two');
    // Closing by hand also clears the timer "two" got on reaching the front; with the queue empty,
    // no new one starts.
    feedbackStore.closeSnack();
    expect(feedbackStore.currentSnack).toBeUndefined();
  });
});
