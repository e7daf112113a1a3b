import { listenerList, type SystemBack } from './systemBackTypes';

export type { SystemBack, SystemBackListener } from './systemBackTypes';

/**
 * The browser's back button as the app's system back. The app keeps one address, so it keeps one
 * extra history entry above the page: going back lands on the page's own entry and the app hears
 * it first. When a listener used the press, the extra entry goes back on top; when none did (the
 * first screen, nothing open), the browser goes on back, out of the app, as a phone would leave it.
 */
const MARK = 'lumivane-back';
// Tells this page's extra entry from one that an earlier load of the page left behind.
const LOAD = `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
const listeners = listenerList();
let installed = false;

function isOwnEntry(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === LOAD
  );
}

function pushOwnEntry(): void {
  window.history.pushState({ [MARK]: LOAD }, '');
}

function onPopState(event: PopStateEvent): void {
  // Arriving on the extra entry again (the forward button) is no back press.
  if (isOwnEntry(event.state)) return;
  if (listeners.press()) pushOwnEntry();
  else window.history.back();
}

function install(): void {
  if (installed || typeof window === 'undefined' || !window.history) return;
  installed = true;
  pushOwnEntry();
  window.addEventListener('popstate', onPopState);
}

export const systemBack: SystemBack = {
  addListener(listener) {
    install();
    return listeners.add(listener);
  },
  popsScreensItself: false,
};
