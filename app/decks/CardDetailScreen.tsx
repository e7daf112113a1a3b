import { type RouteProp, useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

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
import { isFaceOnly } from './CardModel';
import { DeckBackground } from './DeckBackground';
import { DeckController } from './DeckController';
import { FlipCard } from './FlipCard';
import { useReducedMotion } from './useReducedMotion';

/** The card's size: 70 % of the screen high, the width less 16 each side, never wider than a card. */
export function detailCardSize(width: number, height: number): { width: number; height: number } {
  const cardHeight = Math.round(height * 0.7);
  // On a desktop window a full-width face would be a banner; it keeps a card's proportions.
  return { width: Math.min(width - 32, Math.round(cardHeight * 0.75)), height: cardHeight };
}

/** One card: its face alone for a cover or introduction card, otherwise a card that flips. */
export const CardDetailScreen = observer(function CardDetailScreen() {
  const { title } = useRoute<RouteProp<RootStackParamList, 'CardDetailScreen'>>().params;
  const card = AppBinding.find(CardController).selectedCard;
  const deck = AppBinding.find(DeckController).selectedDeck;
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
        actions={
          <IconButton
            icon={Icons.journal}
            label="Write in the journal"
            onPress={() => rootNavigator.push('JournalEditorScreen', { title })}
            iconSize={26}
            testID="card-journal-button"
          />
        }
      />
      <DeckBackground background={deck.background}>
        <View style={styles.body}>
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
        </View>
      </DeckBackground>
    </View>
  );
});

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
    flex: 1,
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
