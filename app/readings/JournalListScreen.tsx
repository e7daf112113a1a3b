import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { rootNavigator } from '../core/navigation/rootNavigator';
import { find } from '../core/root/AppBinding';
import { AppText } from '../core/theme/AppText';
import { AppTitleBar } from '../core/theme/AppTitleBar';
import { BusyIndicator } from '../core/theme/BusyIndicator';
import { colors } from '../core/theme/colors';
import { LoadingSpinner } from '../core/theme/LoadingSpinner';
import { PageBackground } from '../core/theme/PageBackground';
import { entryDate } from './entryDate';
import { JOURNAL_ROW_HEIGHT, JournalCard } from './JournalCard';
import { JournalController } from './JournalController';
import type { JournalEntry } from './JournalEntry';

// A drawn row stays as it is while the list grows around it.
const JournalRow = memo(function JournalRow({
  entry,
  index,
}: {
  entry: JournalEntry;
  index: number;
}) {
  const open = () => {
    const journal = find(JournalController);
    journal.openEntry(entry);
    rootNavigator.plainPush('JournalDetailScreen', { title: entryDate(entry.created_at) });
  };
  return (
    <Pressable
      style={styles.row}
      testID={`journal-entry-${index}`}
      accessibilityRole="button"
      // Its spoken name is what it shows: the date, the deck, the card and the note.
      onPress={open}
    >
      <JournalCard
        date={entry.created_at}
        title={entry.deck_name ?? ''}
        names={[entry.card_name ?? '']}
        text={entry.note ?? ''}
        fixedHeight
        testID={`journal-card-${index}`}
      />
    </Pressable>
  );
});

const rowLayout = (_data: ArrayLike<JournalEntry> | null | undefined, index: number) => ({
  length: JOURNAL_ROW_HEIGHT,
  offset: JOURNAL_ROW_HEIGHT * index,
  index,
});

/** The user's reflections, newest first as the backend sends them, a page at a time. */
export const JournalListScreen = observer(function JournalListScreen() {
  const journal = find(JournalController);
  const window = useWindowDimensions();

  useEffect(() => {
    void journal.requestJournalList(1);
  }, [journal]);

  const renderItem = useCallback(
    ({ item, index }: { item: JournalEntry; index: number }) => (
      <JournalRow entry={item} index={index} />
    ),
    [],
  );

  let content;
  if (journal.isLoading) {
    content = (
      <View style={[styles.centre, { height: window.height - 200 }]}>
        <LoadingSpinner color={colors.white} testID="journal-loading" />
      </View>
    );
  } else {
    content = (
      <FlatList
        testID="journal-list"
        data={journal.entries}
        // Entries the backend sends without an id still get a stable key by position.
        keyExtractor={(entry, index) => (entry.id === undefined ? `at-${index}` : `${entry.id}`)}
        renderItem={renderItem}
        // Every row is as tall as the next, so the list places rows without measuring them.
        getItemLayout={rowLayout}
        // Only what is near the screen is drawn, so a journal of thousands scrolls smoothly.
        initialNumToRender={8}
        // New rows arrive a few at a time, so no frame of a fling carries a whole page of them.
        maxToRenderPerBatch={4}
        windowSize={7}
        removeClippedSubviews
        onEndReached={() => void journal.requestJournalList()}
        // The next page is asked for two screens ahead, so a fling rarely meets the end.
        onEndReachedThreshold={2}
        // The list's own end signal fires once per length and is lost while a page is on its
        // way; every scroll near the end asks again (the controller sends one request at a time).
        onScroll={({ nativeEvent: { contentOffset, contentSize, layoutMeasurement } }) => {
          const left = contentSize.height - contentOffset.y - layoutMeasurement.height;
          if (left <= layoutMeasurement.height * 2) void journal.requestJournalList();
        }}
        scrollEventThrottle={100}
        ListEmptyComponent={
          <View style={[styles.centre, { height: window.height - 200 }]}>
            <AppText text="Data Empty" size={16} color={colors.white} testID="journal-empty" />
          </View>
        }
        ListFooterComponent={
          journal.hasMore && journal.entries.length > 0 ? (
            <View style={styles.more}>
              <BusyIndicator size={50} color={colors.gold} testID="journal-more" />
            </View>
          ) : null
        }
      />
    );
  }

  return (
    <View style={styles.screen} testID="journal-list-screen">
      <AppTitleBar title="Journal" testID="journal-title-bar" />
      <PageBackground fit="cover" style={styles.body}>
        <View style={{ height: window.height - 120 }}>{content}</View>
      </PageBackground>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  more: { paddingTop: 16, paddingBottom: 16 },
  row: { height: JOURNAL_ROW_HEIGHT, overflow: 'hidden' },
});
