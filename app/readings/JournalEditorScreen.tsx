/*
 * Lets the user write a note about the card selected in `CardController` and saves it as a journal
 * entry. The text lives in this screen's state, while the request, its busy flag and its error
 * message live in the shared `JournalController`. Both the save button and the field's submit go
 * through `save`, which hands over the card, sends the note, and then either opens the journal
 * list or shows an alert.
 */
import { MaterialIcons } from '../core/theme/MaterialIcons';
import { type RouteProp, useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  type TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { showAlert } from '../core/feedback/feedbackStore';
import { sessionEndedDialogShowing } from '../core/feedback/sessionReactions';
import { rootNavigator } from '../core/navigation/rootNavigator';
import type { RootStackParamList } from '../core/navigation/routes';
import { find } from '../core/root/AppBinding';
import { AppTitleBar } from '../core/theme/AppTitleBar';
import { BusyIndicator } from '../core/theme/BusyIndicator';
import { colors } from '../core/theme/colors';
import { Icons } from '../core/theme/icons';
import { PageBackground } from '../core/theme/PageBackground';
import { useFocusOnArrival } from '../core/theme/useFocusOnArrival';
import { CardController } from '../decks/CardController';
import { CardImageView, cardFaceLabel } from '../decks/CardImageView';
import { JournalController } from './JournalController';
import { JournalEditCard } from './JournalEditCard';

/** Writes a reflection about the card open behind it. */
export const JournalEditorScreen = observer(function JournalEditorScreen() {
  const { title } = useRoute<RouteProp<RootStackParamList, 'JournalEditorScreen'>>().params;
  const journal = find(JournalController);
  // Fields of the card may be absent, so the title, name and image below fall back to empty
  // strings.
  const card = find(CardController).selectedCard;
  const window = useWindowDimensions();
  const [text, setText] = useState('');
  const input = useRef<TextInput>(null);
  // The title bar takes the focus as the screen arrives; the field, asked after it, keeps it.
  useFocusOnArrival(input);

  // The controller outlives this screen, so a busy flag left on it by earlier work would show the
  // spinner in place of the save button and make `save` return at once. Clearing it on mount
  // starts the editor ready.
  useEffect(() => {
    journal.setSubmitting(false);
  }, [journal]);

  // The note is a parameter because the callers differ: the button passes the state's `text`, the
  // field passes the note it submits.
  const save = async (note: string) => {
    // The keyboard's done key still fires while the save button is a spinner.
    if (journal.isSubmitting) return;
    // The request below receives just the note, so the card has to be set on the controller first.
    // It is read afresh here instead of taken from the last render.
    journal.setCardForNewEntry(find(CardController).selectedCard);
    if (await journal.requestCreateJournal(note)) {
      // The editor stays below with its text: back from the list shows home, then the editor.
      rootNavigator.plainPush('HomeScreen');
      // Pushed last, so the list is the screen the user sees.
      rootNavigator.plainPush('JournalListScreen');
    } else if (!sessionEndedDialogShowing()) {
      // Skipped while the session-ended dialog is up, so one failure doesn't put a second message
      // over it.
      showAlert(journal.errorMessage);
    }
  };

  // `keyboardShouldPersistTaps="handled"` lets a tap on a button inside the scroll view work while
  // the keyboard is open; by default the first tap would just close the keyboard.
  return (
    <View style={styles.screen} testID="journal-editor-screen">
      <AppTitleBar
        title={title}
        testID="journal-editor-title-bar"
        actions={
          journal.isSubmitting ? (
            <View style={styles.action}>
              <BusyIndicator size={30} color={colors.gold} testID="journal-saving" />
            </View>
          ) : (
            <Pressable
              testID="journal-save-button"
              accessibilityRole="button"
              accessibilityLabel="Save journal"
              hitSlop={8}
              onPress={() => void save(text)}
              style={styles.action}
            >
              <MaterialIcons name={Icons.save} size={24} color={colors.ink} />
            </Pressable>
          )
        }
      />
      <PageBackground fit="cover" style={styles.body}>
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          testID="journal-editor-body"
        >
          <JournalEditCard
            title={card.deck_name ?? ''}
            names={[card.name ?? '']}
            text={text}
            onChangeText={setText}
            inputRef={input}
            onSubmit={(note) => void save(note)}
          />
          <View style={styles.gap} />
          <View style={styles.centre}>
            <CardImageView
              image={card.image ?? ''}
              width={window.width - 64}
              height={window.height * 0.6}
              accessibilityLabel={cardFaceLabel(card.name)}
              testID="journal-editor-image"
            />
          </View>
        </ScrollView>
      </PageBackground>
    </View>
  );
});

/**
 * `body` takes the height left under the title bar, and `action` gives the spinner and the save
 * button the same box.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  content: { padding: 16 },
  gap: { height: 16 },
  centre: { alignItems: 'center' },
  action: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
});
