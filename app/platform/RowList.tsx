/**
 * A long list of rows that are all the same height, of which only those near the screen are
 * drawn. This file, what the phones and Node see, is React Native's FlatList; the browser's twin
 * (RowList.web.tsx) is a scrolling element of the page's own, which a fling drives without any
 * script on its frames.
 */
import { type ReactElement, useCallback } from 'react';
import {
  FlatList,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { NEAR_END_SCREENS } from './RowList.nearEnd';

export interface RowListProps<T> {
  /** The scrolling element's test id. */
  testID: string;
  rows: readonly T[];
  /** Every row's height, in points. */
  rowHeight: number;
  /**
   * A stable key for a row, so a row keeps its drawing while the list grows around it. The
   * browser's twin keys its slots instead, which take new rows as they come into the window.
   */
  keyOf: (row: T, index: number) => string;
  renderRow: (row: T, index: number) => ReactElement;
  /**
   * Called on every scroll that comes within two screens of the end, and when rows are added
   * while the end is that near. The caller decides whether that asks for more.
   */
  onNearEnd: () => void;
  /** Drawn below the rows (a "more" spinner). */
  footer?: ReactElement | null;
  /** Drawn in place of the rows while there are none. */
  empty?: ReactElement | null;
}

export function RowList<T>({
  testID,
  rows,
  rowHeight,
  keyOf,
  renderRow,
  onNearEnd,
  footer,
  empty,
}: RowListProps<T>) {
  // Stable across renders: a page arriving mid-fling renders the list, and a new function here
  // would render every cell again (each cell compares what it was given).
  const renderItem = useCallback<ListRenderItem<T>>(
    ({ item, index }) => renderRow(item, index),
    [renderRow],
  );
  // Every row is as tall as the next, so the list places rows without measuring them.
  const getItemLayout = useCallback(
    (_data: ArrayLike<T> | null | undefined, index: number) => ({
      length: rowHeight,
      offset: rowHeight * index,
      index,
    }),
    [rowHeight],
  );
  // The list's own end signal fires once per length and is lost while a page is on its way (or
  // when one fails); every scroll near the end asks again. The list hands its scroll events to
  // script anyway, for its own window of cells, at the throttle below; this adds a subtraction.
  const onScroll = useCallback(
    ({
      nativeEvent: { contentOffset, contentSize, layoutMeasurement },
    }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const left = contentSize.height - contentOffset.y - layoutMeasurement.height;
      if (left <= layoutMeasurement.height * NEAR_END_SCREENS) onNearEnd();
    },
    [onNearEnd],
  );
  return (
    <FlatList
      testID={testID}
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      initialNumToRender={8}
      // New rows arrive a few at a time, so no frame of a fling carries a whole page of them.
      maxToRenderPerBatch={4}
      windowSize={7}
      removeClippedSubviews
      onEndReached={onNearEnd}
      onEndReachedThreshold={NEAR_END_SCREENS}
      onScroll={onScroll}
      scrollEventThrottle={100}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
    />
  );
}
