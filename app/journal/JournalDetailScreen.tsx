import { type RouteProp, useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, View } from 'react-native';

import { feedbackStore, showAlert, showSnack } from '../core/feedback/feedbackStore';
import { rootNavigator } from '../core/navigation/rootNavigator';
import type { RootStackParamList } from '../core/navigation/routes';
import { find } from '../core/root/AppBinding';
import { colors } from '../core/tokens/colors';
import { Icons } from '../core/tokens/icons';
import { space } from '../core/tokens/spacing';
import { AppTitleBar } from '../core/ui/AppTitleBar';
import { PageBackground } from '../core/ui/PageBackground';
import { JournalCard } from './JournalCard';
import { JournalController } from './JournalController';
import { JournalAction, JournalCardPicture } from './JournalPieces';

async function deleteEntry(journal: JournalController): Promise<void> {
  if (await journal.requestDeleteJournal(journal.selectedEntry.id ?? 0)) {
    // Not goBack: with the snack of an earlier delete still showing, it would close that snack
    // and leave this screen open on the entry just deleted.
    if (rootNavigator.topScreen() === 'JournalDetailScreen') rootNavigator.pop();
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

  return (
    <View style={styles.screen} testID="journal-detail-screen">
      <AppTitleBar
        title={title}
        testID="journal-detail-title-bar"
        actions={
          <JournalAction
            busy={journal.isSubmitting}
            icon={Icons.delete}
            label="Delete journal"
            onPress={() => confirmDelete(journal)}
            testID="journal-delete-button"
            busyTestID="journal-deleting"
          />
        }
      />
      <PageBackground fit="cover" style={styles.body}>
        {/* Nothing in it takes the focus, so the body does: a keyboard can scroll a long entry
            that a short window cuts. */}
        <ScrollView contentContainerStyle={styles.content} focusable testID="journal-detail-body">
          <JournalCard
            date={entry.created_at}
            title={entry.deck_name ?? ''}
            names={[entry.card_name ?? '']}
            text={entry.note ?? ''}
            hideDate
            outerPadding={0}
            testID="journal-detail-card"
          />
          <JournalCardPicture
            image={entry.card_image}
            cardName={entry.card_name}
            testID="journal-detail-image"
          />
        </ScrollView>
      </PageBackground>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  content: { padding: space.lg },
});
