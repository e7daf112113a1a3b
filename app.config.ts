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
  ios: { bundleIdentifier: 'app.lumivane.oracles', buildNumber: String(buildNumber) },
  android: {
    package: 'app.lumivane.oracles',
    versionCode: buildNumber,
    adaptiveIcon: { foregroundImage: './assets/app/adaptive-icon.png', backgroundColor: '#1A141F' },
  },
  web: { favicon: './assets/app/favicon.png', output: 'single', bundler: 'metro' },
  plugins: ['expo-secure-store', 'expo-audio', 'expo-font'],
  extra: { buildNumber: String(buildNumber), storeUrl },
});
