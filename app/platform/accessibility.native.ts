import { AccessibilityInfo, type HostInstance } from 'react-native';

import type { Accessibility } from './accessibilityTypes';
import { pressListeners } from './pressListeners';

export type { Accessibility, FocusTarget } from './accessibilityTypes';

// A phone has no Escape key to speak of (its back action is systemBack) and no page focus to give
// back: the screen reader's focus is moved, and a dialog fences itself off with
// accessibilityViewIsModal and the hidden screen behind it.
const escapes = pressListeners();

function isHostInstance(target: unknown): target is HostInstance {
  return typeof target === 'object' && target !== null;
}

export const accessibility: Accessibility = {
  focus(target) {
    if (isHostInstance(target)) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
  },
  focusedElement: () => undefined,
  hasFocus: () => false,
  // A phone's focus moves by its screen reader, never by a finger's press.
  isKeyboardFocus: () => true,
  canTakeFocus: (target) => isHostInstance(target),
  restoreFocus(before, fallback) {
    const target = isHostInstance(before) ? before : fallback;
    if (isHostInstance(target)) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
  },
  announce: (message) => AccessibilityInfo.announceForAccessibility(message),
  // The phone's screen reader says an announcement at once; nothing waits to be taken back.
  silence: () => undefined,
  setInert: () => undefined,
  trapFocus: () => () => undefined,
  onEscape: (listener) => escapes.add(listener),
  // The error is spoken as it appears (a polite live region) and again as the field's hint.
  fieldErrorProps: () => ({}),
};
