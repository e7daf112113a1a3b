import { AppLog } from '../log/AppLog';

/**
 * Picks one of five values by the logical screen width `w`. Screens call it on every render with
 * the current width, so a rotation or a resized window takes effect at once.
 */
export function pickByScreenWidth<T>(
  w: number,
  smallest: T,
  small: T,
  medium: T,
  large: T,
  largest: T,
): T {
  if (w >= 768) return largest;
  if (w >= 460) return large;
  if (w > 400) return medium;
  // Exactly 400 sits between the small and medium brackets; it takes the small value, the
  // neighbour it is closest to in look.
  if (w >= 360) return small;
  AppLog.debug(`small ${w}`);
  return smallest;
}

/** Font size of the swipe hints under card and deck rows. */
export function hintFontSize(w: number): number {
  if (w >= 480) return 14;
  if (w > 380) return 12;
  return 10;
}

/** Label size of `AppButton`: the one breakpoint of the shared building blocks. */
export function buttonLabelSize(w: number): number {
  return w > 380 ? 14 : 12;
}

/** The title bar's height; a screen that fits a card under the bar takes it off the window's. */
export const TITLE_BAR_HEIGHT = 56;
