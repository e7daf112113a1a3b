import { registerRootComponent } from 'expo';
import { createElement, useSyncExternalStore } from 'react';

import { AppRoot } from './app/root/AppRoot';
import { startup } from './app/root/startup';

// A native app must register its root while the bundle loads. Until start-up has finished the
// root draws nothing, so the platform's launch screen stays.
let started = false;
const listeners = new Set<() => void>();

function Root() {
  const ready = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => started,
  );
  return ready ? createElement(AppRoot) : null;
}

registerRootComponent(Root);

startup().then(
  () => {
    started = true;
    listeners.forEach((listener) => listener());
  },
  (error: unknown) => {
    // Rethrown on its own turn so the platform's handler receives it as unhandled.
    setTimeout(() => {
      throw error;
    });
  },
);
