import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { feedbackStore } from '../core/feedback/feedbackStore';
import { rootNavigator } from '../core/navigation/rootNavigator';
import { AppBinding } from '../core/root/AppBinding';
import { recordingNavigator } from '../core/testing/fakes';
import { setWindowSize } from '../core/testing/windowSize';
import { AuthController } from './AuthController';
import { otpEdit } from './OtpInput';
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
    const result = otpEdit(box - 1, text);
    expect(result.text).toBe(kept);
    expect(result.focus).toBe(focus === 'release' ? 'release' : Number(focus) - 1);
  });
});

describe('OtpScreen', () => {
  let auth: AuthController;
  let nav: ReturnType<typeof recordingNavigator>;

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
    auth.setCanResendCode(true);
    await render(<OtpScreen />);
    // Every visit starts with the countdown, whatever the last one left.
    expect(label()).toBe('01:30');
    await elapse(100);
    expect(label()).toBe('01:29');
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
    const resend = jest.spyOn(auth, 'requestResendOtp').mockResolvedValue(true);
    await render(<OtpScreen />);
    await elapse(90_000);

    await fireEvent.press(screen.getByTestId('otp-resend'));

    expect(resend).toHaveBeenCalledTimes(1);
    expect(feedbackStore.currentSnack?.message).toBe('Otp code successfully sent');
    expect(label()).toBe('01:30');
    await elapse(1_000);
    expect(label()).toBe('01:29');
  });

  test('five digits ask for the whole code and send nothing; six are checked and open the reset', async () => {
    const check = jest.spyOn(auth, 'requestValidateOtp').mockResolvedValue(true);
    await render(<OtpScreen />);

    await type('12345');
    await fireEvent.press(screen.getByTestId('otp-submit'));
    expect(feedbackStore.currentSnack?.message).toBe('Please fill otp first');
    expect(check).not.toHaveBeenCalled();

    await type('123456');
    await fireEvent.press(screen.getByTestId('otp-submit'));
    expect(check).toHaveBeenCalledWith('123456');
    expect(nav.stack[nav.stack.length - 1]).toEqual({
      name: 'ResetPasswordScreen',
      params: { code: '123456' },
    });
  });

  test('a rejected code shows the controller message and stays', async () => {
    jest.spyOn(auth, 'requestValidateOtp').mockImplementation(async () => {
      auth.errorMessage = 'Code is expired';
      return false;
    });
    await render(<OtpScreen />);
    // Only digits get in.
    await fireEvent.changeText(screen.getByTestId('otp-input-box-1'), 'a');
    expect(screen.getByTestId('otp-input-box-1').props.value).toBe('');
    await type('999999');
    await fireEvent.press(screen.getByTestId('otp-submit'));

    expect(feedbackStore.dialogs).toEqual([
      expect.objectContaining({ kind: 'alert', message: 'Code is expired' }),
    ]);
    expect(nav.stack).toHaveLength(3);
  });
});
