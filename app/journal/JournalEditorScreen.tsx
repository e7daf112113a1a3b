import { type RouteProp, useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, type TextInput, View } from 'react-native';

import { showAlert } from '../core/feedback/feedbackStore';
import { rootNavigator } from '../core/navigation/rootNavigator';
import type { RootStackParamList } from '../core/navigation/routes';
import { find } from '../core/root/AppBinding';
import { colors } from '../core/tokens/colors';
import { Icons } from '../core/tokens/icons';
import { space } from '../core/tokens/spacing';
import { AppTitleBar } from '../core/ui/AppTitleBar';
import { PageBackground } from '../core/ui/PageBackground';
import { useFocusOnArrival } from '../core/ui/useFocusOnArrival';
import { CardController } from '../decks/CardController';
import { JournalController } from './JournalController';
import { JournalEditCard } from './JournalEditCard';
import { JournalAction, JournalCardPicture } from './JournalPieces';

/** Writes a reflection about the card open behind it. */
export const JournalEditorScreen = observer(function JournalEditorScreen() {
  const { title } = useRoute<RouteProp<RootStackParamList, 'JournalEditorScreen'>>().params;
  const journal = find(JournalController);
  const card = find(CardController).selectedCard;
  const [text, setText] = useState('');
  const input = useRef<TextInput>(null);
  // The title bar takes the focus as the screen arrives; the field, asked after it, keeps it.
  useFocusOnArrival(input);

  useEffect(() => {
    journal.setSubmitting(false);
  }, [journal]);

  const save = async (note: string) => {
    // The keyboard's done key still fires while the save button is a spinner.
    if (journal.isSubmitting) return;
    journal.setCardForNewEntry(find(CardController).selectedCard);
    if (await journal.requestCreateJournal(note)) {
      // The editor stays below with its text: back from the list shows home, then the editor.
      rootNavigator.plainPush('HomeScreen');
      rootNavigator.plainPush('JournalListScreen');
    } else {
      showAlert(journal.errorMessage);
    }
  };

  return (
    <View style={styles.screen} testID="journal-editor-screen">
      <AppTitleBar
        title={title}
        testID="journal-editor-title-bar"
        actions={
          <JournalAction
            busy={journal.isSubmitting}
            icon={Icons.save}
            label="Save journal"
            onPress={() => void save(text)}
            testID="journal-save-button"
            busyTestID="journal-saving"
          />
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
          <JournalCardPicture
            image={card.image}
            cardName={card.name}
            testID="journal-editor-image"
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
