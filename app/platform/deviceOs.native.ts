/*
 * Settles the phone's system once, at import; anything but iOS counts as Android.
 */
import { Platform } from 'react-native';

import type { DeviceOs } from './deviceOs';

export type { DeviceOs } from './deviceOs';

export const deviceOs: DeviceOs = Platform.OS === 'ios' ? 'ios' : 'android';
