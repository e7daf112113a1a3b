/*
 * Lists the reader's unsaved drafts above the journal and opens the editor for the one pressed.
 * The band starts the load of the draft store and, as an observer, renders again when the drafts
 * arrive or change. A row passes its card on in the route params but not the note, which stays in
 * the draft store.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AuthController } from '../account/AuthController';
import { find } from '../core/binding/AppBinding';
import { rootNavigator } from '../core/navigation/rootNavigator';
import { colors } from '../core/tokens/colors';
import { space } from '../core/tokens/spacing';
import { AppLabel } from '../core/ui/AppLabel';
import { CardModel } from '../decks/CardModel';
import { JournalController } from './JournalController';
import type { Draft } from './JournalDrafts';

/** One reflection not saved yet: its card and its first words; it opens the editor again. */
function DraftRow({ draft, index }: { draft: Draft; index: number }) {
  const { card } = draft;
  // A missing name is dropped together with its separator: "Moon Deck · The Tide", or just "The
  // Tide" without a deck name.
  const about = [card.deck_name, card.name].filter(Boolean).join(' · ');
  const open = () => {
    // Repeated calls share one load, so this costs nothing once the band has started it. It is not
    // awaited: the editor opens at once.
    find(JournalController)
      .drafts.load()
      .catch(() => undefined);
    // The card travels as plain JSON, since route params should be serialisable.
    rootNavigator.push('JournalEditorScreen', {
      title: card.deck_name ?? '',
      cardId: card.id ?? 0,
      card: CardModel.toJson(card),
    });
  };
  return (
    <Pressable
      onPress={open}
      style={styles.row}
      accessibilityRole="button"
      accessibilityLabel={`Not saved yet: ${about}. ${draft.note}`}
      testID={`journal-draft-${index}`}
    >
      <AppLabel text={about} weight="700" color={colors.labelOnLight} maxLines={1} ellipsis />
      <AppLabel
        text={draft.note}
        color={colors.labelOnLight}
        maxLines={1}
        ellipsis
        testID={`journal-draft-${index}-note`}
      />
    </Pressable>
  );
}

/**
 * Above the journal: the reader's reflections written and not saved (a reload, a session that
 * ended, another tab signing out came between), each opening its editor with its words.
 */
export const JournalDraftsBand = observer(function JournalDraftsBand() {
  const journal = find(JournalController);
  const owner = find(AuthController).user.id;
  const window = useWindowDimensions();
  // The `void` keeps the promise from being returned, which React would take for a cleanup
  // function.
  useEffect(() => void journal.drafts.load(), [journal]);
  // Latest first, and at most one per card id as `keep` replaces the older one, so the card id can
  // serve as the row's key.
  const drafts = journal.drafts.ofOwner(owner);
  // Stands below the hooks, which have to run in the same order on every render.
  if (owner === undefined || drafts.length === 0) return null;
  // At most 30% of the window, 234 of a height of 780, so that many drafts scroll inside the band
  // and leave room for the journal.
  return (
    <View style={[styles.band, { maxHeight: window.height * 0.3 }]} testID="journal-drafts">
      <AppLabel
        text="Not saved yet"
        color={colors.textOnDark}
        weight="700"
        style={styles.heading}
      />
      <ScrollView contentContainerStyle={styles.rows}>
        {drafts.map((draft, index) => (
          <DraftRow key={`${draft.card.id ?? index}`} draft={draft} index={index} />
        ))}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  band: { paddingHorizontal: space.lg, paddingTop: space.md },
  heading: {
    alignSelf: 'flex-start',
    backgroundColor: colors.veil,
    borderRadius: 8,
    paddingHorizontal: space.sm,
    paddingVertical: space.xxs,
    marginBottom: space.sm,
  },
  rows: { gap: space.sm, paddingBottom: space.sm },
  row: {
    backgroundColor: colors.surfaceJournal,
    borderColor: colors.lineJournal,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    gap: space.xxs,
  },
});
