import type { SystemBackListener } from './systemBack';

/** A newest-first list of listeners: `press` runs them until one uses the press. */
export function listenerList() {
  const listeners: SystemBackListener[] = [];
  return {
    add(listener: SystemBackListener): () => void {
      listeners.push(listener);
      return () => {
        const index = listeners.indexOf(listener);
        if (index >= 0) listeners.splice(index, 1);
      };
    },
    press(): boolean {
      for (let index = listeners.length - 1; index >= 0; index -= 1) {
        if (listeners[index]()) return true;
      }
      return false;
    },
  };
}
