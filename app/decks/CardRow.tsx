import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  ScrollView,
  type ScrollViewProps,
  type StyleProp,
  View,
  type ViewStyle,
} from 'react-native';

import { rowKeyTarget } from '../core/ui/rowKeys';
import { accessibility } from '../platform/accessibility';
import type { RowPager } from './SwipeHint';
import { KEEP_SWIPES_IN } from './rowOverscroll';
import { useReducedMotion } from './useReducedMotion';
import { type RowStepper, useRowStepper } from './useRowStepper';

export interface CardRowOptions {
  /** How many items the row holds (cards, or pages of deck tiles). */
  count: number;
  /** The scroll offset at which item `index` stands in its place. */
  offsetOf: (index: number) => number;
  /** The item that stands in its place at scroll offset `x` (not kept within the row). */
  indexAt: (x: number) => number;
  /**
   * Items further than this from the drawn stretch's middle keep their place in the row but draw
   * nothing: a row of thousands would otherwise build every picture at once and freeze. Without
   * it every item draws.
   */
  drawnAround?: number;
  /**
   * How far the item in view may move from the drawn stretch's middle before the stretch follows
   * it (half of `drawnAround` unless given): the row is redrawn when the stretch has to move, not
   * at every item passed.
   */
  followAfter?: number;
  /** The item shown, where the screen keeps it (the deck browser asks for more on the last page). */
  current?: number;
  onCurrent?: (index: number) => void;
  /**
   * The focus key of what takes the focus when the keys move to item `index`: the key its node is
   * given to `focusable` with. The item's own index unless given (a page of the deck carousel gives
   * one of its tiles).
   */
  focusKeyOf?: (index: number) => number;
  /**
   * Where a swipe comes to rest, each item in its place: the phones snap to these offsets, and in
   * the browser a swipe that stops between two items glides on to the nearest (CSS snapping would
   * also hold back a scroll that brings an item into view, which a screen reader asks for).
   */
  snapOffsets?: readonly number[];
}

/** How long a row's scrolling must be still before a swipe is taken as ended. */
const SETTLE_MS = 150;
/** How recent the reader's own touch, wheel or drag must be for a rest to be a swipe's. */
const SWIPE_WITHIN_MS = 2000;

/** A row's state and the handlers its items and its pager take. */
export interface CardRowState {
  stepper: RowStepper;
  count: number;
  /** The item shown now. */
  shown: number;
  /** Whether item `index` draws itself, or only keeps its place. */
  isDrawn(index: number): boolean;
  /** The ref a focusable node takes, by its focus key, so the keys can move the focus to it. */
  focusable(key: number): (node: View | null) => void;
  /** The ScrollView's ref. */
  attachScroller(node: ScrollView | null): void;
  /**
   * An item that took the focus from the keyboard (Tab, the keys) or a screen reader comes to its
   * place, whole; one focused by the pointer pressing it stays under the pointer, so the press
   * lands on it.
   */
  onItemFocus(index: number, event?: { target?: unknown }): void;
  /** Where a swipe comes to rest, on the phones. */
  snapOffsets: readonly number[] | undefined;
  /** The keys' move: the focus to item `index` (kept within the row), drawn first when far. */
  moveFocus(index: number): void;
  /** Every scroll of the row: false when the row, covered, is laid out 0 wide and says nothing. */
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): boolean;
  /** The previous and next buttons of the swipe hint, stepping by `unit` ("card"). */
  pager(unit: string, testID: string): RowPager;
}

/** The item in view, kept by the row itself unless the screen keeps it. */
function useShown(current: number | undefined, onCurrent: ((index: number) => void) | undefined) {
  const [own, setOwn] = useState(0);
  return [current ?? own, onCurrent ?? setOwn] as const;
}

/** The middle of the drawn stretch, following the item in view by `followAfter`. */
function useDrawnStretch(drawnAround: number | undefined, followAfter: number | undefined) {
  const [middle, setMiddle] = useState(0);
  const follow = followAfter ?? (drawnAround ?? 0) / 2;
  return {
    middle,
    moveTo: setMiddle,
    follow: (at: number) => {
      if (Math.abs(at - middle) > follow) setMiddle(at);
    },
    isDrawn: (index: number) =>
      drawnAround === undefined || Math.abs(index - middle) <= drawnAround,
  };
}

/**
 * In the browser, a row the reader swiped (a touch, a wheel, a drag) and that came to rest between
 * two items goes on to the nearest (`restAt`, given where it stopped). A scroll of the app's own
 * or one that brings an item into view is left where it ends.
 */
function useSwipeRest(snaps: boolean, restAt: (x: number) => void) {
  const lastInput = useRef(0);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const node = useRef<HTMLElement | null>(null);
  const heard = useRef(() => {
    lastInput.current = Date.now();
  });
  useEffect(
    () => () => {
      clearTimeout(settle.current);
      const old = node.current;
      for (const type of INPUTS) old?.removeEventListener(type, heard.current);
    },
    [],
  );
  return {
    attach(next: unknown) {
      if (Platform.OS !== 'web' || !snaps) return;
      const element =
        typeof HTMLElement !== 'undefined' && next instanceof HTMLElement ? next : null;
      if (element === node.current) return;
      for (const type of INPUTS) node.current?.removeEventListener(type, heard.current);
      node.current = element;
      for (const type of INPUTS) element?.addEventListener(type, heard.current, { passive: true });
    },
    scrolled(x: number) {
      if (Platform.OS !== 'web' || !snaps) return;
      clearTimeout(settle.current);
      settle.current = setTimeout(() => {
        if (Date.now() - lastInput.current > SWIPE_WITHIN_MS) return;
        lastInput.current = 0;
        restAt(x);
      }, SETTLE_MS);
    },
  };
}

/** What the reader swipes a row with in the browser. */
const INPUTS = ['wheel', 'touchstart', 'pointerdown'] as const;

/**
 * The items' focusable nodes by their focus key, and the focus the keys asked for before its item
 * was drawn: that item takes it as its node arrives.
 */
function useItemFocus() {
  const nodes = useRef(new Map<number, View>());
  const pending = useRef<number | null>(null);
  return {
    focusable: (key: number) => (node: View | null) => {
      if (!node) {
        nodes.current.delete(key);
        return;
      }
      nodes.current.set(key, node);
      if (pending.current !== key) return;
      pending.current = null;
      accessibility.focus(node);
    },
    /** Focuses the item of `key` now, or once it is drawn; false when it has to wait. */
    focus: (key: number) => {
      const node = nodes.current.get(key);
      pending.current = node ? null : key;
      if (node) accessibility.focus(node);
      return node !== undefined;
    },
  };
}

/**
 * A horizontal row stepped one item at a time: the card viewer's cards, a reading's cards, the
 * deck browser's pages of tiles. It keeps the item in view, steps by the previous and next
 * buttons and by the arrow keys, Home and End (the focus goes along, and the row follows the
 * focus), and draws only the items near the one in view.
 */
export function useCardRow(options: CardRowOptions): CardRowState {
  const { count, offsetOf, indexAt, drawnAround, followAfter, current, onCurrent } = options;
  const scroller = useRef<ScrollView>(null);
  const [shown, setShown] = useShown(current, onCurrent);
  const stretch = useDrawnStretch(drawnAround, followAfter);
  const focus = useItemFocus();
  const focusKeyOf = options.focusKeyOf ?? ((index: number) => index);
  const stepper = useRowStepper({
    scroller,
    count,
    offsetOf,
    indexAt,
    current: shown,
    onCurrent: setShown,
    reducedMotion: useReducedMotion(),
  });
  const within = (index: number) => Math.max(0, Math.min(count - 1, index));
  const swipes = useSwipeRest(options.snapOffsets !== undefined, (x) =>
    stepper.goTo(within(indexAt(x))),
  );
  return {
    attachScroller: (node) => {
      scroller.current = node;
      swipes.attach(node);
    },
    stepper,
    count,
    shown,
    isDrawn: stretch.isDrawn,
    focusable: focus.focusable,
    onItemFocus: (index, event) => {
      if (accessibility.isKeyboardFocus(event?.target)) void stepper.goTo(index);
    },
    snapOffsets: options.snapOffsets,
    moveFocus: (index) => {
      const next = within(index);
      stepper.setTarget(next);
      // Far along the row (End): drawn once the stretch has moved there.
      if (!focus.focus(focusKeyOf(next))) stretch.moveTo(next);
    },
    onScroll: (event) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      if (layoutMeasurement.width <= 0 || contentSize.width <= 0) return false;
      stepper.onScrollX(contentOffset.x);
      stretch.follow(indexAt(contentOffset.x));
      swipes.scrolled(contentOffset.x);
      return true;
    },
    pager: (unit, testID) => ({
      onPrevious: () => void stepper.step(-1),
      onNext: () => void stepper.step(1),
      atStart: shown <= 0,
      atEnd: shown >= count - 1,
      unit,
      testID,
    }),
  };
}

export interface CardRowProps extends Omit<ScrollViewProps, 'onScroll' | 'horizontal'> {
  row: CardRowState;
  /** The frame around the scrolling row, which hears the keys in the browser. */
  frameStyle?: StyleProp<ViewStyle>;
  frameTestID?: string;
  /** A scroll the row counted (not one of a row laid out 0 wide). */
  onScrolled?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  children: ReactNode;
}

/** The row itself: the keys' frame around a horizontal ScrollView of the items. */
export function CardRow({
  row,
  frameStyle,
  frameTestID,
  onScrolled,
  style,
  children,
  ...scrollProps
}: CardRowProps) {
  const { attachScroller } = row;
  const keys =
    Platform.OS === 'web'
      ? {
          onKeyDown: (event: { key: string; preventDefault(): void }) => {
            const target = rowKeyTarget(event.key, row.stepper.target(), row.count);
            if (target === null) return;
            event.preventDefault();
            row.moveFocus(target);
          },
        }
      : {};
  return (
    <View style={frameStyle} testID={frameTestID} {...keys}>
      <ScrollView
        ref={attachScroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={(event) => {
          if (row.onScroll(event)) onScrolled?.(event);
        }}
        // A swipe comes to rest on an item, never between two.
        snapToOffsets={Platform.OS === 'web' ? undefined : row.snapOffsets?.slice()}
        decelerationRate={row.snapOffsets ? 'fast' : undefined}
        style={[style, KEEP_SWIPES_IN]}
        {...scrollProps}
      >
        {children}
      </ScrollView>
    </View>
  );
}
