/*
 * Checks code entry from the bare edit rules up to the whole screen. The tables call the pure
 * functions directly, the middle group renders the boxes and reads focus moves from the mocked
 * `TextInput` prototype, and the last group renders the screen around a registered controller.
 * Where that screen would send a request, the test puts a spy on the controller, so the outcome is
 * chosen by the test. Time in the last group moves through `elapse` on Jest's fake clock, and
 * results are read back from the recording navigator and the feedback store.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { recordingNavigator } from '../../testing/fakes';
import { setWindowSize } from '../../testing/windowSize';
import type { Outcome } from '../core/api/operation';
import { AppBinding } from '../core/binding/AppBinding';
import { feedbackStore } from '../core/feedback/feedbackStore';
import { rootNavigator } from '../core/navigation/rootNavigator';
import { AuthController } from './AuthController';
import { arrivedAtOnce, OtpInput, otpEdit, otpSpread } from './OtpInput';
import { OtpScreen } from './OtpScreen';

beforeEach(() => setWindowSize(390, 844));

describe('otpEdit', () => {
  // Boxes are counted from 1 here, as the user sees them.
  test.each([
    [1, '47', '4', 2],
    [3, '12', '1', 4],
    [5, '90', '9', 6],
    [6, '12', '12', 'release'],
    [2, '8', '8', 3],
    [6, '8', '8', 'release'],
    [4, '', '', 3],
    [1, '', '', 1],
    [6, '', '', 5],
  ])('box %p left with %j keeps %j and focuses %p', (box, text, kept, focus) => {
    // The table counts from 1 and `otpEdit` from 0, so `[3, '12', '1', 4]` calls it with index 2
    // and expects index 3 back. Emptying box 1 asks for index -1, which is clamped to 0, so the
    // focus stays on box 1.
    const result = otpEdit(box - 1, text);
    expect(result.text).toBe(kept);
    expect(result.focus).toBe(focus === 'release' ? 'release' : Number(focus) - 1);
  });
});

// One digit more than the box held counts as a key, so '12' becoming '123' yields ''. Six digits
// are taken as a whole code even when they begin with the digit already there: '1' becoming
// '123456' gives '123456', not '23456'. With seven, as in '4123456', the leading '4' is the old
// content and is dropped.
describe('a code that arrives at once', () => {
  // What a box held, what it holds after the edit, and what of that arrived at once.
  test.each([
    ['', '1', ''],
    ['4', '47', ''],
    ['12', '123', ''],
    ['4', '', ''],
    ['', '123456', '123456'],
    ['4', '4123456', '123456'],
    ['4', '123456', '123456'],
    ['1', '123456', '123456'],
    ['', '12', '12'],
    ['4', '412', '12'],
  ])('a box holding %j left with %j took %j at once', (before, digits, atOnce) => {
    expect(arrivedAtOnce(before, digits)).toBe(atOnce);
  });

  // Boxes are counted from 1 here, as the user sees them.
  test.each([
    [1, '123456', '123456', 'release'],
    [4, '123456', '123456', 'release'],
    [2, '78', '1784__', 4],
    [5, '789', '123478', 'release'],
  ])('into box %p, %j spreads to %j and focuses %p', (box, digits, boxes, focus) => {
    // Underscores stand for empty boxes, so each row starts from 1, 2, 3, 4 and two blanks. With
    // '789' into box 5 only two boxes remain: 7 and 8 land, the 9 is dropped and the focus is
    // released. A six-digit code starts at box 1 even when it arrives in box 4.
    const result = otpSpread(
      [...'1234__'].map((c) => c.replace('_', '')),
      box - 1,
      digits,
    );
    expect(result.boxes.map((b) => b || '_').join('')).toBe(boxes);
    expect(result.focus).toBe(focus === 'release' ? 'release' : Number(focus) - 1);
  });
});

describe('OtpInput', () => {
  // The test renderer's inputs share one recording focus/blur; each call remembers its box.
  const calls = (method: 'focus' | 'blur') =>
    (TextInput.prototype[method] as jest.Mock).mock.contexts.map(
      (input: TextInput) => (input as unknown as { props: { testID: string } }).props.testID,
    );
  const box = (n: number) => screen.getByTestId(`otp-input-box-${n}`);

  // The mocks sit on the prototype and outlive a render, so calls from an earlier test would show
  // up in the next one's list.
  beforeEach(() => {
    (TextInput.prototype.focus as jest.Mock).mockClear();
    (TextInput.prototype.blur as jest.Mock).mockClear();
  });

  test('a digit moves the focus on, a refused letter changes nothing, deleting moves back', async () => {
    const onChange = jest.fn();
    await render(<OtpInput onChange={onChange} />);

    // One digit is a plain key, so `otpEdit(0, '1')` returns index 1 and box 2 gets the focus.
    await fireEvent.changeText(box(1), '1');
    expect(calls('focus')).toEqual(['otp-input-box-2']);

    // A letter into the empty box 2 and into the filled box 1: no edit, no focus move.
    await fireEvent.changeText(box(2), 'a');
    await fireEvent.changeText(box(1), '1a');
    expect(calls('focus')).toEqual(['otp-input-box-2']);
    expect([box(1).props.value, box(2).props.value]).toEqual(['1', '']);
    expect(onChange.mock.calls).toEqual([['1']]);

    for (const n of [2, 3, 4]) await fireEvent.changeText(box(n), String(n));
    // Deleting the 4 sends the focus from box 4 to box 3. Filling box 4 had just moved it to box
    // 5, hence the last two entries.
    await fireEvent.changeText(box(4), '');
    expect(calls('focus').slice(-2)).toEqual(['otp-input-box-5', 'otp-input-box-3']);
    expect(onChange).toHaveBeenLastCalledWith('123');

    // Box 6 is empty, and an 'x' leaves it empty once non-digits are stripped. If that counted as
    // an edit, `otpEdit(5, '')` would focus box 5, so the last focus still being box 3 proves the
    // early return.
    await fireEvent.changeText(box(6), 'x');
    expect(calls('focus').at(-1)).toBe('otp-input-box-3');
    await fireEvent.changeText(box(6), '9');
    expect(calls('blur')).toEqual(['otp-input-box-6']);
  });

  test('a code pasted into any box fills the six, wherever the phone offers it', async () => {
    const onChange = jest.fn();
    await render(<OtpInput onChange={onChange} />);
    const boxes = [1, 2, 3, 4, 5, 6].map(box);
    expect(boxes.map((b) => [b.props.autoComplete, b.props.textContentType])).toEqual(
      boxes.map(() => ['one-time-code', 'oneTimeCode']),
    );
    // The space is stripped first, leaving six digits, so the spread starts at box 1 although box
    // 3 received the text. The blur goes to box 3, the one that was edited, and `onChange` fires
    // once rather than once per box.
    await fireEvent.changeText(box(3), '482 915');
    expect(boxes.map((b) => b.props.value)).toEqual([...'482915']);
    expect(onChange.mock.calls).toEqual([['482915']]);
    expect(calls('blur')).toEqual(['otp-input-box-3']);
  });

  test('Backspace in an empty box steps back; in a filled one the deletion moves the focus', async () => {
    await render(<OtpInput onChange={jest.fn()} />);
    const backspace = (n: number) =>
      fireEvent(box(n), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    // Box 3 is empty, so the key focuses box 2; box 1 has nothing before it and does nothing.
    await backspace(3);
    await backspace(1);
    expect(calls('focus')).toEqual(['otp-input-box-2']);
    await fireEvent.changeText(box(2), '7');
    // Box 2 now holds 7, so the key handler stays out of it and leaves the move to the text
    // change. Handling both would step back twice for one deletion.
    await backspace(2);
    await fireEvent(box(3), 'keyPress', { nativeEvent: { key: '5' } });
    expect(calls('focus')).toEqual(['otp-input-box-2', 'otp-input-box-3']);
  });
});

describe('OtpScreen', () => {
  let auth: AuthController;
  let nav: ReturnType<typeof recordingNavigator>;

  // The fake clock must be in place before a render, because the countdown starts with the screen.
  // `auth` has to be the registered instance, since the screen looks its controller up with `find`
  // and the spies would otherwise miss it.
  beforeEach(() => {
    jest.useFakeTimers();
    AppBinding.resetForTests();
    auth = AppBinding.register(AuthController);
    nav = recordingNavigator(['SignInScreen', 'ForgotPasswordScreen', 'OtpScreen']);
    rootNavigator.attach(nav.driver);
    feedbackStore.reset();
    feedbackStore.markFirstScreenShown();
  });
  afterEach(() => {
    feedbackStore.reset();
    rootNavigator.attach(undefined);
    jest.useRealTimers();
  });

  const label = () => screen.getByTestId('otp-countdown').props.children as string;
  const elapse = async (ms: number) => {
    // `act` lets React apply the state changes made by the timers before the label is read.
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  };
  const type = async (digits: string) => {
    for (const [index, digit] of [...digits].entries()) {
      await fireEvent.changeText(screen.getByTestId(`otp-input-box-${index + 1}`), digit);
    }
  };

  test('counts 90 seconds down in 100 ms steps, then offers the resend link', async () => {
    // Set to true beforehand, so the countdown appearing at all shows that the first render resets
    // the flag.
    auth.setCanResendCode(true);
    await render(<OtpScreen />);
    // Every visit starts with the countdown, whatever the last one left.
    expect(label()).toBe('01:30');
    await elapse(100);
    expect(label()).toBe('01:29');
    // The label drops fractions: 30.5 seconds have now passed, 59.5 remain, and it reads 00:59.
    // The next step brings the total to 81 seconds, leaving 9.
    await elapse(30_400);
    expect(label()).toBe('00:59');
    await elapse(50_500);
    expect(label()).toBe('00:09');
    expect(auth.canResendCode).toBe(false);

    await elapse(9_000);
    expect(screen.queryByTestId('otp-countdown')).toBeNull();
    expect(auth.canResendCode).toBe(true);
    expect(screen.getByTestId('otp-resend')).toBeTruthy();
    expect(screen.getByText(' Resend Otp.')).toBeTruthy();
  });

  test('a successful resend says so and starts the countdown again', async () => {
    const resend = jest
      .spyOn(auth, 'requestResendOtp')
      .mockResolvedValue({ ok: true, value: undefined });
    await render(<OtpScreen />);
    await elapse(90_000);

    await fireEvent.press(screen.getByTestId('otp-resend'));

    expect(resend).toHaveBeenCalledTimes(1);
    expect(feedbackStore.currentSnack?.message).toBe('Otp code successfully sent');
    expect(label()).toBe('01:30');
    await elapse(1_000);
    expect(label()).toBe('01:29');
  });

  test('a resend answered after the screen was left restarts nothing for it', async () => {
    // Holds the promise's `resolve`, so the test decides when the request is answered; here that
    // is after the unmount.
    let answer: (sent: Outcome<void>) => void = () => undefined;
    jest.spyOn(auth, 'requestResendOtp').mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    const first = await render(<OtpScreen />);
    await elapse(90_000);
    await fireEvent.press(screen.getByTestId('otp-resend'));
    await first.unmount();
    await act(async () => answer({ ok: true, value: undefined }));
    expect(feedbackStore.currentSnack?.message).toBe('Otp code successfully sent');

    // Back on the code screen half a minute later: its own countdown decides, not a leftover.
    await elapse(30_000);
    await render(<OtpScreen />);
    // A countdown wrongly restarted by the late answer would have run 30 + 60 = 90 seconds by now
    // and set the flag to true. The new visit has used only 60 of its own 90, so the flag must
    // still be false.
    await elapse(60_000);
    expect(label()).toBe('00:30');
    expect(auth.canResendCode).toBe(false);
    await elapse(30_000);
    expect(auth.canResendCode).toBe(true);
  });

  test('five digits ask for the whole code and send nothing; six are checked and open the reset', async () => {
    const check = jest
      .spyOn(auth, 'requestValidateOtp')
      .mockResolvedValue({ ok: true, value: undefined });
    await render(<OtpScreen />);

    await type('12345');
    await fireEvent.press(screen.getByTestId('otp-submit'));
    expect(feedbackStore.currentSnack?.message).toBe('Please fill otp first');
    expect(check).not.toHaveBeenCalled();

    // Boxes 1 to 5 already hold these digits, and an unchanged text is no edit, so only the 6 in
    // the last box alters the code.
    await type('123456');
    await fireEvent.press(screen.getByTestId('otp-submit'));
    expect(check).toHaveBeenCalledWith('123456');
    expect(nav.stack[nav.stack.length - 1]).toEqual({
      name: 'ResetPasswordScreen',
      params: { code: '123456' },
    });
  });

  test('a rejected code shows the controller message and stays', async () => {
    jest
      .spyOn(auth, 'requestValidateOtp')
      .mockResolvedValue({ ok: false, message: 'Code is expired' });
    await render(<OtpScreen />);
    // Only digits get in.
    await fireEvent.changeText(screen.getByTestId('otp-input-box-1'), 'a');
    expect(screen.getByTestId('otp-input-box-1').props.value).toBe('');
    await type('999999');
    await fireEvent.press(screen.getByTestId('otp-submit'));

    expect(feedbackStore.dialogs).toEqual([
      expect.objectContaining({ kind: 'alert', message: 'Code is expired' }),
    ]);
    // The stack keeps the three screens it was seeded with, so no reset screen was pushed.
    expect(nav.stack).toHaveLength(3);
  });
});
