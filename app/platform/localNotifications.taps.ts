import type { TapHandler } from './localNotifications';

// Taps that arrive before any handler listens (the app was opened from the background by one)
// wait here, a few at most, for the first handler.
const MAX_WAITING = 10;
const handlers = new Set<TapHandler>();
const waiting: (string | undefined)[] = [];

/** Hands a tap to every listening handler, or keeps it for the first one. */
export function deliverTap(payload: string | undefined): void {
  if (handlers.size === 0) {
    if (waiting.length < MAX_WAITING) waiting.push(payload);
    return;
  }
  handlers.forEach((handler) => handler(payload));
}

/** Adds a tap handler and gives it the taps that waited; returns the function that removes it. */
export function listenForTaps(handler: TapHandler): () => void {
  handlers.add(handler);
  waiting.splice(0).forEach((payload) => handler(payload));
  return () => {
    handlers.delete(handler);
  };
}
