import { type RouteProp, useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';

import { find } from '../core/binding/AppBinding';
import { feedbackStore, showAlert, showSnack } from '../core/feedback/feedbackStore';
import { rootNavigator } from '../core/navigation/rootNavigator';
import type { RootStackParamList } from '../core/navigation/routes';
import { colors } from '../core/tokens/colors';
import { Icons } from '../core/tokens/icons';
import { JournalCard } from './JournalCard';
import { JournalController } from './JournalController';
import { JournalAction, JournalEntryFrame } from './JournalPieces';

async function deleteEntry(journal: JournalController, entryId: number): Promise<void> {
  const outcome = await journal.requestDeleteJournal(entryId);
  // Undefined: another save or delete was on its way, and this one sent nothing.
  if (!outcome) return;
  if (outcome.ok) {
    // Not goBack: with the snack of an earlier delete still showing, it would close that snack
    // and leave this screen open on the entry just deleted.
    if (rootNavigator.topScreen() === 'JournalDetailScreen') rootNavigator.pop();
    showSnack('Journal deleted successfully');
  } else {
    showAlert(outcome.message);
  }
}

function confirmDelete(journal: JournalController, entryId: number): void {
  feedbackStore.showChoiceDialog({
    title: 'Alert',
    message: 'Are you sure want to delete this journal?',
    titleStyle: { fontSize: 16 },
    messageStyle: { fontSize: 14, color: colors.textOnLight },
    buttons: [
      { label: 'Back', color: colors.danger, closes: true, testID: 'journal-delete-back' },
      {
        label: 'Yes',
        color: colors.accent,
        closes: true,
        onPress: () => void deleteEntry(journal, entryId),
        testID: 'journal-delete-yes',
      },
    ],
    dismissible: true,
    testID: 'journal-delete-dialog',
  });
}

/** One reflection in full, with its card, and the way to delete it. */
export const JournalDetailScreen = observer(function JournalDetailScreen() {
  const { title, entryId } =
    useRoute<RouteProp<RootStackParamList, 'JournalDetailScreen'>>().params;
  const journal = find(JournalController);
  // The entry opened; Forward may come back to another one of the list, still loaded.
  const entry =
    journal.selectedEntry.id === entryId
      ? journal.selectedEntry
      : journal.entries.find((loaded) => loaded.id === entryId);
  useEffect(() => {
    // One no longer loaded (deleted since): there is nothing to show, and the list is below.
    if (!entry && rootNavigator.topScreen() === 'JournalDetailScreen') rootNavigator.pop();
  }, [entry]);
  if (!entry) return null;

  return (
    <JournalEntryFrame
      id="journal-detail"
      title={title}
      action={
        <JournalAction
          busy={journal.isSubmitting}
          icon={Icons.delete}
          label="Delete journal"
          onPress={() => confirmDelete(journal, entry.id ?? 0)}
          testID="journal-delete-button"
          busyTestID="journal-deleting"
        />
      }
      image={entry.card_image}
      cardName={entry.card_name}
    >
      <JournalCard
        date={entry.created_at}
        title={entry.deck_name ?? ''}
        names={[entry.card_name ?? '']}
        text={entry.note ?? ''}
        hideDate
        outerPadding={0}
        // The reader's whole note: the list's card is where it is cut to three lines.
        wholeNote
        testID="journal-detail-card"
      />
    </JournalEntryFrame>
  );
});
