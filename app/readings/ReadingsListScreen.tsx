/*
 * Shows the kept readings held by SpreadController as a scrolling list and leads from an entry
 * back to its reading. The screen asks for page one shortly after it mounts, and the list asks for
 * the next page each time its end is reached. It keeps no rows of its own: rows, loading flag and
 * more-pages flag are read from the controller inside an observer, so a change there redraws the
 * screen. Pressing an entry pushes the reading screen with the reading's id, and that screen then
 * fetches the cards itself.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { find } from '../core/binding/AppBinding';
import { rootNavigator } from '../core/navigation/rootNavigator';
import { colors } from '../core/tokens/colors';
import { space } from '../core/tokens/spacing';
import { AppLabel } from '../core/ui/AppLabel';
import { AppText } from '../core/ui/AppText';
import { AppTitleBar } from '../core/ui/AppTitleBar';
import { BusyIndicator } from '../core/ui/BusyIndicator';
import { LoadingSpinner } from '../core/ui/LoadingSpinner';
import { PageBackground } from '../core/ui/PageBackground';
import { entryDate } from '../journal/entryDate';
import type { Reading } from './Reading';
import { SpreadController } from './SpreadController';
import { positionLabel, spreadName } from './spreadPositions';

/**
 * One kept reading: its day, its size and deck, and its positions. Its cards are not named here:
 * a card lies face down until it is opened, and the reading opens as its screen shows it.
 */
function ReadingEntry({ reading, index }: { reading: Reading; index: number }) {
  // A missing spread_count falls back to the number of cards held. The labels, the spoken name and
  // the route all use this one value, so they agree with each other.
  const size = reading.spread_count ?? reading.cards.length;
  // The label depends on the size as well as the place: index 1 is "Solution" in a reading of two
  // but "Present" in one of three.
  const positions = reading.cards.map((_, at) => positionLabel(size, at)).join(' · ');
  const day = entryDate(reading.created_at);
  // No drawKey is passed, which is how the reading screen knows to title card details by the
  // reading's own day instead of today. Any defined readingId, even the fallback 0, makes that
  // screen ask for a kept reading, so opening an entry never starts a new draw.
  const open = () =>
    rootNavigator.plainPush('SpreadReadingScreen', {
      readingId: reading.id ?? 0,
      spreadCount: size,
      deckId: reading.deck_id ?? 0,
    });
  return (
    <Pressable
      onPress={open}
      style={styles.entry}
      accessibilityRole="button"
      accessibilityLabel={`${day}, ${spreadName(size)} from ${reading.deck_name ?? ''}: ${positions}`}
      testID={`reading-entry-${index}`}
    >
      <View style={styles.dateTag}>
        <AppLabel text={day} color={colors.labelOnLight} testID={`reading-entry-${index}-date`} />
      </View>
      <AppLabel
        text={`${spreadName(size)} · ${reading.deck_name ?? ''}`}
        weight="700"
        color={colors.labelOnLight}
        testID={`reading-entry-${index}-spread`}
      />
      <AppLabel
        text={positions}
        color={colors.labelOnLight}
        testID={`reading-entry-${index}-positions`}
      />
    </Pressable>
  );
}

/** The reader's kept readings, newest first, each opened again as its reading shows it. */
export const ReadingsListScreen = observer(function ReadingsListScreen() {
  const spreads = find(SpreadController);
  const window = useWindowDimensions();

  // Waiting for a frame lets the screen paint before the request starts. The argument 1 reads the
  // list anew from its first page, whereas the call in onEndReached passes nothing and so
  // continues with the next one.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void spreads.requestReadingList(1));
    // Leaving before the frame fires means nothing is requested. Once the request has started this
    // has no effect on it, and its answer still goes to the controller.
    return () => cancelAnimationFrame(frame);
  }, [spreads]);

  // Shared by the spinner and the empty message. The minimum height follows the window, because a
  // short child alone would give the box no spare room to be centred in.
  const centred = [styles.centre, { minHeight: window.height - 200 }];
  return (
    <View style={styles.screen} testID="readings-list-screen">
      <AppTitleBar title="Your Readings" testID="readings-title-bar" />
      <PageBackground fit="cover" style={styles.body}>
        {spreads.readingsLoading ? (
          <View style={centred}>
            <LoadingSpinner color={colors.textOnDark} testID="readings-loading" />
          </View>
        ) : (
          <FlatList
            data={spreads.readings}
            keyExtractor={(reading, index) =>
              reading.id === undefined ? `at-${index}` : `${reading.id}`
            }
            renderItem={({ item, index }) => <ReadingEntry reading={item} index={index} />}
            onEndReached={() => void spreads.requestReadingList()}
            contentContainerStyle={styles.list}
            testID="readings-list"
            ListEmptyComponent={
              <View style={centred}>
                <View style={styles.veil}>
                  <AppText
                    text="No readings yet"
                    size={16}
                    color={colors.textOnDark}
                    testID="readings-empty"
                  />
                </View>
              </View>
            }
            ListFooterComponent={
              spreads.moreReadings && spreads.readings.length > 0 ? (
                <View style={styles.more}>
                  <BusyIndicator size={50} color={colors.accent} testID="readings-more" />
                </View>
              ) : null
            }
          />
        )}
      </PageBackground>
    </View>
  );
});

/**
 * The list column takes the full width up to 640 and is centred beyond that: a 390-wide phone gets
 * a 390-wide column, a 1280-wide window gets 640 with equal space on both sides.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  body: { flex: 1 },
  list: { padding: space.lg, gap: space.lg, width: '100%', maxWidth: 640, alignSelf: 'center' },
  entry: {
    backgroundColor: colors.surfaceJournal,
    borderColor: colors.lineJournal,
    borderWidth: 1,
    borderRadius: 8,
    padding: space.md,
    gap: space.xs,
  },
  dateTag: {
    alignSelf: 'flex-start',
    backgroundColor: colors.accent,
    borderRadius: 999,
    paddingHorizontal: space.md,
    paddingVertical: space.xxs,
  },
  centre: { alignItems: 'center', justifyContent: 'center' },
  veil: {
    backgroundColor: colors.veil,
    borderRadius: 12,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  more: { paddingVertical: space.lg },
});
