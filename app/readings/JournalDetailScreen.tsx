/*
 * Shows the journal entry that the shared `JournalController` holds as `selectedEntry` and lets
 * the user delete it. The route carries just a title, so the entry has to be selected on the
 * controller before this screen is pushed. The delete button opens a confirmation, and its Yes
 * choice runs the request, which ends either in a step back with a snack or in an alert. Meanwhile
 * the title bar follows `isSubmitting`.
 */
import { MaterialIcons } from '../core/theme/MaterialIcons';
import { type RouteProp, useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { feedbackStore, showAlert, showSnack } from '../core/feedback/feedbackStore';
import { rootNavigator } from '../core/navigation/rootNavigator';
import type { RootStackParamList } from '../core/navigation/routes';
import { find } from '../core/root/AppBinding';
import { AppTitleBar } from '../core/theme/AppTitleBar';
import { BusyIndicator } from '../core/theme/BusyIndicator';
import { colors } from '../core/theme/colors';
import { Icons } from '../core/theme/icons';
import { PageBackground } from '../core/theme/PageBackground';
import { CardImageView, cardFaceLabel } from '../decks/CardImageView';
import { JournalCard } from './JournalCard';
import { JournalController } from './JournalController';

async function deleteEntry(journal: JournalController): Promise<void> {
  // A false result keeps the screen open with its entry, and the alert takes its text from
  // `errorMessage`, read after the request has ended.
  if (await journal.requestDeleteJournal(journal.selectedEntry.id ?? 0)) {
    // The screen goes first, as its entry no longer exists; the snack is raised through the
    // feedback module, so it doesn't need this screen to stay.
    rootNavigator.goBack();
    showSnack('Journal deleted successfully');
  } else {
    showAlert(journal.errorMessage);
  }
}

function confirmDelete(journal: JournalController): void {
  feedbackStore.showChoiceDialog({
    title: 'Alert',
    message: 'Are you sure want to delete this journal?',
    titleStyle: { fontSize: 16 },
    messageStyle: { fontSize: 14, color: colors.black },
    buttons: [
      { label: 'Back', color: colors.alertRed, closes: true, testID: 'journal-delete-back' },
      {
        label: 'Yes',
        color: colors.gold,
        closes: true,
        // `void` drops the promise: nothing waits for the delete here, and `deleteEntry` reports
        // the outcome itself.
        onPress: () => void deleteEntry(journal),
        testID: 'journal-delete-yes',
      },
    ],
    dismissible: true,
    testID: 'journal-delete-dialog',
  });
}

/** One reflection in full, with its card, and the way to delete it. */
export const JournalDetailScreen = observer(function JournalDetailScreen() {
  const { title } = useRoute<RouteProp<RootStackParamList, 'JournalDetailScreen'>>().params;
  const journal = find(JournalController);
  const entry = journal.selectedEntry;
  // The image follows the window size: 390 by 800 gives 326 by 480. The content padding takes 16
  // on each side, so subtracting 64 leaves another 16 beside the image.
  const window = useWindowDimensions();

  // With the spinner in the button's place, a second delete can't be started from the bar while
  // one runs. `hideDate` leaves out the card's date tag, so the `date` passed along draws nothing
  // here.
  return (
    <View style={styles.screen} testID="journal-detail-screen">
      <AppTitleBar
        title={title}
        testID="journal-detail-title-bar"
        actions={
          journal.isSubmitting ? (
            <View style={styles.action}>
              <BusyIndicator size={30} color={colors.gold} testID="journal-deleting" />
            </View>
          ) : (
            <Pressable
              testID="journal-delete-button"
              accessibilityRole="button"
              accessibilityLabel="Delete journal"
              hitSlop={8}
              onPress={() => confirmDelete(journal)}
              style={styles.action}
            >
              <MaterialIcons name={Icons.delete} size={24} color={colors.ink} />
            </Pressable>
          )
        }
      />
      <PageBackground fit="cover" style={styles.body}>
        <ScrollView contentContainerStyle={styles.content} testID="journal-detail-body">
          <JournalCard
            date={entry.created_at}
            title={entry.deck_name ?? ''}
            names={[entry.card_name ?? '']}
            text={entry.note ?? ''}
            hideDate
            outerPadding={0}
            testID="journal-detail-card"
          />
          <View style={styles.gap} />
          <View style={styles.centre}>
            <CardImageView
              image={entry.card_image ?? ''}
              width={window.width - 64}
              height={window.height * 0.6}
              accessibilityLabel={cardFaceLabel(entry.card_name)}
              testID="journal-detail-image"
            />
          </View>
        </ScrollView>
      </PageBackground>
    </View>
  );
});

/**
 * Spinner and delete button both use `action`, so the bar keeps the same 56 by 56 box when they
 * swap.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  content: { padding: 16 },
  gap: { height: 16 },
  centre: { alignItems: 'center' },
  action: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
});
