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
  /**
   * What has the focus now, or had it last (also when it has since left the page), so that it
   * can be given back later; undefined where nobody tells.
   */
  focusedElement(): FocusTarget;
  /** Whether `target` has the keyboard focus now; false where nobody tells. */
  hasFocus(target: FocusTarget): boolean;
  /**
   * Whether the focus `target` just took came from the keyboard or a screen reader, not from the
   * pointer pressing it (the browser's `:focus-visible`); true where nobody tells.
   */
  isKeyboardFocus(target: FocusTarget): boolean;
  /** Whether `target` is still shown and can take the focus back. */
  canTakeFocus(target: FocusTarget): boolean;
  /**
   * Gives the focus back once what covered the screen has gone: to `before` while it is shown;
   * else to the control drawn in its place (the same test id: a button drawn again after its
   * busy indicator); else to `fallback`, so that the focus never falls to the page itself.
   */
  restoreFocus(before: FocusTarget, fallback: FocusTarget): void;
  /**
   * Says `message` through the screen reader, without moving its focus (a page turned); the words
   * leave the page once said.
   */
  announce(message: string): void;
  /** Takes back an announcement not yet said (its screen has gone). */
  silence(): void;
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
