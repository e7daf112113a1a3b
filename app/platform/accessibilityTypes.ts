// Focus and screen-reader reach: moving the focus, fencing off what lies under a dialog, the
// Escape key, and tying a field to its error. No platform code here, so each build's file can
// import it without resolving to itself.

/** A mounted element: a View, Text or TextInput instance as its ref holds it. */
export type FocusTarget = unknown;

export interface Accessibility {
  /**
   * Moves the keyboard focus (web) or the screen reader's focus (phone) to `target`. An element
   * that takes no focus of its own, such as a heading, takes it without becoming a tab stop.
   */
  focus(target: FocusTarget): void;
  /** What has the focus now, so that it can be given back later; undefined where nobody tells. */
  focusedElement(): FocusTarget;
  /** Whether `target` is still shown and can take the focus back. */
  canTakeFocus(target: FocusTarget): boolean;
  /** Makes a subtree unreachable by keyboard and pointer while something covers it. */
  setInert(target: FocusTarget, inert: boolean): void;
  /** Keeps Tab and Shift+Tab inside `target`; returns what lets go again. */
  trapFocus(target: FocusTarget): () => void;
  /**
   * Hears the Escape key, newest listener first; a listener returns true when it used the press.
   * Returns what removes the listener.
   */
  onEscape(listener: () => boolean): () => void;
  /** The props that tie a text input to the element showing its error (by that element's id). */
  fieldErrorProps(errorId: string | undefined): Record<string, unknown>;
}
