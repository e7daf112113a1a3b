/*
 * Renders the password-reset screen with a fixed route code and checks that each eye button
 * carries its own field's name and uncovers that field alone. The controller is registered before
 * every test, because the screen looks it up in the binding while rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { setWindowSize } from '../../testing/windowSize';
import { AppBinding } from '../core/binding/AppBinding';
import { AuthController } from './AuthController';
import { ResetPasswordScreen } from './ResetPasswordScreen';

// No navigator surrounds the screen here, so `useRoute` is replaced to supply the code; spreading
// the actual module keeps its other exports in place.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ params: { code: '123456' } }),
}));

beforeEach(() => {
  setWindowSize(390, 844);
  AppBinding.resetForTests();
  AppBinding.register(AuthController);
});

test('each eye is named for its field and shows that field alone', async () => {
  await render(<ResetPasswordScreen />);
  const eye = (field: string) => screen.getByTestId(`reset-password-${field}-toggle`);
  const hidden = (field: string) =>
    screen.getByTestId(`reset-password-${field}-input`).props.secureTextEntry as boolean;
  expect(eye('password').props.accessibilityLabel).toBe('Show password');
  expect(eye('confirmation').props.accessibilityLabel).toBe('Show confirmation password');

  await fireEvent.press(eye('confirmation'));
  expect(eye('confirmation').props.accessibilityLabel).toBe('Hide confirmation password');
  expect([hidden('password'), hidden('confirmation')]).toEqual([true, false]);
});
