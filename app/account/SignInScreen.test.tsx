/*
 * Drives the sign-in and sign-up screens through their fields, buttons and keyboard actions, with
 * the controller's requests spied on and given canned results where a submit gets through. Each
 * test starts with a newly registered AuthController, a recording navigator standing on the
 * sign-in screen and a reset feedback store. The outcome is read from the spy's arguments, the
 * navigator's names, the open dialogs and the error texts under the fields. Loading is imitated by
 * setting the controller's flag by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { TextInput } from 'react-native';

import { recordingNavigator } from '../../testing/fakes';
import { setWindowSize } from '../../testing/windowSize';
import { FALLBACK_MESSAGE } from '../core/api/envelope';
import { AppBinding } from '../core/binding/AppBinding';
import { feedbackStore } from '../core/feedback/feedbackStore';
import { rootNavigator } from '../core/navigation/rootNavigator';
import { AuthController } from './AuthController';
import { SignInScreen } from './SignInScreen';
import { SignUpScreen } from './SignUpScreen';

beforeEach(() => setWindowSize(390, 844));

let auth: AuthController;
let nav: ReturnType<typeof recordingNavigator>;

beforeEach(() => {
  AppBinding.resetForTests();
  auth = AppBinding.register(AuthController);
  nav = recordingNavigator(['SignInScreen']);
  rootNavigator.attach(nav.driver);
  feedbackStore.reset();
  feedbackStore.markFirstScreenShown();
});
// Detaches the recording navigator, so that nothing after the test can navigate through a driver
// left over from it.
afterEach(() => rootNavigator.attach(undefined));

const typeInto = (field: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(`${field}-input`), text);
/**
 * Queried rather than fetched, because a field without an error has no such element; the result is
 * then undefined instead of a thrown error.
 */
const errorOf = (field: string) =>
  screen.queryByTestId(`${field}-error`)?.props.children as string | undefined;

describe('SignInScreen', () => {
  test('checks the fields only on submit and sends nothing while one fails', async () => {
    const login = jest.spyOn(auth, 'requestLogin');
    await render(<SignInScreen />);
    expect(errorOf('sign-in-email')).toBeUndefined();

    await fireEvent.press(screen.getByTestId('sign-in-submit'));
    expect(errorOf('sign-in-email')).toBe('Email is required');
    expect(errorOf('sign-in-password')).toBe('Password is required');

    // The e-mail pattern is matched untrimmed, so the trailing space alone makes this address
    // fail, while "x" passes a password check that rejects nothing but empty text. One failing
    // field is enough to hold the request back.
    await typeInto('sign-in-email', 'ada@example.com ');
    await typeInto('sign-in-password', 'x');
    await fireEvent.press(screen.getByTestId('sign-in-submit'));
    expect(errorOf('sign-in-email')).toBe('Please entry with valid email');
    expect(errorOf('sign-in-password')).toBeUndefined();
    expect(login).not.toHaveBeenCalled();
  });

  test('signs in with the texts as typed and starts over from onboarding', async () => {
    const login = jest
      .spyOn(auth, 'requestLogin')
      .mockResolvedValue({ ok: true, value: undefined });
    // Puts a second screen on the stack, so that a single name at the end proves the whole stack
    // was replaced and not just its top.
    nav.driver.push('SignUpScreen');
    await render(<SignInScreen />);
    await typeInto('sign-in-email', 'ada@example.com');
    await typeInto('sign-in-password', ' p ');
    await fireEvent.press(screen.getByTestId('sign-in-submit'));

    // The spaces around the "p" must survive: trimming a password would send a different one from
    // what the user typed.
    expect(login).toHaveBeenCalledWith('ada@example.com', ' p ');
    expect(nav.names()).toEqual(['OnboardingScreen']);
  });

  test('a refusal shows the controller message in the alert and keeps the input', async () => {
    jest.spyOn(auth, 'requestLogin').mockResolvedValue({
      ok: false,
      message: 'These credentials do not match our records.',
    });
    await render(<SignInScreen />);
    await typeInto('sign-in-email', 'ada@example.com');
    await typeInto('sign-in-password', 'nope');
    await fireEvent.press(screen.getByTestId('sign-in-submit'));

    expect(feedbackStore.dialogs).toEqual([
      expect.objectContaining({
        kind: 'alert',
        message: 'These credentials do not match our records.',
      }),
    ]);
    expect(screen.getByTestId('sign-in-email-input').props.value).toBe('ada@example.com');
    expect(nav.names()).toEqual(['SignInScreen']);
  });

  test('the toggle shows and hides the password; loading replaces the submit button only', async () => {
    await render(<SignInScreen />);
    const password = () => screen.getByTestId('sign-in-password-input');
    expect(password().props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByTestId('sign-in-password-toggle'));
    expect(password().props.secureTextEntry).toBe(false);

    // The flag is observable state, so it is written inside an action, and `act` lets the
    // resulting re-render finish before the queries below look for the indicator.
    await act(async () => {
      runInAction(() => {
        auth.isLoading = true;
      });
    });
    expect(screen.getByTestId('sign-in-busy')).toBeTruthy();
    expect(screen.queryByTestId('sign-in-submit')).toBeNull();
    expect(screen.getByTestId('sign-in-sign-up')).toBeTruthy();
  });
});

describe('keyboard actions', () => {
  // The test renderer's inputs share one recording focus; each call remembers its field.
  const focused = () =>
    (TextInput.prototype.focus as jest.Mock).mock.contexts.map(
      (input: TextInput) => (input as unknown as { props: { testID: string } }).props.testID,
    );
  // The recording focus is shared through the prototype, so focuses recorded by an earlier test
  // would otherwise be counted in this one.
  beforeEach(() => (TextInput.prototype.focus as jest.Mock).mockClear());

  test.each([
    [SignInScreen, ['sign-in-email'], 'sign-in-password'],
    [SignUpScreen, ['sign-up-name', 'sign-up-email'], 'sign-up-password'],
  ])('"next" hands the focus to the following field (%#)', async (Screen, fields, last) => {
    await render(<Screen />);
    for (const field of fields) {
      await fireEvent(screen.getByTestId(`${field}-input`), 'submitEditing');
    }
    // Each field hands over to the one after it, so the first field is never a target. For
    // sign-up, submitting name and e-mail must focus e-mail and then password: two entries from
    // two events.
    expect(focused()).toEqual([...fields.slice(1), last].map((field) => `${field}-input`));
  });

  test('"done" on the password sends nothing while a sign-in runs', async () => {
    const login = jest
      .spyOn(auth, 'requestLogin')
      .mockResolvedValue({ ok: false, message: FALLBACK_MESSAGE });
    await render(<SignInScreen />);
    await typeInto('sign-in-email', 'ada@example.com');
    await typeInto('sign-in-password', 'secret');
    // Loading removes the button but not the keyboard's action, so the check inside submit has to
    // stop this event. The fields are already valid, and the same event goes through once the flag
    // is false, which shows that the flag held it back and not a failing field.
    await act(async () => {
      runInAction(() => {
        auth.isLoading = true;
      });
    });
    await fireEvent(screen.getByTestId('sign-in-password-input'), 'submitEditing');
    expect(login).not.toHaveBeenCalled();

    await act(async () => {
      runInAction(() => {
        auth.isLoading = false;
      });
    });
    await fireEvent(screen.getByTestId('sign-in-password-input'), 'submitEditing');
    expect(login).toHaveBeenCalledWith('ada@example.com', 'secret');
  });
});

describe('SignUpScreen', () => {
  test('sends the password as its own confirmation and opens onboarding in place of the forms', async () => {
    const register = jest
      .spyOn(auth, 'requestRegister')
      .mockResolvedValue({ ok: true, value: undefined });
    nav.driver.push('SignUpScreen');
    await render(<SignUpScreen />);

    await fireEvent.press(screen.getByTestId('sign-up-submit'));
    expect(errorOf('sign-up-name')).toBe('Please fill full name first');
    expect(register).not.toHaveBeenCalled();

    await typeInto('sign-up-name', 'Ada');
    await typeInto('sign-up-email', 'a@b.co');
    await typeInto('sign-up-password', '1');
    await fireEvent.press(screen.getByTestId('sign-up-submit'));

    // The arguments run e-mail, name, password, confirmation. A one-character password is enough,
    // since the form's own check refuses only an empty one.
    expect(register).toHaveBeenCalledWith('a@b.co', 'Ada', '1', '1');
    // Signed in, nothing of signing in is left behind to go back to.
    expect(nav.names()).toEqual(['OnboardingScreen']);
  });
});
