import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from '../core/tokens/colors';
import { space } from '../core/tokens/spacing';
import { AppTitleBar } from '../core/ui/AppTitleBar';
import { LoadingSpinner } from '../core/ui/LoadingSpinner';
import { CardsEmptyBox } from './CardsEmptyBox';
import { DeckBackground } from './DeckBackground';
import { KEEP_SWIPES_IN } from './rowOverscroll';

/**
 * A screen of one card row over the deck's own background (a deck's cards, a reading): the
 * title bar, the box the row stands in, and under it the swipe hint.
 */
export function CardRowPage({
  title,
  titleBarTestID,
  background,
  boxHeight,
  isLoading,
  isEmpty,
  spinnerTestID,
  emptyTestID,
  hint,
  testID,
  children,
}: {
  title: string;
  titleBarTestID: string;
  /** The deck's background picture. */
  background: string | undefined;
  /** The box keeps this room around the cards, also when a short window shrinks them. */
  boxHeight: number;
  /** While the cards load the box holds a spinner; with none, the empty box says so. */
  isLoading: boolean;
  isEmpty: boolean;
  spinnerTestID?: string;
  emptyTestID: string;
  hint: ReactNode;
  testID: string;
  /** The row, in the box once there are cards. */
  children: ReactNode;
}) {
  const window = useWindowDimensions();
  let box = children;
  if (isLoading) box = <LoadingSpinner color={colors.textOnDark} testID={spinnerTestID} />;
  else if (isEmpty) box = <CardsEmptyBox testID={emptyTestID} />;
  return (
    <View style={styles.screen} testID={testID}>
      <AppTitleBar title={title} testID={titleBarTestID} />
      <DeckBackground background={background}>
        <ScrollView contentContainerStyle={styles.body} style={KEEP_SWIPES_IN}>
          <View style={[styles.box, { width: window.width, height: boxHeight }]}>{box}</View>
          {hint}
        </ScrollView>
      </DeckBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surfaceNight },
  body: {
    flexGrow: 1,
    justifyContent: 'space-evenly',
    alignItems: 'center',
    paddingVertical: space.lg,
  },
  box: { alignItems: 'center', justifyContent: 'center' },
});
