import type { SystemBack } from './systemBack';
import { pressListeners } from './pressListeners';

export type { SystemBack, SystemBackListener } from './systemBack';

/**
 * The browser's back button as the app's system back. The app keeps one address, so it keeps one
 * extra history entry above the page: going back lands on the page's own entry and the app hears
 * it first. When a listener used the press, the extra entry goes back on top; when none did (the
 * first screen, nothing open), the browser goes on back, out of the app, as a phone would leave it.
 *
 * Browsers skip entries that a page adds before the user has touched it, so the extra entry is
 * added on the first touch or key press, and again on a later one whenever it went missing.
 */
const MARK = 'lumivane-back';
// Tells this page's extra entry from one that an earlier load of the page left behind.
const LOAD = `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
const listeners = pressListeners();
let installed = false;

function markOf(state: unknown): unknown {
  return typeof state === 'object' && state !== null
    ? (state as Record<string, unknown>)[MARK]
    : undefined;
}

function pushOwnEntry(): void {
  window.history.pushState({ [MARK]: LOAD }, '');
}

function ensureOwnEntry(): void {
  if (markOf(window.history.state) !== LOAD) pushOwnEntry();
}

function onPopState(event: PopStateEvent): void {
  // Arriving on the extra entry again (the forward button) is no back press.
  if (markOf(event.state) === LOAD) return;
  let used = true;
  try {
    used = listeners.press();
  } finally {
    // A listener that failed still had the press; the app stays.
    if (used) pushOwnEntry();
    else window.history.back();
  }
}

function install(): void {
  if (installed || typeof window === 'undefined' || !window.history) return;
  installed = true;
  // A reload stands on the entry the page before it added: it becomes this page's own.
  if (markOf(window.history.state) !== undefined) {
    window.history.replaceState({ [MARK]: LOAD }, '');
  }
  window.addEventListener('popstate', onPopState);
  for (const type of ['pointerdown', 'keydown'] as const) {
    window.addEventListener(type, ensureOwnEntry, { capture: true });
  }
}

export const systemBack: SystemBack = {
  addListener(listener) {
    install();
    return listeners.add(listener);
  },
  popsScreensItself: false,
};
