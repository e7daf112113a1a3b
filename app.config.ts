import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time values come from the environment of the build, with the demo's defaults.
const buildNumber = Number(process.env.APP_BUILD_NUMBER ?? '1');
const storeUrl =
  process.env.APP_STORE_URL ?? 'https://play.google.com/store/apps/details?id=app.lumivane.oracles';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Lumivane Oracles',
  slug: 'lumivane-oracles',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/app/icon.png',
  userInterfaceStyle: 'automatic',
  ios: {
    bundleIdentifier: 'app.lumivane.oracles',
    buildNumber: String(buildNumber),
    infoPlist: {
      NSCameraUsageDescription: 'Lumivane Oracles asks for the camera once at start.',
      NSPhotoLibraryUsageDescription:
        'Lumivane Oracles keeps guidebooks and pictures of your readings.',
    },
  },
  android: {
    package: 'app.lumivane.oracles',
    versionCode: buildNumber,
    // Asked together at start: camera, pictures and media, notifications (Android 13+).
    permissions: [
      'android.permission.CAMERA',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.POST_NOTIFICATIONS',
    ],
    adaptiveIcon: { foregroundImage: './assets/app/adaptive-icon.png', backgroundColor: '#1A141F' },
  },
  web: { favicon: './assets/app/favicon.png', output: 'single', bundler: 'metro' },
  plugins: [
    'expo-secure-store',
    // The app only plays its flip sound; it never records.
    [
      'expo-audio',
      { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false },
    ],
    'expo-font',
    ['react-native-permissions', { iosPermissions: ['Camera', 'PhotoLibrary', 'Notifications'] }],
    // The guidebook viewer: react-native-pdf reads the downloaded file through blob-util.
    '@config-plugins/react-native-blob-util',
    '@config-plugins/react-native-pdf',
  ],
  extra: { buildNumber: String(buildNumber), storeUrl },
});
