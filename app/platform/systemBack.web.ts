import type { SystemBack } from './systemBack';
import { pressListeners } from './pressListeners';

export type { SystemBack, SystemBackListener } from './systemBack';

/**
 * The browser's Back as the app's system back. The history follows the app's stack
 * (webHistory.web.ts), so Back pops the screens by itself; before it does, it offers the press
 * here, where the open dialogs and the snack bar take it first.
 */
const listeners = pressListeners();

export const systemBack: SystemBack = {
  addListener: (listener) => listeners.add(listener),
  press: () => listeners.press(),
  popsScreensItself: true,
};
