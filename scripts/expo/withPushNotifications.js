// The native side of push and local notifications, applied at prebuild.
//
// Firebase is set up per platform only where the build was given that platform's Firebase file,
// so a build without one still prebuilds (with push switched off on that platform). The rest is
// always there: the notification channel and the small icon Android uses for messages the push
// service shows itself, and CocoaPods for Firebase's pods on iOS.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const withFirebaseApp = require('@react-native-firebase/app/app.plugin');

const CHANNEL_META = 'com.google.firebase.messaging.default_notification_channel_id';
const ICON_META = 'com.google.firebase.messaging.default_notification_icon';
const ICON_NAME = 'notification_icon';

/** Sets one <meta-data> of the application, replacing what a library manifest says for it. */
function setMetaData(application, name, attribute, value) {
  application['meta-data'] ??= [];
  const items = application['meta-data'];
  const item = { $: { 'android:name': name, [attribute]: value, 'tools:replace': attribute } };
  const index = items.findIndex((existing) => existing.$['android:name'] === name);
  if (index >= 0) items[index] = item;
  else items.push(item);
}

function withNotificationManifest(config, { channelId }) {
  return withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    const application = manifest.application?.[0];
    if (!application) throw new Error('The Android manifest has no <application>');
    // Messages the push service shows while the app is not running go to the app's channel.
    setMetaData(application, CHANNEL_META, 'android:value', channelId);
    setMetaData(application, ICON_META, 'android:resource', `@drawable/${ICON_NAME}`);
    return config;
  });
}

/** Copies drawable-<density>/notification_icon.png from `iconDir` into the Android resources. */
function withNotificationIcon(config, { iconDir }) {
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const source = path.resolve(config.modRequest.projectRoot, iconDir);
      const resources = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const density of fs.readdirSync(source)) {
        const file = path.join(source, density, `${ICON_NAME}.png`);
        if (!fs.existsSync(file)) continue;
        fs.mkdirSync(path.join(resources, density), { recursive: true });
        fs.copyFileSync(file, path.join(resources, density, `${ICON_NAME}.png`));
      }
      return config;
    },
  ]);
}

/**
 * Firebase's own plugin, kept only on the platforms that have their Firebase file: it fails a
 * prebuild without one. On iOS its Podfile change stays in any case, since the pods are linked
 * whether or not push is on: Firebase's pods through CocoaPods, which the static frameworks of
 * expo-build-properties need.
 */
function withFirebaseWhereConfigured(config) {
  const before = { android: { ...config.mods?.android }, ios: { ...config.mods?.ios } };
  const configured = /** @type {import('expo/config-plugins').ExportedConfig} */ (
    withFirebaseApp(config, { ios: { disableSPM: true } })
  );
  const kept = { android: [], ios: ['podfile'] };
  for (const platform of ['android', 'ios']) {
    if (configured[platform]?.googleServicesFile) continue;
    const mods = configured.mods?.[platform] ?? {};
    for (const name of Object.keys(mods)) {
      if (kept[platform].includes(name)) continue;
      if (before[platform][name]) mods[name] = before[platform][name];
      else delete mods[name];
    }
  }
  return configured;
}

module.exports = function withPushNotifications(config, { channelId, iconDir }) {
  let next = withFirebaseWhereConfigured(config);
  next = withNotificationManifest(next, { channelId });
  return withNotificationIcon(next, { iconDir });
};
