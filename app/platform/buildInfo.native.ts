import { nativeBuildVersion } from 'expo-application';

import type { BuildInfo } from './buildInfo';

export type { BuildInfo } from './buildInfo';

export const buildInfo: BuildInfo = {
  async readBuildNumber() {
    // The Android version code (iOS: CFBundleVersion) of the installed package.
    return nativeBuildVersion ?? '';
  },
};
