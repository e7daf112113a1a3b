/**
 * The system back action: the phone's back button or gesture, the browser's back button. Native
 * builds hear the OS (systemBack.native.ts), the browser its history (systemBack.web.ts). This file is what Node-side code and type-checking see: a list of
 * listeners that nothing presses.
 */
import { pressListeners } from './pressListeners';

/** A listener returns true when it used the press; listeners run newest first. */
export type SystemBackListener = () => boolean;

export interface SystemBack {
  /** Adds a listener and returns what removes it. */
  addListener(listener: SystemBackListener): () => void;
  /** Whether the screen stack pops on the system back by itself (native stacks do). */
  readonly popsScreensItself: boolean;
}

const listeners = pressListeners();

export const systemBack: SystemBack = {
  addListener: (listener) => listeners.add(listener),
  popsScreensItself: true,
};
