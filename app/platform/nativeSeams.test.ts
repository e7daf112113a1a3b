// The phone builds' seams over the OS, each against a stand-in of the module it wraps (the
// mocks below are hoisted above the imports).
import { accessibility } from './accessibility.native';
import { secureStore } from './secureStore.native';
import { systemBack } from './systemBack.native';

// The accessibility constant is a recognisable string, so the tests can tell that the seam passes
// this keychain class on instead of leaving the option out.
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'after-first-unlock-this-device',
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));
jest.mock('react-native', () => {
  // One remove function serves each subscription and is also exposed on BackHandler, which gives
  // the tests a way to reach it. It is created inside the factory because the hoisted mock runs
  // before the file's own constants exist.
  const remove = jest.fn();
  return {
    BackHandler: { addEventListener: jest.fn(() => ({ remove })), remove },
    AccessibilityInfo: { sendAccessibilityEvent: jest.fn() },
  };
});

/**
 * requireMock returns the same mocked module the seams imported, so calls made through a seam show
 * up on these functions.
 */
const mockSecureStore = jest.requireMock<{
  getItemAsync: jest.Mock;
  setItemAsync: jest.Mock;
  deleteItemAsync: jest.Mock;
}>('expo-secure-store');
const mockReactNative = jest.requireMock<{
  BackHandler: { addEventListener: jest.Mock; remove: jest.Mock };
  AccessibilityInfo: { sendAccessibilityEvent: jest.Mock };
}>('react-native');
const mockRemove = mockReactNative.BackHandler.remove;
const keychain = { keychainAccessible: 'after-first-unlock-this-device' };

test('the secure store reads every key asked for, in the keychain class, and leaves out the absent', async () => {
  const stored: Record<string, string> = { AUTH_KEY: 'tok', FCM_TOKEN: 'push' };
  // A missing key reads as null, as in the real module, and readAll must turn that into an absent
  // property.
  mockSecureStore!.getItemAsync.mockImplementation(async (key: string) => stored[key] ?? null);

  await expect(secureStore.readAll(['AUTH_KEY', 'MISSING', 'FCM_TOKEN'])).resolves.toEqual({
    AUTH_KEY: 'tok',
    FCM_TOKEN: 'push',
  });
  // Comparing the whole call list checks the order, the keychain option on each read, and that the
  // missing key was still looked up.
  expect(mockSecureStore!.getItemAsync.mock.calls).toEqual([
    ['AUTH_KEY', keychain],
    ['MISSING', keychain],
    ['FCM_TOKEN', keychain],
  ]);

  await secureStore.write('AUTH_KEY', 'tok-2');
  await secureStore.remove('AUTH_KEY');
  expect(mockSecureStore.setItemAsync).toHaveBeenCalledWith('AUTH_KEY', 'tok-2', keychain);
  expect(mockSecureStore.deleteItemAsync).toHaveBeenCalledWith('AUTH_KEY', keychain);
});

test('a back listener hears the hardware back press until what it was given removes it', () => {
  // Returning true tells React Native that the press was handled.
  const listener = () => true;
  const remove = systemBack.addListener(listener);
  expect(mockReactNative.BackHandler.addEventListener).toHaveBeenCalledWith(
    'hardwareBackPress',
    listener,
  );
  expect(mockRemove).not.toHaveBeenCalled();
  remove();
  expect(mockRemove).toHaveBeenCalledTimes(1);
});

test("a dialog's focus moves the screen reader to the element, and nothing is sent without one", () => {
  const element = { nativeTag: 12 };
  accessibility.focus(element);
  accessibility.focus(null);
  // Exactly one event for two focus calls shows that null was dropped before it reached React
  // Native.
  expect(mockReactNative.AccessibilityInfo.sendAccessibilityEvent.mock.calls).toEqual([
    [element, 'focus'],
  ]);
  expect([accessibility.canTakeFocus(element), accessibility.canTakeFocus(null)]).toEqual([
    true,
    false,
  ]);
});
