/*
 * Fixes the device kind as "web" with no check at run time.
 */
import type { DeviceOs } from './deviceOs';

export type { DeviceOs } from './deviceOs';

export const deviceOs: DeviceOs = 'web';
