// The system back action: the phone's back button or gesture, the browser's back button. A
// listener returns true when it used the press; listeners run newest first. No platform code
// here, so each build's file can import it without resolving to itself.
export type SystemBackListener = () => boolean;

export interface SystemBack {
  /** Adds a listener and returns what removes it. */
  addListener(listener: SystemBackListener): () => void;
  /** Whether the screen stack pops on the system back by itself (native stacks do). */
  readonly popsScreensItself: boolean;
}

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
