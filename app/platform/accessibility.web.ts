import { colors } from '../core/tokens/colors';
import type { Accessibility } from './accessibilityTypes';
import { pressListeners } from './pressListeners';

export type { Accessibility, FocusTarget } from './accessibilityTypes';

// In the browser a ref to a View, Text or TextInput is the DOM element itself.
function element(target: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && target instanceof HTMLElement ? target : null;
}

const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]';

/** Whether `node` is in the page, shown, and outside anything fenced off. */
function canFocus(node: HTMLElement | null): node is HTMLElement {
  return (
    node !== null &&
    node.isConnected &&
    node.closest('[inert]') === null &&
    node.getClientRects().length > 0
  );
}

/**
 * The control drawn in the place of `node`, which is no longer in the page: the one with its
 * test id (a submit button drawn again after its busy indicator, say).
 */
function drawnInPlaceOf(node: HTMLElement | null): HTMLElement | null {
  const id = node?.getAttribute('data-testid');
  if (!node || node.isConnected || !id) return null;
  const same = document.querySelectorAll<HTMLElement>(`[data-testid="${CSS.escape(id)}"]`);
  return Array.from(same).find(canFocus) ?? null;
}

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
    `:focus-visible:not(input):not(textarea) { outline: 3px solid ${colors.focusRing}; ` +
      `outline-offset: 1px; box-shadow: 0 0 0 6px ${colors.focusHalo}; }`,
  );
  // Forced colours take the ring's halo away (a shadow is never drawn there) and paint its line in
  // one colour of the reader's palette, which a dark picture swallows. There the ring is two bands
  // of that palette, its text colour and its ground, so one of them stands out over any picture;
  // not the outer band on what takes the focus without being a stop of its own (a screen's heading
  // as it arrives), whose text it would push out of its box.
  style.sheet?.insertRule(
    '@media (forced-colors: active) { ' +
      ':focus-visible:not(input):not(textarea) { outline-color: CanvasText; } ' +
      ':focus-visible:not(input):not(textarea):not([tabindex="-1"])::after { content: ""; ' +
      'position: absolute; inset: -7px; border: 3px solid Canvas; border-radius: 4px; ' +
      'pointer-events: none; forced-color-adjust: none; } }',
  );
  // A control that Tab scrolls into view (a card in a row) comes with room for its whole ring,
  // not flush with the edge that would cut it. Pages and sheets that snap are left as they are.
  style.sheet?.insertRule(
    'button:focus-visible, a:focus-visible, [role="button"]:focus-visible { scroll-margin: 8px; }',
  );
}
installFocusRing();

// The element that had the focus last, kept after it has left the page. A field gives its focus
// up as it submits (Enter blurs it), and a button gives it up as its busy indicator replaces it,
// so a dialog opened by that submit finds nothing focused; it gives the focus back to the field,
// or to the button drawn again in the place of the one that had it.
let lastFocused: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement) lastFocused = event.target;
  });
}

const escapes = pressListeners();
let escapeKeyHeard = false;

let announcer: HTMLElement | null = null;
let announcing: ReturnType<typeof setTimeout> | undefined;
/** How long a polite announcement stays in its region: time for a screen reader to say it. */
const ANNOUNCED_FOR_MS = 1500;

/** A polite live region of its own, out of sight and outside every screen and dialog. */
function announcerRegion(): HTMLElement {
  if (!announcer) {
    announcer = document.createElement('div');
    announcer.setAttribute('role', 'status');
    announcer.setAttribute('aria-live', 'polite');
    announcer.setAttribute('aria-atomic', 'true');
    announcer.dataset.testid = 'announcer';
    Object.assign(announcer.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      margin: '-1px',
      overflow: 'hidden',
      clipPath: 'inset(50%)',
      whiteSpace: 'nowrap',
    });
    document.body.appendChild(announcer);
  }
  return announcer;
}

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
    return lastFocused ?? undefined;
  },
  hasFocus(target) {
    const node = element(target);
    return node !== null && typeof document !== 'undefined' && document.activeElement === node;
  },
  isKeyboardFocus(target) {
    const node = element(target);
    // An element the browser cannot say of (not one of the page's) is taken as the keyboard's.
    if (!node) return true;
    try {
      return node.matches(':focus-visible');
    } catch {
      return true;
    }
  },
  canTakeFocus(target) {
    const node = element(target);
    return node !== null && node.isConnected && node.closest('[inert]') === null;
  },
  restoreFocus(before, fallback) {
    const node = element(before);
    const target = [node, drawnInPlaceOf(node), element(fallback)].find(canFocus);
    if (target) accessibility.focus(target);
  },
  announce(message) {
    if (typeof document === 'undefined') return;
    const region = announcerRegion();
    // Emptied first, so that the same words twice in a row are said twice; a region that was
    // only just made is heard once it has been in the page a moment.
    region.textContent = '';
    clearTimeout(announcing);
    announcing = setTimeout(() => {
      region.textContent = message;
      // Said, the words go: left in the page, a screen reader would find them again on every
      // later screen ("Page 2 of 6" long after the guidebook closed).
      announcing = setTimeout(() => (region.textContent = ''), ANNOUNCED_FOR_MS);
    }, 100);
  },
  silence() {
    clearTimeout(announcing);
    if (announcer) announcer.textContent = '';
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
      const first = stops[0];
      const last = stops[stops.length - 1];
      if (!first || !last) {
        event.preventDefault();
        root.focus({ preventScroll: true });
        return;
      }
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
      // Heard on its way down: a text field keeps its keys from bubbling up (react-native-web's
      // TextInput stops them), and Escape must close a dialog from inside its field too.
      document.addEventListener('keydown', onKeyDown, true);
    }
    return escapes.add(listener);
  },
  fieldErrorProps(errorId) {
    return errorId === undefined
      ? { 'aria-invalid': false }
      : { 'aria-invalid': true, 'aria-describedby': errorId };
  },
};
