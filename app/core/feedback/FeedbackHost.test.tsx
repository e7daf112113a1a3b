/*
 * Renders the feedback host, drives it through the shared `feedbackStore`, and checks what is
 * drawn, what is reachable and where the focus goes. The store outlives a test, so it is reset
 * before each one, and store changes run inside `act` so the host has redrawn before the next
 * check. Focus is followed through `watchFocus`, which swaps the `accessibility` methods for spies
 * around one fake focus holder. Giving focus back happens on a timer after a dialog closes, so
 * tests that check it first let timers run, with `settle` on real timers or by advancing fake
 * ones.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useRef } from 'react';
import { BackHandler, type HardwareBackPressEvent, StyleSheet, Text } from 'react-native';

import { accessibility } from '../../platform/accessibility';
import { colors } from '../tokens/colors';
import { fontState, markFontsLoaded } from '../tokens/fonts';
import { useFocusOnArrival } from '../ui/useFocusOnArrival';
import { BehindDialogs, FeedbackHost } from './FeedbackHost';
import {
  feedbackStore,
  showAlert,
  showSnack,
  showStandardDialog,
  SNACK_DURATION_MS,
} from './feedbackStore';

/** Lets the host give the focus back: it waits for the screen behind to be reachable again. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * A target without a test id stands for itself: a rendered button becomes 'alert-back-button',
 * while `{ name: 'sign-in-submit' }`, null and undefined come back unchanged.
 */
const idOf = (target: unknown) =>
  (target as { props?: { testID?: string } } | null)?.props?.testID ?? target;

/**
 * What the host does with the focus, recorded by the host instances' test ids. Giving it back
 * finds what had it still there, as the browser's seam would; `restores` keeps what was asked.
 */
function watchFocus(before: unknown = { name: 'sign-in-submit' }) {
  const moves: unknown[] = [];
  const restores: { before: unknown; fallback: unknown }[] = [];
  // The one piece of fake focus state: `focus` and `focusOn` write it, `focusedElement` and
  // `hasFocus` read it. `focusOn` leaves no entry in `moves`, so a test can place the focus
  // without disturbing what it checks.
  let current = before;
  const focus = jest.spyOn(accessibility, 'focus').mockImplementation((target) => {
    current = target;
    moves.push(idOf(target));
  });
  const focused = jest.spyOn(accessibility, 'focusedElement').mockImplementation(() => current);
  // Holders are compared by test id, not by identity, so a plain object such as `{ props: {
  // testID: 'snack-action' } }` can pass for the drawn button.
  const hasFocus = jest
    .spyOn(accessibility, 'hasFocus')
    .mockImplementation((target) => idOf(target) === idOf(current));
  const restore = jest
    .spyOn(accessibility, 'restoreFocus')
    .mockImplementation((target, fallback) => {
      // Recorded before delegating to the spied `focus`, so one give-back shows up in both lists:
      // here as what was asked, in `moves` as where the focus went. The fallback is used when the
      // target is null or undefined.
      restores.push({ before: idOf(target), fallback: idOf(fallback) });
      accessibility.focus(target ?? fallback);
    });
  const traps: unknown[] = [];
  const trap = jest.spyOn(accessibility, 'trapFocus').mockImplementation((target) => {
    const id = (target as { props?: { testID?: string } }).props?.testID;
    // Taking and releasing the trap go into one list, so their order can be checked as well as
    // their number.
    traps.push(id);
    return () => traps.push(`released ${id}`);
  });
  // Answers false until a listener is attached; after that the latest listener is the one called.
  // The unsubscribe function returned below does nothing.
  let escape: () => boolean = () => false;
  const onEscape = jest.spyOn(accessibility, 'onEscape').mockImplementation((listener) => {
    escape = listener;
    return () => undefined;
  });
  return {
    moves,
    restores,
    traps,
    // Wrapped in a function so that it reads `escape` at the time of the press; returning `escape`
    // itself would hand out the initial answer of false.
    pressEscape: () => escape(),
    /** Makes `target` the one with the focus, as a Tab to it would. */
    focusOn: (target: unknown) => (current = target),
    restore: () =>
      [focus, focused, hasFocus, restore, trap, onEscape].forEach((spy) => spy.mockRestore()),
  };
}

describe('FeedbackHost', () => {
  beforeEach(() => feedbackStore.reset());

  test('every kind of dialog draws all its texts in the one shared face', async () => {
    markFontsLoaded();
    feedbackStore.markFirstScreenShown();
    await render(<FeedbackHost />);
    // Collects the font family of each non-blank text inside one dialog. A text without a family
    // yields 'platform', which fails the pattern checked below instead of being skipped.
    const faces = (testID: string) =>
      within(screen.getByTestId(testID))
        .getAllByText(/\S/)
        .map((text) => String(StyleSheet.flatten(text.props.style)?.fontFamily ?? 'platform'));
    await act(async () => {
      showStandardDialog({ title: 'No Internet Connection', middleText: 'Please check' });
    });
    const standard = faces('standard-dialog');
    // Empties the store so that the next dialog is alone when its texts are collected.
    await act(async () => feedbackStore.reset());
    await act(async () => showAlert('Wrong password'));
    const alert = faces('alert-dialog');
    await act(async () => feedbackStore.reset());
    await act(async () => {
      feedbackStore.showChoiceDialog({
        title: 'Alert',
        message: 'Are you sure want to delete this journal?',
        titleStyle: { fontSize: 16 },
        buttons: [{ label: 'Yes', color: colors.accent, closes: true }],
        dismissible: true,
      });
    });
    const choice = faces('choice-dialog');
    for (const found of [standard, alert, choice]) {
      // Without this check an empty list would pass, since `forEach` would have nothing to
      // compare.
      expect(found.length).toBeGreaterThan(1);
      found.forEach((face) => expect(face).toMatch(/^CinzelDecorative_/));
    }
    // The loaded faces live in module state that the store's reset in `beforeEach` is not aimed
    // at, so they are cleared here for the tests that follow.
    fontState.faces.clear();
  });

  test('two failed actions stack two alerts; each "Back" closes one', async () => {
    await render(<FeedbackHost />);
    await act(async () => {
      showAlert('Wrong password');
      showAlert('Still wrong');
    });
    // Hidden elements are included to count both alerts; the default query would leave out the
    // covered one.
    expect(screen.getAllByText('Alert', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.getByText('Still wrong')).toBeOnTheScreen();
    // The alert underneath is hidden from screen readers: only the top one's "Back" is reachable.
    expect(screen.queryByText('Wrong password')).toBeNull();
    const backs = screen.getAllByRole('button', { name: 'Back' });
    expect(backs).toHaveLength(1);
    await act(async () => fireEvent.press(backs[0]!));
    expect(screen.queryByText('Still wrong')).toBeNull();
    expect(screen.getByText('Wrong password')).toBeOnTheScreen();
  });

  test('a standard dialog closes by a tap outside, not by itself', async () => {
    // Called before rendering in each test here that opens a standard dialog; the tests with
    // alerts, snack bars, choice or content dialogs alone do without it.
    feedbackStore.markFirstScreenShown();
    await render(<FeedbackHost />);
    await act(async () =>
      showStandardDialog({
        title: 'No Internet Connection',
        middleText: 'Please check you internet connection and try again.',
      }),
    );
    expect(
      screen.getByText('Please check you internet connection and try again.'),
    ).toBeOnTheScreen();
    expect(feedbackStore.dialogFlag).toBe(true);
    // Real time passes here, because this test installs no fake timers, giving a dialog that
    // closed itself shortly after opening the chance to be gone by the next check.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByText('No Internet Connection')).toBeOnTheScreen();
    await act(async () =>
      fireEvent.press(screen.getByTestId('dialog-scrim', { includeHiddenElements: true })),
    );
    expect(screen.queryByText('No Internet Connection')).toBeNull();
    expect(feedbackStore.dialogFlag).toBe(false);
  });

  test('the snack bar shows its message with "Kembali", which closes it at once', async () => {
    // With the clock frozen the snack bar's own duration cannot run out, so its disappearance can
    // come only from the press.
    jest.useFakeTimers();
    await render(<FeedbackHost />);
    await act(async () => showSnack('Edit profile is successfully'));
    expect(screen.getByText('Edit profile is successfully')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Kembali' })));
    expect(screen.queryByText('Edit profile is successfully')).toBeNull();
    jest.useRealTimers();
  });

  test('a dialog still open when the host goes leaves no focus give-back to fire later', async () => {
    jest.useFakeTimers();
    const watch = watchFocus();
    try {
      await render(<FeedbackHost />);
      await act(async () => showAlert('Wrong password'));
      expect(watch.moves).toEqual(['alert-back-button']);
      await cleanup();
      // Runs whatever the unmounted host may have left scheduled. A leftover give-back would add
      // `{ name: 'sign-in-submit' }` as a second move.
      jest.runOnlyPendingTimers();
      expect(watch.moves).toEqual(['alert-back-button']);
    } finally {
      // In `finally`, so a failed check does not leave the spies or the fake clock to later tests.
      watch.restore();
      jest.useRealTimers();
    }
  });

  test('the system back action closes the top dialog, then a showing snack bar, then lets go', async () => {
    jest.useFakeTimers();
    // React Native hands each back listener the press event, as the phone would.
    let onBack: (event: HardwareBackPressEvent) => boolean | null | undefined = () => false;
    const spy = jest
      .spyOn(BackHandler, 'addEventListener')
      .mockImplementation((_event, handler) => {
        // Keeps the latest handler, so that `pressBack` calls the one currently in force, with its
        // closure over the current state.
        onBack = handler;
        return { remove: () => {} };
      });
    const pressBack = () => onBack({ type: 'hardwareBackPress', timeStamp: 0 });
    await render(<FeedbackHost />);
    await act(async () => {
      showSnack('Journal deleted successfully');
      showAlert('Wrong password');
    });
    // The answer is checked inside `act` because the press also changes the store. True means the
    // press was used up.
    await act(async () => expect(pressBack()).toBe(true));
    expect(screen.queryByText('Wrong password')).toBeNull();
    expect(screen.getByText('Journal deleted successfully')).toBeOnTheScreen();
    await act(async () => expect(pressBack()).toBe(true));
    expect(screen.queryByText('Journal deleted successfully')).toBeNull();
    // With nothing left to close the handler answers false, which lets React Native go on to its
    // default back action.
    expect(pressBack()).toBe(false);
    spy.mockRestore();
    jest.useRealTimers();
  });

  describe('as a modal dialog', () => {
    let watch: ReturnType<typeof watchFocus>;
    beforeEach(() => {
      watch = watchFocus();
    });
    afterEach(async () => {
      // Must come before the wait below: under a fake clock that `setTimeout` would not fire and
      // the hook would hang.
      jest.useRealTimers();
      // Unmounted here, so that the focus its dialogs give back lands in this case's fake.
      await cleanup();
      // Gives a give-back scheduled by the unmount one timer turn to run before the spies are
      // removed.
      await new Promise((resolve) => setTimeout(resolve, 0));
      watch.restore();
    });

    test('an alert takes the focus on "Back", keeps it inside, and gives it back as it closes', async () => {
      await render(<FeedbackHost />);
      await act(async () => showAlert('Wrong password'));
      expect(watch.moves).toEqual(['alert-back-button']);
      expect(watch.traps).toEqual(['alert-dialog']);
      const dialog = screen.getByTestId('alert-dialog');
      expect(dialog.props).toMatchObject({ role: 'alertdialog', 'aria-modal': true });

      // A second alert over it takes the focus and the fence, and gives both back.
      await act(async () => showAlert('Still wrong'));
      // Traced: the first alert takes the trap, then releases it as the second opens, and the
      // second takes it. Both dialogs share a test id, so the entries differ only by 'released'.
      expect(watch.traps).toEqual(['alert-dialog', 'released alert-dialog', 'alert-dialog']);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
      // Lets the first give-back land before the second alert closes, so the two moves are
      // recorded separately and in order.
      await settle();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
      await settle();
      expect(watch.moves).toEqual([
        'alert-back-button',
        'alert-back-button',
        // Each closing gives the focus back to what had it before it opened: the first alert's
        // "Back", then the form's button.
        'alert-back-button',
        { name: 'sign-in-submit' },
      ]);
      expect(watch.traps.at(-1)).toBe('released alert-dialog');
    });

    test('a dialog asked at each press whether it may close stays while its work is out, and each dialog is described by its message', async () => {
      // Read through the `dismissible` closure at each press, so changing it later alters the
      // answer without touching the store.
      let working = true;
      await render(<FeedbackHost />);
      await act(async () => {
        feedbackStore.showContentDialog({
          title: 'Delete your account?',
          dismissible: () => !working,
          testID: 'working-dialog',
          render: () => <Text>Deleting</Text>,
        });
        showAlert('Wrong password');
      });
      const alert = screen.getByTestId('alert-dialog');
      const described = alert.props['aria-describedby'] as string;
      // The message's `nativeID` must equal the dialog's `aria-describedby`, as that id is the
      // link by which a screen reader finds the description.
      expect(screen.getByText('Wrong password').props.nativeID).toBe(described);
      await act(async () => fireEvent.press(within(alert).getByRole('button', { name: 'Back' })));
      await settle();

      // A function, so each press looks the scrim up afresh after redraws; the last match is taken
      // as the top dialog's.
      const scrim = () =>
        screen.getAllByTestId('dialog-scrim', { includeHiddenElements: true }).at(-1)!;
      await act(async () => fireEvent.press(scrim()));
      // Escape is reported as used although the dialog stays: a refusal to close does not pass the
      // key on.
      await act(async () => expect(watch.pressEscape()).toBe(true));
      expect(screen.getByTestId('working-dialog')).toBeOnTheScreen();
      working = false;
      await act(async () => fireEvent.press(scrim()));
      expect(screen.queryByTestId('working-dialog')).toBeNull();
    });

    test('a dialog without buttons takes the focus on its card', async () => {
      feedbackStore.markFirstScreenShown();
      await render(<FeedbackHost />);
      await act(async () =>
        showStandardDialog({ title: 'No Internet Connection', middleText: 'x' }),
      );
      expect(watch.moves).toEqual(['standard-dialog']);
    });

    test('Escape closes the top dismissible dialog, keeps one that cannot be dismissed', async () => {
      await render(<FeedbackHost />);
      // With no dialog open the key is not used up.
      expect(watch.pressEscape()).toBe(false);
      await act(async () => {
        feedbackStore.showChoiceDialog({
          title: 'App is Updated',
          message: 'Update now',
          dismissible: false,
          buttons: [{ label: 'Update', color: '#A68E45', closes: false, testID: 'update' }],
        });
      });
      await act(async () => showAlert('Wrong password'));
      await act(async () => expect(watch.pressEscape()).toBe(true));
      await settle();
      expect(screen.queryByText('Wrong password')).toBeNull();
      // The update dialog cannot be dismissed: Escape is used up and changes nothing.
      await act(async () => expect(watch.pressEscape()).toBe(true));
      expect(screen.getByText('App is Updated')).toBeOnTheScreen();
      // The update dialog opens on its button, the alert moves the focus to "Back", and closing
      // the alert returns it to 'update'. The second Escape adds no move.
      expect(watch.moves).toEqual(['update', 'alert-back-button', 'update']);
    });

    test('a closing dialog or snack bar falls back on the heading of the screen on top', async () => {
      // The screen's heading, as the title bar or ScreenHeading registers it on arrival.
      function Heading() {
        const ref = useRef<Text>(null);
        useFocusOnArrival(ref);
        return <Text ref={ref} testID="screen-heading" />;
      }
      // The least navigation object this test needs: a screen that is always focused and a
      // subscription that never fires.
      const navigation = { isFocused: () => true, addListener: () => () => undefined };
      jest.useFakeTimers();
      await render(
        <NavigationContext.Provider value={navigation as never}>
          <Heading />
          <FeedbackHost />
        </NavigationContext.Provider>,
      );
      await act(async () => showAlert('Wrong password'));
      await act(async () => watch.pressEscape());
      // `settle` would hang here, since its timer does not fire under the fake clock, so the
      // pending give-back is run by hand.
      await act(async () => jest.runOnlyPendingTimers());
      // `before` is the heading and not the initial sign-in button, because the heading had
      // already taken the fake focus on arrival when the alert opened.
      expect(watch.restores).toEqual([{ before: 'screen-heading', fallback: 'screen-heading' }]);

      // The snack bar goes by itself while "Kembali" has the focus.
      await act(async () => showSnack('Journal deleted successfully'));
      watch.focusOn({ props: { testID: 'snack-action' } });
      await act(async () => jest.advanceTimersByTime(SNACK_DURATION_MS));
      await act(async () => jest.runOnlyPendingTimers());
      // No earlier holder is passed for the snack bar, so `target ?? fallback` picks the heading.
      expect(watch.restores.at(-1)).toEqual({ before: undefined, fallback: 'screen-heading' });
      expect(watch.moves.at(-1)).toBe('screen-heading');

      // One that goes while the focus is elsewhere leaves the focus alone.
      await act(async () => showSnack('Edit profile is successfully'));
      // This object has no test id, so `hasFocus` compares it with 'snack-action' and answers
      // false. `fireEvent.press` does not move the fake focus either.
      watch.focusOn({ name: 'somewhere' });
      await act(async () => fireEvent.press(screen.getByTestId('snack-action')));
      await act(async () => jest.runOnlyPendingTimers());
      // Still the two from before: one from the alert and one from the first snack bar.
      expect(watch.restores).toHaveLength(2);
      jest.useRealTimers();
    });

    test('what a dialog covers is hidden from screen readers while it shows', async () => {
      await render(
        <>
          <BehindDialogs>
            <Text>Sign In form</Text>
          </BehindDialogs>
          <FeedbackHost />
        </>,
      );
      expect(screen.getByText('Sign In form')).toBeOnTheScreen();
      await act(async () => showAlert('Wrong password'));
      // The default query skips elements hidden from screen readers, so null here speaks of
      // reachability, not of the form being unmounted.
      expect(screen.queryByText('Sign In form')).toBeNull();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
      expect(screen.getByText('Sign In form')).toBeOnTheScreen();
    });
  });
});
