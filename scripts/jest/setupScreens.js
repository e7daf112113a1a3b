// Screen tests run without the bundled font files; text draws in the platform face.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => [true, null],
}));
