/**
 * The system back action. Native builds hear the OS (systemBack.native.ts), the browser its
 * history (systemBack.web.ts). This file is what Node-side code and type-checking see: a list of
 * listeners that nothing presses.
 */
import { listenerList, type SystemBack } from './systemBackTypes';

export type { SystemBack, SystemBackListener } from './systemBackTypes';

const listeners = listenerList();

export const systemBack: SystemBack = {
  addListener: (listener) => listeners.add(listener),
  popsScreensItself: true,
};
