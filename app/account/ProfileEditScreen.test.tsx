/*
 * Exercises editing the profile and signing out against a registered controller that holds a known
 * user. Each test renders a screen on its own, presses or types by test id, and then reads the
 * result from three places: the spies on the controller, the recorded navigation stack and the
 * feedback store. The stack is only a record, so the rendered screen stays in place after a
 * navigation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { recordingNavigator } from '../../testing/fakes';
import { setWindowSize } from '../../testing/windowSize';
import { AppBinding } from '../core/binding/AppBinding';
import { feedbackStore } from '../core/feedback/feedbackStore';
import { rootNavigator } from '../core/navigation/rootNavigator';
import { AuthController } from './AuthController';
import { MyProfileScreen } from './MyProfileScreen';
import { ProfileEditScreen } from './ProfileEditScreen';
import { UserModel } from './UserModel';

beforeEach(() => setWindowSize(390, 844));

let auth: AuthController;
let nav: ReturnType<typeof recordingNavigator>;

beforeEach(() => {
  // The registry is emptied before the controller is registered, so the screens and the spies
  // below share this one instance.
  AppBinding.resetForTests();
  auth = AppBinding.register(AuthController);
  // MobX expects observable state to be changed inside an action. Spreading `empty()` fills the
  // fields these tests don't care about.
  runInAction(() => {
    auth.user = { ...UserModel.empty(), name: 'Ada', email: 'ada@example.com' };
  });
  nav = recordingNavigator(['HomeScreen', 'MyProfileScreen', 'ProfileEditScreen']);
  rootNavigator.attach(nav.driver);
  feedbackStore.reset();
  feedbackStore.markFirstScreenShown();
});
afterEach(() => {
  feedbackStore.reset();
  rootNavigator.attach(undefined);
});

test('opens on the stored name, not an abandoned edit, and empties the recovery buffers', async () => {
  // The buffers are filled before the render, because it is opening the screen that must reset
  // them. The name buffer gets the stored 'Ada', while the e-mail buffer is emptied even though it
  // held the user's own address.
  auth.setNameInput('half-typed');
  auth.setEmailInput('ada@example.com');
  auth.setNewPasswordInput('pw');
  auth.setConfirmPasswordInput('pw');
  await render(<ProfileEditScreen />);

  expect(screen.getByTestId('profile-edit-name-input').props.value).toBe('Ada');
  expect([auth.emailInput, auth.newPasswordInput, auth.confirmPasswordInput]).toEqual(['', '', '']);
});

test('saves the name as typed, goes back, then confirms', async () => {
  const update = jest
    .spyOn(auth, 'requestUpdateProfile')
    .mockResolvedValue({ ok: true, value: undefined });
  await render(<ProfileEditScreen />);

  // An empty name stops at the validator: the error shows and no request is made.
  await fireEvent.changeText(screen.getByTestId('profile-edit-name-input'), '');
  await fireEvent.press(screen.getByTestId('profile-edit-submit'));
  expect(screen.getByTestId('profile-edit-name-error').props.children).toBe(
    'Please fill your name',
  );
  expect(update).not.toHaveBeenCalled();

  // Three spaces count as filled in, and they reach the request untrimmed.
  await fireEvent.changeText(screen.getByTestId('profile-edit-name-input'), '   ');
  await fireEvent.press(screen.getByTestId('profile-edit-submit'));
  expect(update).toHaveBeenCalledWith('   ');
  expect(nav.names()).toEqual(['HomeScreen', 'MyProfileScreen']);
  expect(feedbackStore.currentSnack?.message).toBe('Edit profile is successfully');
});

test('a save leaves the editor even while the bar of an earlier save still shows', async () => {
  jest.spyOn(auth, 'requestUpdateProfile').mockResolvedValue({ ok: true, value: undefined });
  // Uses the very text the save will show, so the two bars can't be told apart by message. Their
  // ids are compared instead.
  feedbackStore.showSnack('Edit profile is successfully');
  const earlier = feedbackStore.currentSnack?.id;
  await render(<ProfileEditScreen />);
  await fireEvent.changeText(screen.getByTestId('profile-edit-name-input'), 'Ada L');
  await fireEvent.press(screen.getByTestId('profile-edit-submit'));

  expect(nav.names()).toEqual(['HomeScreen', 'MyProfileScreen']);
  // One entry with a new id means the later bar took the place of the earlier one; queued behind
  // it, there would be two.
  expect(feedbackStore.snackQueue.map((snack) => snack.message)).toEqual([
    'Edit profile is successfully',
  ]);
  expect(feedbackStore.currentSnack?.id).not.toBe(earlier);
});

test("Enter on the name, the form's only field, saves it as the button does", async () => {
  const update = jest
    .spyOn(auth, 'requestUpdateProfile')
    .mockResolvedValue({ ok: true, value: undefined });
  await render(<ProfileEditScreen />);
  const name = screen.getByTestId('profile-edit-name-input');
  await fireEvent.changeText(name, '');
  await fireEvent(name, 'submitEditing');
  expect(update).not.toHaveBeenCalled();
  expect(screen.getByTestId('profile-edit-name-error').props.children).toBe(
    'Please fill your name',
  );
  await fireEvent.changeText(name, 'Ada L');
  // The async `act` lets the save's promise settle, so the step back has happened when the stack
  // is read.
  await act(async () => fireEvent(name, 'submitEditing'));
  expect(update).toHaveBeenCalledWith('Ada L');
  expect(nav.names()).toEqual(['HomeScreen', 'MyProfileScreen']);
});

test.each([
  ['ProfileEditScreen', ProfileEditScreen, 'profile-edit-sign-out'],
  ['MyProfileScreen', MyProfileScreen, 'my-profile-sign-out'],
])(
  'signing out of %s leaves only the sign-in screen and keeps the user',
  async (_n, Screen, id) => {
    // The spy has no replacement, so the real `signOut` runs and the check on the user's name
    // below means something.
    const signOut = jest.spyOn(auth, 'signOut');
    await render(<Screen />);
    await fireEvent.press(screen.getByTestId(id));
    expect(signOut).toHaveBeenCalledTimes(1);
    // The whole stack of three is replaced, so going back can't reach a signed-in screen.
    expect(nav.names()).toEqual(['SignInScreen']);
    expect(auth.user.name).toBe('Ada');
  },
);

test('the profile card shows the user and opens the editor once', async () => {
  // The shared setup leaves the editor on top. Cutting the stack to `HomeScreen` and adding
  // `MyProfileScreen` puts the card there instead, so an editor found later was opened by the
  // press.
  nav.stack.splice(1);
  nav.stack.push({ name: 'MyProfileScreen' });
  await render(<MyProfileScreen />);
  expect(screen.getByTestId('my-profile-name').props.children).toBe('Ada');
  expect(screen.getByTestId('my-profile-email').props.children).toBe('ada@example.com');
  await fireEvent.press(screen.getByTestId('my-profile-edit'));
  // The button is still rendered after the first press, as in a quick double tap, and the second
  // press must not add another editor.
  await fireEvent.press(screen.getByTestId('my-profile-edit'));
  expect(nav.names()).toEqual(['HomeScreen', 'MyProfileScreen', 'ProfileEditScreen']);
});
