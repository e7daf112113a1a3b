// The native projects as far as this machine can make them: `expo prebuild` for Android and iOS
// (no CocoaPods, no Gradle: `--no-install`, offline, from the Expo package's own template), with
// and without the Firebase files, and the Android Hermes bundle. Each prebuild runs in a scratch
// copy of the repository, so no android/ or ios/ folder ever lands in the work tree.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const EXPO = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
/**
 * Three minutes for a single CLI run. spawnSync kills a child that takes longer and leaves its
 * status null, so the exit check in expo() fails instead of the run hanging.
 */
const TIME_LIMIT_MS = 180_000;
const scratchDirs = [];

after(() => {
  // Removing recursively unlinks the node_modules symlink without following it, so the
  // repository's real packages stay.
  for (const dir of scratchDirs) fs.rmSync(dir, { recursive: true, force: true });
});

/** The repository's files (tracked and new, not ignored) in a new folder, sharing node_modules. */
function scratchCopy() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-native-'));
  // Registered before anything is copied, so a copy or prebuild that fails halfway is still
  // cleaned up after the run.
  scratchDirs.push(dir);
  // With -z the names end in NUL and are not quoted, so spaces and non-ASCII letters survive. The
  // output "a\0b\0" splits into "a", "b" and an empty string, which filter(Boolean) drops.
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\0')
    .filter(Boolean);
  for (const file of files) {
    const from = path.join(ROOT, file);
    if (!fs.existsSync(from)) continue; // deleted but not yet committed
    // copyFileSync does not create folders, so the parent has to exist first; recursive also lets
    // the many files that share a folder pass.
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.copyFileSync(from, path.join(dir, file));
  }
  // A link, not a copy: whatever a child process writes below node_modules lands in the
  // repository's own folder.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** Runs the Expo CLI in `dir`; the build's environment is this process's less the Firebase files. */
function expo(dir, args, env = {}) {
  // The caller's env is spread last, so a test's values win over both the inherited ones and the
  // fixed ones.
  const childEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...env };
  // A developer's shell may have these set, which would turn a "without" test into a "with" one.
  // They survive only when the test passes them itself.
  for (const name of ['GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICE_INFO_PLIST']) {
    if (!(name in env)) delete childEnv[name];
  }
  const run = spawnSync(process.execPath, [EXPO, ...args], {
    cwd: dir,
    env: childEnv,
    encoding: 'utf8',
    timeout: TIME_LIMIT_MS,
  });
  // Both streams are joined, so a test can match a warning whichever one the CLI prints it to, and
  // a failure shows everything.
  const output = `${run.stdout}\n${run.stderr}`;
  // spawnSync does not throw on a failed child. A non-zero code, and the null left by a timeout or
  // a signal, both end here.
  assert.equal(run.status, 0, `expo ${args.join(' ')} failed:\n${output}`);
  return output;
}

// Made up for the test: the shape Firebase writes, with ids and a key that open nothing.
const FAKE_GOOGLE_SERVICES = {
  project_info: { project_number: '000000000000', project_id: 'lumivane-test' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000',
        android_client_info: { package_name: 'app.lumivane.oracles' },
      },
      api_key: [{ current_key: 'not-a-real-key' }],
    },
  ],
  configuration_version: '1',
};
const FAKE_SERVICE_INFO = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict>
<key>API_KEY</key><string>not-a-real-key</string>
<key>GCM_SENDER_ID</key><string>000000000000</string>
<key>BUNDLE_ID</key><string>app.lumivane.oracles</string>
<key>PROJECT_ID</key><string>lumivane-test</string>
<key>GOOGLE_APP_ID</key><string>1:000000000000:ios:0000000000000000</string>
</dict></plist>
`;

const read = (dir, file) => fs.readFileSync(path.join(dir, file), 'utf8');

describe('Android prebuild', () => {
  // Run with and without the Firebase file, since the notification channel, icon and permission
  // must not depend on it.
  const checkManifest = (dir) => {
    const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
    assert.match(manifest, /android\.permission\.POST_NOTIFICATIONS/);
    // The pattern wants name directly followed by value in one tag, so a change in attribute order
    // fails it too.
    assert.match(
      manifest,
      /android:name="com\.google\.firebase\.messaging\.default_notification_channel_id" android:value="high_importance_channel"/,
    );
    assert.match(
      manifest,
      /default_notification_icon" android:resource="@drawable\/notification_icon"/,
    );
    assert.match(manifest, /android:icon="@mipmap\/ic_launcher"/);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const icon = `android/app/src/main/res/drawable-${density}/notification_icon.png`;
      assert.ok(fs.existsSync(path.join(dir, icon)), `${icon} is missing`);
    }
  };

  test('without google-services.json: push is off, said so, and the rest is in place', () => {
    const dir = scratchCopy();
    const output = expo(dir, ['prebuild', '--platform', 'android', '--no-install']);
    assert.match(output, /Push notifications are switched off for Android: GOOGLE_SERVICES_JSON/);
    checkManifest(dir);
    assert.ok(!fs.existsSync(path.join(dir, 'android/app/google-services.json')));
    // The Google services Gradle plugin stops a build that has no google-services.json, so it must
    // not be applied here.
    assert.doesNotMatch(read(dir, 'android/app/build.gradle'), /com\.google\.gms\.google-services/);
  });

  test('with a google-services.json: Firebase is set up', () => {
    const dir = scratchCopy();
    // Not recursive, so this throws if the copied repository already has a firebase folder.
    fs.mkdirSync(path.join(dir, 'firebase'));
    fs.writeFileSync(
      path.join(dir, 'firebase/google-services.json'),
      JSON.stringify(FAKE_GOOGLE_SERVICES),
    );
    const output = expo(dir, ['prebuild', '--platform', 'android', '--no-install'], {
      GOOGLE_SERVICES_JSON: './firebase/google-services.json',
    });
    assert.doesNotMatch(output, /switched off for Android/);
    checkManifest(dir);
    // Compared as parsed objects, so a difference in whitespace does not matter.
    assert.deepEqual(
      JSON.parse(read(dir, 'android/app/google-services.json')),
      FAKE_GOOGLE_SERVICES,
    );
    assert.match(
      read(dir, 'android/app/build.gradle'),
      /apply plugin: 'com\.google\.gms\.google-services'/,
    );
    // The root build file makes the plugin available and the app's build file applies it; Gradle
    // needs both.
    assert.match(read(dir, 'android/build.gradle'), /com\.google\.gms:google-services/);
  });
});

describe('iOS prebuild (CocoaPods skipped)', () => {
  const checkProject = (dir) => {
    const plist = read(dir, 'ios/LumivaneOracles/Info.plist');
    // The whitespace may vary, but remote-notification must be the only entry in the array.
    assert.match(
      plist,
      /<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>/,
    );
    assert.match(read(dir, 'ios/Podfile'), /\$RNFirebaseDisableSPM = true/);
    assert.equal(
      JSON.parse(read(dir, 'ios/Podfile.properties.json'))['ios.useFrameworks'],
      'static',
    );
  };

  test('without GoogleService-Info.plist', () => {
    const dir = scratchCopy();
    const output = expo(dir, ['prebuild', '--platform', 'ios', '--no-install']);
    assert.match(output, /Push notifications are switched off for iOS/);
    checkProject(dir);
    assert.ok(!fs.existsSync(path.join(dir, 'ios/LumivaneOracles/GoogleService-Info.plist')));
  });

  test('with a GoogleService-Info.plist: Firebase starts with the app', () => {
    const dir = scratchCopy();
    fs.mkdirSync(path.join(dir, 'firebase'));
    fs.writeFileSync(path.join(dir, 'firebase/GoogleService-Info.plist'), FAKE_SERVICE_INFO);
    expo(dir, ['prebuild', '--platform', 'ios', '--no-install'], {
      GOOGLE_SERVICE_INFO_PLIST: './firebase/GoogleService-Info.plist',
    });
    checkProject(dir);
    assert.ok(fs.existsSync(path.join(dir, 'ios/LumivaneOracles/GoogleService-Info.plist')));
    // iOS gives a device token for remote notifications only to an app with this entitlement; its
    // value is not checked.
    assert.match(read(dir, 'ios/LumivaneOracles/LumivaneOracles.entitlements'), /aps-environment/);
    // Accepts AppDelegate.swift, .m or .mm but not the header AppDelegate.h, which holds no
    // startup code. With no match, the read below fails on a file called "undefined".
    const appDelegate = fs
      .readdirSync(path.join(dir, 'ios/LumivaneOracles'))
      .find((file) => /^AppDelegate\.(swift|mm?)$/.test(file));
    assert.match(
      read(dir, `ios/LumivaneOracles/${appDelegate}`),
      /FirebaseApp\.configure\(\)|\[FIRApp configure\]/,
    );
  });
});

test('the Android export produces the Hermes bundle', () => {
  const dir = scratchCopy();
  expo(dir, ['export', '--platform', 'android', '--output-dir', 'dist-android']);
  const folder = path.join(dir, 'dist-android/_expo/static/js/android');
  const bundles = fs.readdirSync(folder).filter((file) => file.endsWith('.hbc'));
  // Exactly one, so the checks below cover all the bytecode in this folder.
  assert.equal(bundles.length, 1);
  // Hermes bytecode files start with this magic number.
  const bundle = fs.readFileSync(path.join(folder, bundles[0]));
  // Read as little-endian, the number means the file begins with the bytes c6 1f bc 03 c1 03 19
  // 1f. It is a BigInt because a Number cannot hold all 64 bits exactly.
  assert.equal(bundle.subarray(0, 8).readBigUInt64LE(0), 0x1f1903c103bc1fc6n);
  // The web app's service worker is the browser's alone: the phones' twin of its seam is empty.
  assert.equal(bundle.includes('/sw.js'), false);
  // The size is only reported; no limit is asserted.
  console.log(
    `Hermes bundle: ${(fs.statSync(path.join(folder, bundles[0])).size / 1024).toFixed(0)} KiB`,
  );
});
