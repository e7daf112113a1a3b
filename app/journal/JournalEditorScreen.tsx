import { type RouteProp, useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { AuthController } from '../account/AuthController';
import { find } from '../core/binding/AppBinding';
import { showAlert } from '../core/feedback/feedbackStore';
import { rootNavigator } from '../core/navigation/rootNavigator';
import type { RootStackParamList } from '../core/navigation/routes';
import { Icons } from '../core/tokens/icons';
import { useFocusOnArrival } from '../core/ui/useFocusOnArrival';
import { CardController } from '../decks/CardController';
import { CardModel } from '../decks/CardModel';
import { useKeptSelection } from '../decks/keptSelection';
import { JournalController } from './JournalController';
import type { JournalDrafts } from './JournalDrafts';
import { JournalEditCard } from './JournalEditCard';
import { JournalAction, JournalEntryFrame } from './JournalPieces';

/**
 * The note being written, kept as a draft on the device as it is typed (JournalDrafts): an
 * editor opened on a card finds what its reader wrote about it and did not save, once the device's
 * drafts and the reader are known. What is typed before the reader is known is kept once they are.
 */
function useDraft(drafts: JournalDrafts, owner: number | undefined, card: CardModel) {
  const [text, setText] = useState('');
  const touched = useRef(false);
  const latest = useRef('');
  useEffect(() => void drafts.load(), [drafts]);
  const kept = owner !== undefined && drafts.loaded ? drafts.of(owner, card.id)?.note : undefined;
  useEffect(() => {
    if (!touched.current && kept !== undefined) setText(kept);
  }, [kept]);
  useEffect(() => {
    if (owner !== undefined && touched.current) drafts.keep(owner, card, latest.current);
    // Only when the reader becomes known: every keystroke keeps itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [owner]);
  const change = (next: string) => {
    touched.current = true;
    latest.current = next;
    setText(next);
    if (owner !== undefined) drafts.keep(owner, card, next);
  };
  return [text, change] as const;
}

/** Writes a reflection about the card open behind it. */
export const JournalEditorScreen = observer(function JournalEditorScreen() {
  const params = useRoute<RouteProp<RootStackParamList, 'JournalEditorScreen'>>().params;
  const { title } = params;
  const journal = find(JournalController);
  const cards = find(CardController);
  const card = useKeptSelection(
    cards.selectedCard,
    params.cardId,
    params.card,
    CardModel.fromJson,
    (kept) => cards.selectCard(kept),
  );
  const owner = find(AuthController).user.id;
  const [text, setText] = useDraft(journal.drafts, owner, card);
  const input = useRef<TextInput>(null);
  // The title bar takes the focus as the screen arrives; the field, asked after it, keeps it.
  useFocusOnArrival(input);

  const save = async (note: string) => {
    // The keyboard's done key still fires while the save button is a spinner: that save sends
    // nothing and has nothing to say.
    const outcome = await journal.requestCreateJournal(card.id ?? null, note);
    if (!outcome) return;
    if (outcome.ok) {
      if (owner !== undefined) journal.drafts.discard(owner, card.id);
      // The list takes the place of the way to the editor, over the home menu: Back from it is
      // home, and never this editor again.
      rootNavigator.replaceAbove('HomeScreen', 'JournalListScreen');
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
