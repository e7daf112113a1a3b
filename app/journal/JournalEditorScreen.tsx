import { type RouteProp, useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { find } from '../core/binding/AppBinding';
import { showAlert } from '../core/feedback/feedbackStore';
import { rootNavigator } from '../core/navigation/rootNavigator';
import type { RootStackParamList } from '../core/navigation/routes';
import { Icons } from '../core/tokens/icons';
import { useFocusOnArrival } from '../core/ui/useFocusOnArrival';
import { CardController } from '../decks/CardController';
import { JournalController } from './JournalController';
import { JournalEditCard } from './JournalEditCard';
import { JournalAction, JournalEntryFrame } from './JournalPieces';

/** Writes a reflection about the card open behind it. */
export const JournalEditorScreen = observer(function JournalEditorScreen() {
  const { title } = useRoute<RouteProp<RootStackParamList, 'JournalEditorScreen'>>().params;
  const journal = find(JournalController);
  const card = find(CardController).selectedCard;
  const [text, setText] = useState('');
  const input = useRef<TextInput>(null);
  // The title bar takes the focus as the screen arrives; the field, asked after it, keeps it.
  useFocusOnArrival(input);

  const save = async (note: string) => {
    // The keyboard's done key still fires while the save button is a spinner: that save sends
    // nothing and has nothing to say.
    const outcome = await journal.requestCreateJournal(card.id ?? null, note);
    if (!outcome) return;
    if (outcome.ok) {
      // The editor stays below with its text: back from the list shows home, then the editor.
      rootNavigator.plainPush('HomeScreen');
      rootNavigator.plainPush('JournalListScreen');
    } else {
      showAlert(outcome.message);
    }
  };

  return (
    <JournalEntryFrame
      id="journal-editor"
      title={title}
      action={
        <JournalAction
          busy={journal.isSubmitting}
          icon={Icons.save}
          label="Save journal"
          onPress={() => void save(text)}
          testID="journal-save-button"
          busyTestID="journal-saving"
        />
      }
      image={card.image}
      cardName={card.name}
      keepsKeyboard
    >
      <JournalEditCard
        title={card.deck_name ?? ''}
        names={[card.name ?? '']}
        text={text}
        onChangeText={setText}
        inputRef={input}
        onSubmit={(note) => void save(note)}
      />
    </JournalEntryFrame>
  );
});
