/*
 * Opens the configured store listing through the URL launcher, looking the address up at each
 * call.
 */
import Constants from 'expo-constants';
import { openURL } from 'expo-linking';

import type { StorePage } from './storePage';

/** The store listing address is build configuration (app.config.ts `extra.storeUrl`). */
export function storeUrl(): string {
  const value: unknown = Constants.expoConfig?.extra?.storeUrl;
  // An empty address counts as missing; open() then rejects without launching.
  if (typeof value !== 'string' || value === '') throw new Error('No store address configured');
  return value;
}

export const launchingStorePage: StorePage = {
  async open() {
    await openURL(storeUrl());
  },
};
