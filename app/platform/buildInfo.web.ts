/*
 * Turns the Expo config's extra.buildNumber into text: 42 becomes "42", 0 stays "0", unset gives
 * an empty string.
 */
import Constants from 'expo-constants';

import type { BuildInfo } from './buildInfo';

export type { BuildInfo } from './buildInfo';

export const buildInfo: BuildInfo = {
  async readBuildNumber() {
    const value: unknown = Constants.expoConfig?.extra?.buildNumber;
    return value === undefined || value === null ? '' : String(value);
  },
};
