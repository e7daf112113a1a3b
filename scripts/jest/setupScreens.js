// Screen tests run without the bundled font files; text draws in the platform face.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => [true, null],
}));

// Screens draw as on a device without the push service and local notifications: the seams'
// defaults, not the phone twins that need Firebase and notifee's native modules.
jest.mock('../../app/platform/pushMessaging', () =>
  jest.requireActual('../../app/platform/pushMessaging.ts'),
);
jest.mock('../../app/platform/localNotifications', () =>
  jest.requireActual('../../app/platform/localNotifications.ts'),
);

// The picture view's code comes in a chunk of its own, which the app fetches before any screen
// that draws a picture; screens under test get it in the same way, before they are drawn.
beforeAll(() => require('../../app/platform/CachedImage').preloadCachedImage());
