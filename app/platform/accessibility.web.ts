import { colors } from '../core/tokens/colors';
import { type Accessibility, escapeListeners } from './accessibilityTypes';

export type { Accessibility, FocusTarget } from './accessibilityTypes';

// In the browser a ref to a View, Text or TextInput is the DOM element itself.
function element(target: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && target instanceof HTMLElement ? target : null;
}

const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]';

/** The elements inside `root` that Tab stops at, in order. */
function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (candidate) =>
      candidate.tabIndex >= 0 &&
      !candidate.hasAttribute('disabled') &&
      candidate.closest('[inert]') === null &&
      candidate.getClientRects().length > 0,
  );
}

/**
 * One focus ring for every control reached by the keyboard: white with an ink edge, so that it
 * shows on the night sky, the peach bar and the white cards alike. Fields draw their own ring on
 * their frame. Added through the style sheet's rules, as react-native-web adds its own.
 */
function installFocusRing(): void {
  if (typeof document === 'undefined') return;
  const style = document.createElement('style');
  style.id = 'focus-ring';
  document.head.appendChild(style);
  style.sheet?.insertRule(
    `:focus-visible:not(input):not(textarea) { outline: 3px solid ${colors.white}; ` +
      `outline-offset: 1px; box-shadow: 0 0 0 6px ${colors.ink}; }`,
  );
}
installFocusRing();

// The element that had the focus last. A field gives its focus up as it submits (Enter blurs it),
// so a dialog opened by that submit finds nothing focused; it gives the focus back to the field.
let lastFocused: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement) lastFocused = event.target;
  });
}

const escapes = escapeListeners();
let escapeKeyHeard = false;

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  if (escapes.press()) {
    event.preventDefault();
    event.stopPropagation();
  }
}

export const accessibility: Accessibility = {
  focus(target) {
    const node = element(target);
    if (!node) return;
    // A heading or a dialog's card takes the focus without becoming a stop on the Tab walk.
    if (node.tabIndex < 0 && !node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
    node.focus({ preventScroll: true });
  },
  focusedElement() {
    if (typeof document === 'undefined') return undefined;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) return active;
    return lastFocused?.isConnected ? lastFocused : undefined;
  },
  canTakeFocus(target) {
    const node = element(target);
    return node !== null && node.isConnected && node.closest('[inert]') === null;
  },
  setInert(target, inert) {
    const node = element(target);
    if (node) node.inert = inert;
  },
  trapFocus(target) {
    const root = element(target);
    if (!root) return () => undefined;
    const onTab = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const stops = tabStops(root);
      const active = document.activeElement;
      const inside = active instanceof Node && root.contains(active);
      if (stops.length === 0) {
        event.preventDefault();
        root.focus({ preventScroll: true });
        return;
      }
      const first = stops[0];
      const last = stops[stops.length - 1];
      if (event.shiftKey && (!inside || active === first || active === root)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || active === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onTab, true);
    return () => document.removeEventListener('keydown', onTab, true);
  },
  onEscape(listener) {
    if (!escapeKeyHeard && typeof document !== 'undefined') {
      escapeKeyHeard = true;
      document.addEventListener('keydown', onKeyDown);
    }
    return escapes.add(listener);
  },
  fieldErrorProps(errorId) {
    return errorId === undefined
      ? { 'aria-invalid': false }
      : { 'aria-invalid': true, 'aria-describedby': errorId };
  },
};
