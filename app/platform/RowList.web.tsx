import {
  type CSSProperties,
  memo,
  type ReactElement,
  startTransition,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

import type { RowListProps } from './RowList';
import { NEAR_END_SCREENS } from './RowList.nearEnd';

export type { RowListProps } from './RowList';

/**
 * react-native-web's FlatList answers every scroll frame in script (its scroll view's handler, the
 * responder system, the list's own bookkeeping and a render of its cells), which a slow phone's
 * browser pays on each frame of a fling. Here the browser scrolls a plain element by itself: rows
 * are placed at fixed offsets inside a box as tall as all of them, and a scroll frame runs only a
 * few comparisons.
 *
 * The drawn rows are a window many screens tall, and it stays where it is while the list moves:
 * a fling runs through rows that are already laid out and painted, with no render and no layout
 * on its frames. The window moves when the list has been still for a moment (centred on what
 * shows, so the next fling either way has room), when a page of rows arrives at its end (the
 * new rows join it, as the arrival renders the list anyway), and, should a long fling come near
 * its edge, ahead of the fling, in one render sliced between frames. The window's rows sit in a
 * fixed set of slots: a row entering the window takes the slot of one that left, so its elements
 * stay and only what they show changes.
 */

/**
 * The most rows drawn at once, in heights of the browser's window (the list is a little shorter):
 * the slots. Measured against the window, the slots are known before the list is laid out.
 */
const WINDOW_SCREENS = 9;
/** A scroll that comes this near the window's edge (with more rows beyond) moves the window. */
const EDGE_SCREENS = 2;
/** Still for this long, the list centres its window on what shows, unless it is centred enough. */
const STILL_MS = 200;
/** Room kept either way around what shows when the list is still. */
const STILL_ROOM_SCREENS = 3;

interface Window {
  /** The first drawn row. */
  first: number;
  /** One past the last drawn row. */
  end: number;
  /** How many slots there are: the most rows the window holds at this screen height. */
  slots: number;
}

interface Geometry {
  top: number;
  height: number;
  rowHeight: number;
  count: number;
}

const windowHeight = () => (typeof window === 'undefined' ? 800 : window.innerHeight);
const slotsFor = (rowHeight: number) =>
  Math.max(4, Math.ceil((windowHeight() * WINDOW_SCREENS) / rowHeight));

/**
 * A window of `slots` rows around what shows: `behind` screens of rows before it, the rest after
 * (a fling downwards has one screen behind it, upwards the rest; a still list is centred).
 */
function windowAround(
  { top, height, rowHeight, count }: Geometry,
  behind: 'up' | 'down' | 'centre',
) {
  const slots = slotsFor(rowHeight);
  const shown = Math.ceil(height / rowHeight) + 1;
  const firstShown = Math.floor(top / rowHeight);
  const before =
    behind === 'centre'
      ? Math.floor((slots - shown) / 2)
      : behind === 'down'
        ? Math.ceil(height / rowHeight)
        : slots - shown - Math.ceil(height / rowHeight);
  const first = Math.max(0, Math.min(firstShown - before, count - slots));
  return { first, end: Math.min(count, first + slots), slots };
}

/** Whether `window` draws every row from `top - room` to `top + height + room` that exists. */
function covers(window: Window, { top, height, rowHeight, count }: Geometry, room: number) {
  const from = Math.max(0, Math.floor((top - room) / rowHeight));
  const to = Math.min(count, Math.ceil((top + height + room) / rowHeight));
  return window.first <= from && window.end >= to;
}

/**
 * The scroll positions between which `window` draws every row within `room` of the screen (or the
 * list's own end), so that a scroll frame compares one number and reads nothing else.
 */
function coveredFrom(
  window: Window,
  count: number,
  rowHeight: number,
  height: number,
  room: number,
) {
  return {
    above: window.first > 0 ? window.first * rowHeight + room : -Infinity,
    below: window.end < count ? window.end * rowHeight - height - room : Infinity,
  };
}

// A column, as react-native-web's scroll view lays out its content, so the footer and the empty
// view lay out as they do on the phones.
const scrollerStyle: CSSProperties = {
  position: 'relative',
  display: 'flex',
  flexDirection: 'column',
  flex: 1,
  minHeight: 0,
  height: '100%',
  overflowX: 'hidden',
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  // Scrolled by the compositor: a scroll frame moves the painted rows instead of painting them
  // again (without it, a browser keeping subpixel text on a plain screen repaints the list on
  // every frame).
  willChange: 'scroll-position',
};

/** What the first frame draws, before the list has been measured: a window's height of rows. */
function firstWindow(count: number, rowHeight: number): Window {
  return {
    first: 0,
    end: Math.min(count, Math.ceil(windowHeight() / rowHeight) + 1),
    slots: slotsFor(rowHeight),
  };
}

/**
 * How a new window is drawn: at once (from a layout effect, before the paint; from a scroll that
 * landed off the window, in the next task), or in slices between frames.
 */
type Drawing = 'now' | 'between frames';

interface SlotProps<T> {
  index: number;
  row: T;
  rowHeight: number;
  renderRow: (row: T, index: number) => ReactElement;
}

/**
 * One drawn row at its place. A slot whose row and place stay is not rendered again when the list
 * is (a page arriving renders the list), so its element's style is not compared either.
 */
const Slot = memo(function Slot<T>({ index, row, rowHeight, renderRow }: SlotProps<T>) {
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: index * rowHeight,
        height: rowHeight,
        // A column, as the native list's cells are, so a row (a <button> here) is stretched
        // across the list rather than as wide as its text.
        display: 'flex',
        flexDirection: 'column',
        // What changes in one slot lays out that slot alone (not its paint: a focused row's
        // ring is drawn outside it).
        contain: 'size layout style',
      }}
    >
      {renderRow(row, index)}
    </div>
  );
}) as <T>(props: SlotProps<T>) => ReactElement;

/** What the list's bookkeeping reads of its props, refreshed after every render. */
interface ListProps {
  count: number;
  rowHeight: number;
  onNearEnd: () => void;
}

/**
 * The list's bookkeeping between renders: the window asked for and the one on the screen, the
 * list's measures, and the scroll positions between which a scroll frame has nothing to do.
 * React sees it through `setDrawn` only.
 */
class WindowKeeper {
  /** The window last asked for, so that a scroll frame inside it asks React for nothing. */
  private asked: Window;
  /** The window on the screen, which a window asked for between frames follows a little later. */
  private committed: Window;
  /** What the scroll handler reads, refreshed after every render before the effects run. */
  private latest: ListProps;
  /** The list's height and its content's, measured after each render and resize. */
  private measured = { height: 0, content: 0 };
  /**
   * Where the scroll may go with nothing to do: the asked window's room, the drawn window's
   * rows, and where the end is near.
   */
  private bounds = {
    askAbove: -Infinity,
    askBelow: Infinity,
    drawnAbove: -Infinity,
    drawnBelow: Infinity,
    nearEnd: Infinity,
  };
  private lastCount: number;

  constructor(
    drawn: Window,
    props: ListProps,
    private readonly setDrawn: (window: Window) => void,
  ) {
    this.asked = drawn;
    this.committed = drawn;
    this.latest = props;
    this.lastCount = props.count;
  }

  /** After every render, before the paint: what it drew and with which props. */
  rendered(props: ListProps, drawn: Window, element: HTMLDivElement | null): void {
    this.latest = props;
    this.committed = drawn;
    this.measure(element);
  }

  measure(element: HTMLDivElement | null): void {
    if (element) this.measured = { height: element.clientHeight, content: element.scrollHeight };
    this.refreshBounds();
  }

  private refreshBounds(): void {
    const { count, rowHeight } = this.latest;
    const { height, content } = this.measured;
    const room = coveredFrom(this.asked, count, rowHeight, height, height * EDGE_SCREENS);
    const shown = coveredFrom(this.committed, count, rowHeight, height, 0);
    this.bounds = {
      askAbove: room.above,
      askBelow: room.below,
      drawnAbove: shown.above,
      drawnBelow: shown.below,
      nearEnd: count > 0 ? content - height - height * NEAR_END_SCREENS : Infinity,
    };
  }

  private ask(next: Window, drawing: Drawing): void {
    const now = this.asked;
    if (next.first === now.first && next.end === now.end && next.slots === now.slots) return;
    this.asked = next;
    this.refreshBounds();
    if (drawing === 'now') this.setDrawn(next);
    // Slices of the render run between frames; the rows are drawn before the scroll reaches them.
    else startTransition(() => this.setDrawn(next));
  }

  private geometry(element: HTMLDivElement | null): Geometry | null {
    if (!element) return null;
    const { count, rowHeight } = this.latest;
    return { top: element.scrollTop, height: element.clientHeight, rowHeight, count };
  }

  private askNearEnd(element: HTMLDivElement | null): void {
    if (!element || this.latest.count === 0) return;
    const { scrollTop, clientHeight, scrollHeight } = element;
    if (scrollHeight - scrollTop - clientHeight <= clientHeight * NEAR_END_SCREENS) {
      this.latest.onNearEnd();
    }
  }

  /** The list still: its window centred on what shows, if either side is short of room. */
  settle(element: HTMLDivElement | null): void {
    const at = this.geometry(element);
    if (!at || at.height === 0) return;
    const now = this.asked;
    const room = at.height * STILL_ROOM_SCREENS;
    if (now.slots === slotsFor(at.rowHeight) && covers(now, at, room)) return;
    this.ask(windowAround(at, 'centre'), covers(now, at, 0) ? 'between frames' : 'now');
  }

  /**
   * Rows added or taken away: a window that reached the old end takes the new rows (up to its
   * slots, leaving the rows furthest from the end); a window past the new end shrinks to it.
   * Then, before the paint, whether the end is already near (a first page shorter than the
   * screen asks for the next at once).
   */
  rowsChanged(element: HTMLDivElement | null, count: number): void {
    const before = this.lastCount;
    this.lastCount = count;
    const now = this.asked;
    const at = this.geometry(element);
    if (at && at.height > 0 && count !== before) {
      const end = Math.min(count, now.first + now.slots * 2);
      const grown = { first: Math.max(now.first, end - now.slots), end, slots: now.slots };
      if (!covers(now, at, 0) || now.end > count) this.ask(windowAround(at, 'down'), 'now');
      else if (count > before && now.end === before) {
        this.ask(covers(grown, at, 0) ? grown : windowAround(at, 'down'), 'between frames');
      }
    }
    this.askNearEnd(element);
  }

  /**
   * A scroll frame at `top`, after one at `lastTop`. Near the window's edge, the next window is
   * drawn ahead of the fling; off it altogether (a jump), at once.
   */
  scrolled(top: number, lastTop: number): void {
    const { askAbove, askBelow, drawnAbove, drawnBelow, nearEnd } = this.bounds;
    if (top < askAbove || top > askBelow) {
      const { count, rowHeight } = this.latest;
      const at = { top, height: this.measured.height, rowHeight, count };
      const next = windowAround(at, top >= lastTop ? 'down' : 'up');
      this.ask(next, top < drawnAbove || top > drawnBelow ? 'now' : 'between frames');
    } else if (top < drawnAbove || top > drawnBelow) {
      // The fling has caught up with a window still being drawn between frames.
      this.setDrawn(this.asked);
    }
    if (top >= nearEnd) this.latest.onNearEnd();
  }
}

/**
 * Hears the list's scroll, settles it once it has been still, and follows its resizes; returns
 * what stops it. The list's scroll is its own: React and react-native-web listen to every scroll
 * in the page at the root and the document (for scroll props and gestures that no row has),
 * which would cost each frame of a fling three handlers; taken at the window, before they see
 * it, the list's scroll reaches only this one.
 */
function watchScroll(element: HTMLDivElement, keeper: WindowKeeper): () => void {
  let lastTop = element.scrollTop;
  let lastScroll = 0;
  let stillTimer: ReturnType<typeof setTimeout> | null = null;
  const whenStill = () => {
    const quiet = performance.now() - lastScroll;
    if (quiet < STILL_MS) {
      stillTimer = setTimeout(whenStill, STILL_MS - quiet);
      return;
    }
    stillTimer = null;
    keeper.settle(element);
  };
  const own = (event: Event) => {
    if (event.target !== element) return;
    event.stopPropagation();
    if (event.type !== 'scroll') return;
    lastScroll = performance.now();
    stillTimer ??= setTimeout(whenStill, STILL_MS);
    const top = element.scrollTop;
    keeper.scrolled(top, lastTop);
    lastTop = top;
  };
  const options = { capture: true, passive: true };
  window.addEventListener('scroll', own, options);
  window.addEventListener('scrollend', own, options);
  keeper.settle(element);
  const resized =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver(() => {
          keeper.measure(element);
          keeper.settle(element);
        });
  resized?.observe(element);
  return () => {
    window.removeEventListener('scroll', own, options);
    window.removeEventListener('scrollend', own, options);
    if (stillTimer) clearTimeout(stillTimer);
    resized?.disconnect();
  };
}

export function RowList<T>({
  testID,
  rows,
  rowHeight,
  renderRow,
  onNearEnd,
  footer,
  empty,
}: RowListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const count = rows.length;
  const [drawn, setDrawn] = useState<Window>(() => firstWindow(count, rowHeight));
  const [keeper] = useState(
    () => new WindowKeeper(drawn, { count, rowHeight, onNearEnd }, setDrawn),
  );
  useLayoutEffect(() => keeper.rendered({ count, rowHeight, onNearEnd }, drawn, scroller.current));
  useLayoutEffect(() => keeper.rowsChanged(scroller.current, count), [keeper, count]);
  useLayoutEffect(() => {
    const element = scroller.current;
    return element ? watchScroll(element, keeper) : undefined;
  }, [keeper]);

  const { first, end, slots } = drawn;
  const slotted: ReactElement[] = [];
  for (let index = first; index < Math.min(end, count); index += 1) {
    slotted.push(
      <Slot
        // The slot, not the row: a row entering the window takes the slot of the one that left.
        key={index % slots}
        index={index}
        row={rows[index] as T}
        rowHeight={rowHeight}
        renderRow={renderRow}
      />,
    );
  }

  return (
    <div ref={scroller} data-testid={testID} style={scrollerStyle}>
      {count === 0 ? (
        empty
      ) : (
        <div style={{ position: 'relative', flexShrink: 0, height: count * rowHeight }}>
          {slotted}
        </div>
      )}
      {footer}
    </div>
  );
}
