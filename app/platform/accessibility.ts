/**
 * Focus and screen-reader reach. The phone's file (accessibility.native.ts) speaks to the screen
 * reader, the browser's (accessibility.web.ts) to the page's focus. This file is what Node-side
 * code and type-checking see: nothing has a focus to move.
 */
import type { Accessibility } from './accessibilityTypes';
import { pressListeners } from './pressListeners';

export type { Accessibility, FocusTarget } from './accessibilityTypes';

const escapes = pressListeners();

export const accessibility: Accessibility = {
  focus: () => undefined,
  focusedElement: () => undefined,
  hasFocus: () => false,
  isKeyboardFocus: () => true,
  canTakeFocus: () => false,
  restoreFocus: () => undefined,
  announce: () => undefined,
  silence: () => undefined,
  setInert: () => undefined,
  trapFocus: () => () => undefined,
  onEscape: (listener) => escapes.add(listener),
  fieldErrorProps: () => ({}),
};
