import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time values come from the environment of the build, with the demo's defaults.
const buildNumber = Number(process.env.APP_BUILD_NUMBER ?? '1');
const storeUrl =
  process.env.APP_STORE_URL ?? 'https://play.google.com/store/apps/details?id=app.lumivane.oracles';

/**
 * A platform's Firebase file, from the variable that names it (relative to this folder). Without
 * one, push is switched off on that platform and the build says so; a named file that is not
 * there fails the build rather than ship without push unnoticed.
 */
function firebaseFile(
  value: string | undefined,
  variable: string,
  platform: string,
): string | undefined {
  if (!value) {
    console.warn(`Push notifications are switched off for ${platform}: ${variable} is not set.`);
    return undefined;
  }
  if (!fs.existsSync(path.resolve(__dirname, value))) {
    throw new Error(`${variable} names ${value}, which does not exist.`);
  }
  return value;
}
const googleServicesJson = firebaseFile(
  process.env.GOOGLE_SERVICES_JSON,
  'GOOGLE_SERVICES_JSON',
  'Android',
);
const googleServiceInfoPlist = firebaseFile(
  process.env.GOOGLE_SERVICE_INFO_PLIST,
  'GOOGLE_SERVICE_INFO_PLIST',
  'iOS',
);
/** The notification channel that messages shown by the push service itself go to. */
const NOTIFICATION_CHANNEL = 'high_importance_channel';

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
    ...(googleServiceInfoPlist
      ? {
          googleServicesFile: googleServiceInfoPlist,
          entitlements: { 'aps-environment': 'production' },
        }
      : {}),
    infoPlist: {
      // Push messages wake the app in the background.
      UIBackgroundModes: ['remote-notification'],
      NSCameraUsageDescription: 'Lumivane Oracles asks for the camera once at start.',
      NSPhotoLibraryUsageDescription:
        'Lumivane Oracles keeps guidebooks and pictures of your readings.',
    },
  },
  android: {
    package: 'app.lumivane.oracles',
    versionCode: buildNumber,
    ...(googleServicesJson ? { googleServicesFile: googleServicesJson } : {}),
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
    // Firebase's iOS pods are static frameworks.
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    [
      '@react-native-firebase/messaging',
      {
        android: {
          notificationIcon: './assets/app/notification-icon/drawable-xxxhdpi/notification_icon.png',
        },
      },
    ],
    [
      './scripts/expo/withPushNotifications',
      { channelId: NOTIFICATION_CHANNEL, iconDir: './assets/app/notification-icon' },
    ],
  ],
  extra: {
    buildNumber: String(buildNumber),
    storeUrl,
    // Read by the phone's push seam: no Firebase file, no push service on that platform.
    pushEnabled: {
      android: googleServicesJson !== undefined,
      ios: googleServiceInfoPlist !== undefined,
    },
  },
});
