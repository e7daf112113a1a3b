import {
  type CSSProperties,
  type ReactElement,
  startTransition,
  useCallback,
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
 * are placed at fixed offsets inside a box as tall as all of them, and the script runs only when
 * the drawn window has to move by a whole block of rows.
 *
 * The drawn rows are a fixed set of slots, one screen's worth above and below what shows. When
 * the window moves, the slots that left it take the rows that entered: their elements stay and
 * only what they show changes, which costs far less than building rows anew on every block.
 */

/**
 * The window moves this many rows at a time, so most scroll frames change nothing and a frame
 * that does redraws only a couple of rows.
 */
const BLOCK = 2;
/** Rows stay drawn this many screens above and below what shows. */
const AHEAD_SCREENS = 1;

interface Window {
  /** The first drawn row, a multiple of `BLOCK`. */
  first: number;
  /** How many slots there are: enough for the window at this screen height. */
  slots: number;
}

function windowAt(top: number, height: number, rowHeight: number): Window {
  const blocksShown = Math.ceil((height * (1 + 2 * AHEAD_SCREENS)) / rowHeight / BLOCK);
  const first = Math.floor((top - height * AHEAD_SCREENS) / rowHeight / BLOCK) * BLOCK;
  return { first: Math.max(0, first), slots: (blocksShown + 1) * BLOCK };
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
  const [{ first, slots }, setWindow] = useState<Window>({ first: 0, slots: BLOCK * 2 });
  // The window last asked for, so that a scroll frame inside it asks React for nothing.
  const asked = useRef<Window>({ first: 0, slots: BLOCK * 2 });

  const look = useCallback(
    (scrolling = false) => {
      const element = scroller.current;
      if (!element) return;
      const { scrollTop, clientHeight, scrollHeight } = element;
      const next = windowAt(scrollTop, clientHeight, rowHeight);
      if (next.first !== asked.current.first || next.slots !== asked.current.slots) {
        asked.current = next;
        // While scrolling, the slots are redrawn in slices between frames.
        if (scrolling) startTransition(() => setWindow(next));
        else setWindow(next);
      }
      if (count > 0 && scrollHeight - scrollTop - clientHeight <= clientHeight * NEAR_END_SCREENS) {
        onNearEnd();
      }
    },
    [rowHeight, count, onNearEnd],
  );

  // Before the first paint and after every change of length: the window, and whether the end
  // is already near (a first page shorter than the screen asks for the next at once).
  useLayoutEffect(() => {
    const element = scroller.current;
    look();
    if (!element) return undefined;
    // The list's scroll is its own. React and react-native-web listen to every scroll in the
    // page at the document (for scroll props and gestures that no row has), which would cost
    // each frame of a fling three handlers; taken at the window, before the document sees it,
    // the list's scroll reaches only this one.
    const own = (event: Event) => {
      if (event.target !== element) return;
      event.stopPropagation();
      if (event.type === 'scroll') look(true);
    };
    const options = { capture: true, passive: true };
    window.addEventListener('scroll', own, options);
    window.addEventListener('scrollend', own, options);
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => look());
    resized?.observe(element);
    return () => {
      window.removeEventListener('scroll', own, options);
      window.removeEventListener('scrollend', own, options);
      resized?.disconnect();
    };
  }, [look]);

  const drawn: ReactElement[] = [];
  for (let index = first; index < Math.min(first + slots, count); index += 1) {
    const row = rows[index] as T;
    drawn.push(
      <div
        // The slot, not the row: a row entering the window takes the slot of the one that left.
        key={index % slots}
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
        }}
      >
        {renderRow(row, index)}
      </div>,
    );
  }

  return (
    <div ref={scroller} data-testid={testID} style={scrollerStyle}>
      {count === 0 ? (
        empty
      ) : (
        <div style={{ position: 'relative', flexShrink: 0, height: count * rowHeight }}>
          {drawn}
        </div>
      )}
      {footer}
    </div>
  );
}
