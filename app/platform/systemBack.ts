/**
 * The system back action: the phone's back button or gesture, the browser's back button. Native
 * builds hear the OS (systemBack.native.ts); in the browser the history follows the stack
 * (webHistory.web.ts), which offers each Back to these listeners first (systemBack.web.ts). This
 * file is what Node-side code and type-checking see: a list of listeners pressed by `press`.
 */
import { pressListeners } from './pressListeners';

/** A listener returns true when it used the press; listeners run newest first. */
export type SystemBackListener = () => boolean;

export interface SystemBack {
  /** Adds a listener and returns what removes it. */
  addListener(listener: SystemBackListener): () => void;
  /**
   * Offers a back press to the listeners (the dialogs, the snack bar), newest first: true when one
   * used it. Where the OS presses (the phones) this offers nothing.
   */
  press(): boolean;
  /** Whether the screen stack pops on the system back by itself (native stacks and the browser's history do). */
  readonly popsScreensItself: boolean;
}

const listeners = pressListeners();

export const systemBack: SystemBack = {
  addListener: (listener) => listeners.add(listener),
  press: () => listeners.press(),
  popsScreensItself: true,
};
