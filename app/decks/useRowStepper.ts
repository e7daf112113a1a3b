import { type RefObject, useRef } from 'react';
import type { ScrollView } from 'react-native';

export interface RowStepperOptions {
  scroller: RefObject<ScrollView | null>;
  count: number;
  /** The scroll offset at which item `index` stands in its place. */
  offsetOf: (index: number) => number;
  /** The item that stands in its place at scroll offset `x`. */
  indexAt: (x: number) => number;
  /** The item shown now, and where to report a change of it. */
  current: number;
  onCurrent: (index: number) => void;
  /** The system asks for less motion: a step jumps instead of gliding. */
  reducedMotion: boolean;
}

export interface RowStepper {
  /** Every scroll offset of the row goes through here. */
  onScrollX(x: number): void;
  /** Moves the row to item `index` (kept within the row) and gives the item it went to. */
  goTo(index: number): number;
  /** One item back or on from where the last step went, so quick presses add up; gives the item. */
  step(by: -1 | 1): number;
  /** The item the last step went to, or the one the row rests on. */
  target(): number;
  /** The item the next step counts from (the one that took the focus, say). */
  setTarget(index: number): void;
}

/**
 * Steps a horizontal row one item (a card, a page of decks) at a time, for the arrow keys and the
 * previous and next buttons. A step glides unless the system asks for less motion.
 */
export function useRowStepper({
  scroller,
  count,
  offsetOf,
  indexAt,
  current,
  onCurrent,
  reducedMotion,
}: RowStepperOptions): RowStepper {
  // Where the last step sent the row: the count's base until the row stands there. With no step
  // under way the base is the item that shows, as the buttons' ends are.
  const target = useRef(current);
  const moving = useRef(false);
  const within = (index: number) => Math.max(0, Math.min(count - 1, index));
  const goTo = (index: number) => {
    const next = within(index);
    target.current = next;
    moving.current = next !== current;
    scroller.current?.scrollTo({ x: offsetOf(next), animated: !reducedMotion });
    if (next !== current) onCurrent(next);
    return next;
  };
  return {
    onScrollX: (x) => {
      const at = within(indexAt(x));
      if (at !== current) onCurrent(at);
      if (moving.current) moving.current = Math.abs(x - offsetOf(target.current)) >= 2;
      // A glide or a swipe the stepper did not start only passes the items on its way: the one it
      // shows now is where a step counts from, not the last one whose place it crossed.
      else target.current = at;
    },
    goTo,
    step: (by) => goTo(target.current + by),
    target: () => target.current,
    setTarget: (index) => {
      target.current = within(index);
    },
  };
}
