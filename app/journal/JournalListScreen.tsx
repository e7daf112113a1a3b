import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { find } from '../core/binding/AppBinding';
import { feedbackStore, showAlert, showSnack } from '../core/feedback/feedbackStore';
import { rootNavigator } from '../core/navigation/rootNavigator';
import { colors } from '../core/tokens/colors';
import { Icons } from '../core/tokens/icons';
import { space } from '../core/tokens/spacing';
import { AppText } from '../core/ui/AppText';
import { AppTitleBar } from '../core/ui/AppTitleBar';
import { BusyIndicator } from '../core/ui/BusyIndicator';
import { LoadingSpinner } from '../core/ui/LoadingSpinner';
import { PageBackground } from '../core/ui/PageBackground';
import { RowList } from '../platform/RowList';
import { entryDate } from './entryDate';
import { JOURNAL_ROW_HEIGHT, JournalCard } from './JournalCard';
import { JournalController, loadJournalExport } from './JournalController';
import { JournalDraftsBand } from './JournalDraftsBand';
import type { JournalEntry } from './JournalEntry';
import type { ExportFormat } from './journalExport';
import { JournalAction } from './JournalPieces';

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
    rootNavigator.plainPush('JournalDetailScreen', {
      title: entryDate(entry.created_at),
      entryId: entry.id ?? 0,
    });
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

async function exportAs(journal: JournalController, format: ExportFormat): Promise<void> {
  const outcome = await journal.requestExport(format);
  // Undefined: an export was already on its way; a declined one was closed by the person.
  if (!outcome) return;
  if (!outcome.ok) {
    showAlert(outcome.message);
  } else if (outcome.value.kind === 'saved') {
    const { entries } = outcome.value;
    showSnack(`Your journal is exported: ${entries} ${entries === 1 ? 'entry' : 'entries'}.`);
  }
}

/** Asks which kind of file, then exports: the tap on a kind opens the browser's save dialog. */
function chooseExport(journal: JournalController): void {
  feedbackStore.showChoiceDialog({
    title: 'Export your journal',
    message: 'Every entry in one file to keep: Markdown to read anywhere, or JSON for another app.',
    buttons: [
      { label: 'Back', color: colors.danger, closes: true, testID: 'journal-export-back' },
      {
        label: 'Markdown',
        color: colors.accent,
        closes: true,
        onPress: () => void exportAs(journal, 'markdown'),
        testID: 'journal-export-markdown',
      },
      {
        label: 'JSON',
        color: colors.accent,
        closes: true,
        onPress: () => void exportAs(journal, 'json'),
        testID: 'journal-export-json',
      },
    ],
    dismissible: true,
    testID: 'journal-export-dialog',
  });
}

const renderRow = (entry: JournalEntry, index: number) => (
  <JournalRow entry={entry} index={index} />
);
// Entries the backend sends without an id still get a stable key by position.
const keyOf = (entry: JournalEntry, index: number) =>
  entry.id === undefined ? `at-${index}` : `${entry.id}`;

/**
 * The list of entries, an observer of its own: a page arriving mid-fling renders the list and its
 * footer, not the title bar and the background around them.
 */
const JournalEntries = observer(function JournalEntries({
  journal,
}: {
  journal: JournalController;
}) {
  const window = useWindowDimensions();
  const loadMore = useCallback(() => void journal.requestJournalList(), [journal]);
  return (
    <RowList
      testID="journal-list"
      rows={journal.entries}
      rowHeight={JOURNAL_ROW_HEIGHT}
      keyOf={keyOf}
      renderRow={renderRow}
      // Asked on every scroll near the end; the controller sends one request at a time.
      onNearEnd={loadMore}
      empty={
        <View style={[styles.centre, { height: window.height - 200 }]}>
          <View style={styles.veil}>
            <AppText text="Data Empty" size={16} color={colors.textOnDark} testID="journal-empty" />
          </View>
        </View>
      }
      footer={
        journal.hasMore && journal.entries.length > 0 ? (
          <View style={styles.more}>
            <BusyIndicator size={50} color={colors.accent} testID="journal-more" />
          </View>
        ) : null
      }
    />
  );
});

/** The user's reflections, newest first as the backend sends them, a page at a time. */
export const JournalListScreen = observer(function JournalListScreen() {
  const journal = find(JournalController);
  const window = useWindowDimensions();

  useEffect(() => {
    void journal.requestJournalList(1);
    // The export's code, ready before its button is pressed; it comes again on the press if not.
    loadJournalExport().catch(() => undefined);
  }, [journal]);

  const content = journal.isLoading ? (
    <View style={[styles.centre, { height: window.height - 200 }]}>
      <LoadingSpinner color={colors.textOnDark} testID="journal-loading" />
    </View>
  ) : (
    <JournalEntries journal={journal} />
  );

  return (
    <View style={styles.screen} testID="journal-list-screen">
      <AppTitleBar
        title="Journal"
        actions={
          <JournalAction
            busy={journal.isExporting}
            icon={Icons.export}
            label="Export journal"
            onPress={() => chooseExport(journal)}
            testID="journal-export-button"
            busyTestID="journal-exporting"
          />
        }
        testID="journal-title-bar"
      />
      <PageBackground fit="cover" style={styles.body}>
        <JournalDraftsBand />
        {/* The list fills the screen under the title bar, to the window's bottom edge. */}
        <View style={styles.body}>{content}</View>
      </PageBackground>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  body: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  veil: {
    backgroundColor: colors.veil,
    borderRadius: 12,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  more: { paddingTop: space.lg, paddingBottom: space.lg },
  row: { height: JOURNAL_ROW_HEIGHT, overflow: 'hidden' },
});
