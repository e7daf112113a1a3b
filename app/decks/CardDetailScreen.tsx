import { type RouteProp, useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppBinding } from '../core/binding/AppBinding';
import { rootNavigator } from '../core/navigation/rootNavigator';
import type { RootStackParamList } from '../core/navigation/routes';
import { colors } from '../core/tokens/colors';
import { Icons } from '../core/tokens/icons';
import { space } from '../core/tokens/spacing';
import { AppLabel } from '../core/ui/AppLabel';
import { AppTitleBar } from '../core/ui/AppTitleBar';
import { IconButton } from '../core/ui/IconButton';
import { MaterialIcons } from '../core/ui/MaterialIcons';
import { CardController } from './CardController';
import { CardImageView, cardFaceLabel } from './CardImageView';
import { CardModel, isFaceOnly } from './CardModel';
import { DeckBackground } from './DeckBackground';
import { DeckController } from './DeckController';
import { DeckModel } from './DeckModel';
import { FlipCard } from './FlipCard';
import { useKeptSelection } from './keptSelection';
import { cardFrame } from './rowCardSize';
import type { CardDetailParams } from './screens';
import { useReducedMotion } from './useReducedMotion';

/**
 * The card's size: as much of 70 % of the screen's height and its width less 16 each side as a
 * card's proportions fill, so that its art shows whole (a narrow phone's card is less tall; a
 * desktop window's is no banner).
 */
export function detailCardSize(width: number, height: number): { width: number; height: number } {
  return cardFrame(width - 32, Math.max(height * 0.7, MIN_CARD_HEIGHT));
}

/**
 * The least height a card is drawn at, however short the window (a phone on its side, a window at
 * 400 %): its insight must hold whole words, and the page scrolls to the rest.
 */
const MIN_CARD_HEIGHT = 300;

/** The card shown and the deck it lies on: the selected ones, or those its arguments kept. */
function useDetailRecords(params: CardDetailParams): { card: CardModel; deck: DeckModel } {
  const cards = AppBinding.find(CardController);
  const decks = AppBinding.find(DeckController);
  const card = useKeptSelection(
    cards.selectedCard,
    params.cardId,
    params.card,
    CardModel.fromJson,
    (kept) => cards.selectCard(kept),
  );
  const deck = useKeptSelection(
    decks.selectedDeck,
    params.deck ? DeckModel.fromJson(params.deck).id : undefined,
    params.deck,
    DeckModel.fromJson,
    (kept) => decks.selectDeck(kept),
  );
  return { card, deck };
}

/** One card: its face alone for a cover or introduction card, otherwise a card that flips. */
export const CardDetailScreen = observer(function CardDetailScreen() {
  const params = useRoute<RouteProp<RootStackParamList, 'CardDetailScreen'>>().params;
  const { title } = params;
  const { card, deck } = useDetailRecords(params);
  const window = useWindowDimensions();
  const size = detailCardSize(window.width, window.height);
  const reducedMotion = useReducedMotion();
  const [showingFront, setShowingFront] = useState(true);

  const flip = () => {
    const turningToInsight = showingFront;
    setShowingFront(!showingFront);
    if (turningToInsight) playFlipSound();
  };

  return (
    <View style={styles.screen} testID="card-detail-screen">
      <AppTitleBar
        title={title}
        testID="card-detail-title-bar"
        actions={<JournalButton title={title} card={card} />}
      />
      <DeckBackground background={deck.background}>
        {/* A window too short for the card and its hint scrolls, from under the title bar. */}
        <ScrollView
          contentContainerStyle={styles.body}
          // A keyboard scrolls it too, where nothing in it takes the focus (a cover's face).
          focusable
          testID="card-detail-body"
        >
          {isFaceOnly(card) ? (
            <CardImageView
              image={card.image ?? ''}
              width={size.width}
              height={size.height}
              accessibilityLabel={cardFaceLabel(card.name)}
              testID="card-face-only"
            />
          ) : (
            <>
              <FlipCard
                card={card}
                width={size.width}
                height={size.height}
                showingFront={showingFront}
                onFlip={flip}
                reducedMotion={reducedMotion}
              />
              <FlipHint showingFront={showingFront} />
            </>
          )}
        </ScrollView>
      </DeckBackground>
    </View>
  );
});

/** The title bar's action: the journal editor for this card, titled as the detail. */
function JournalButton({ title, card }: { title: string; card: CardModel }) {
  return (
    <IconButton
      icon={Icons.journal}
      label="Write in the journal"
      onPress={() =>
        rootNavigator.push('JournalEditorScreen', {
          title,
          cardId: card.id ?? 0,
          card: CardModel.toJson(card),
        })
      }
      iconSize={26}
      testID="card-journal-button"
    />
  );
}

/**
 * The paper-flip sound. The player comes in the chunk that start-up preloads: imported here as
 * well, the sound library would go into a script the first page loads. A chunk that cannot come
 * is a sound that cannot play, and is skipped like one.
 */
function playFlipSound(): void {
  void import('./FlipSoundPlayer').then(
    (sound) => sound.playFlipSound(),
    () => undefined,
  );
}

/** Under the card: what a tap does now. */
function FlipHint({ showingFront }: { showingFront: boolean }) {
  return (
    <View style={styles.hint}>
      <MaterialIcons
        name={Icons.flip}
        size={28}
        color={colors.textOnDark}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <View style={{ height: 8 }} />
      <AppLabel
        text={showingFront ? 'Tap card to flip' : 'Scroll down for insight'}
        size={16}
        color={colors.textOnDark}
        align="center"
        testID="flip-hint"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surfaceNight },
  body: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  hint: {
    alignItems: 'center',
    marginTop: space.sm,
    backgroundColor: colors.veil,
    borderRadius: 12,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
  },
});
