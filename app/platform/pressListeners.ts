/**
 * A newest-first list of the listeners of one key or button (the system back, Escape): `press`
 * runs them until one returns true, that it used the press. The back and Escape seams of every
 * build keep one each.
 */
export function pressListeners() {
  const listeners: (() => boolean)[] = [];
  return {
    /** Adds a listener; returns what removes it. */
    add(listener: () => boolean): () => void {
      listeners.push(listener);
      return () => {
        const index = listeners.indexOf(listener);
        if (index >= 0) listeners.splice(index, 1);
      };
    },
    press(): boolean {
      for (let index = listeners.length - 1; index >= 0; index -= 1) {
        const listener = listeners[index];
        if (listener?.()) return true;
      }
      return false;
    },
  };
}
