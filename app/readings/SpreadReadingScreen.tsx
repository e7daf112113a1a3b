import { type RouteProp, useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { rootNavigator } from '../core/navigation/rootNavigator';
import type { RootStackParamList } from '../core/navigation/routes';
import { AppBinding } from '../core/root/AppBinding';
import { colors } from '../core/tokens/colors';
import { space } from '../core/tokens/spacing';
import { AppLabel } from '../core/ui/AppLabel';
import { AppTitleBar } from '../core/ui/AppTitleBar';
import { LoadingSpinner } from '../core/ui/LoadingSpinner';
import { CardController } from '../decks/CardController';
import { CardImageView } from '../decks/CardImageView';
import type { CardModel } from '../decks/CardModel';
import { CardsEmptyBox } from '../decks/CardsEmptyBox';
import { DeckBackground } from '../decks/DeckBackground';
import { DeckController } from '../decks/DeckController';
import { SwipeHint } from '../decks/SwipeHint';
import { formatDay } from '../journal/entryDate';
import { SpreadController } from './SpreadController';
import { positionLabel } from './spreadPositions';

const CARD_WIDTH = 280;
const CARD_HEIGHT = 400;
const GAP = space.lg;
const BOX_HEIGHT = 500;

/**
 * The space left and right of the card at `index`: 16, except that the first card's right and
 * the last card's left take half the screen less half a card, so a lone card stands centred.
 */
export function readingMargins(
  index: number,
  count: number,
  screenWidth: number,
): { left: number; right: number } {
  const wide = Math.max(GAP, screenWidth / 2 - CARD_WIDTH / 2);
  return { left: index === count - 1 ? wide : GAP, right: index === 0 ? wide : GAP };
}

const ReadingCard = observer(function ReadingCard({
  card,
  index,
  count,
  spreadCount,
  screenWidth,
}: {
  card: CardModel;
  index: number;
  count: number;
  spreadCount: number;
  screenWidth: number;
}) {
  const spreads = AppBinding.find(SpreadController);
  // A one-card reading keeps its card face down in the row, even once it was opened.
  const showsFace = spreadCount > 1 && spreads.isCardRevealed(index);
  const position = positionLabel(spreadCount, index);
  const margins = readingMargins(index, count, screenWidth);
  const open = () => {
    AppBinding.find(CardController).selectCard(card);
    spreads.markCardRevealed(card.id ?? 0);
    rootNavigator.plainPush('CardDetailScreen', { title: formatDay(new Date()) });
  };
  // Face down, a card is named by its place only, so a screen reader never gives it away.
  const spoken = showsFace ? `${position}, ${card.name ?? 'card face'}` : `${position}, face down`;
  return (
    <Pressable
      testID={`reading-card-${index}`}
      accessibilityRole="button"
      accessibilityLabel={spoken}
      onPress={open}
      style={[styles.tile, { marginLeft: margins.left, marginRight: margins.right }]}
    >
      <View accessible={false} importantForAccessibility="no-hide-descendants" aria-hidden>
        <CardImageView
          image={(showsFace ? card.image : card.card_background) ?? ''}
          width={CARD_WIDTH}
          height={CARD_HEIGHT}
          accessibilityLabel={spoken}
          testID={`reading-card-${index}-${showsFace ? 'face' : 'back'}`}
        />
      </View>
      <AppLabel
        text={position}
        size={20}
        weight="700"
        color={colors.gold}
        align="center"
        testID={`reading-card-${index}-position`}
      />
    </Pressable>
  );
});

/** A reading: the drawn cards face down under their positions, each turned once opened. */
export const SpreadReadingScreen = observer(function SpreadReadingScreen() {
  const { spreadCount } = useRoute<RouteProp<RootStackParamList, 'SpreadReadingScreen'>>().params;
  const spreads = AppBinding.find(SpreadController);
  const deck = AppBinding.find(DeckController).selectedDeck;
  const deckId = deck.id ?? 0;
  const window = useWindowDimensions();
  const { spreadCards, isLoading } = spreads;

  useEffect(() => {
    // After the first frame, which still shows what the controller held.
    const frame = requestAnimationFrame(
      () => void spreads.requestSpreadList(spreadCount, deckId, 1),
    );
    return () => cancelAnimationFrame(frame);
  }, [spreads, spreadCount, deckId]);

  let box;
  if (isLoading) {
    box = <LoadingSpinner color={colors.white} testID="reading-loading" />;
  } else if (spreadCards.length > 0) {
    box = (
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        style={styles.fullWidth}
        testID="reading-row"
      >
        {spreadCards.map((card, index) => (
          <ReadingCard
            key={card.id ?? `at-${index}`}
            card={card}
            index={index}
            count={spreadCards.length}
            spreadCount={spreadCount}
            screenWidth={window.width}
          />
        ))}
      </ScrollView>
    );
  } else {
    box = <CardsEmptyBox testID="reading-empty" />;
  }

  return (
    <View style={styles.screen} testID="spread-reading-screen">
      <AppTitleBar title="Your Divinations Revealed" testID="reading-title-bar" />
      <DeckBackground background={deck.background}>
        <ScrollView contentContainerStyle={styles.body}>
          <View style={[styles.box, { width: window.width }]}>{box}</View>
          {/* An empty list while the cards load hides the hint too. */}
          {!isLoading && spreadCards.length >= 2 ? (
            <SwipeHint text="Swipe the cards to see the other cards" testID="reading-swipe-hint" />
          ) : null}
        </ScrollView>
      </DeckBackground>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.ink },
  body: {
    flexGrow: 1,
    justifyContent: 'space-evenly',
    alignItems: 'center',
    paddingVertical: space.lg,
  },
  box: { height: BOX_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  fullWidth: { alignSelf: 'stretch', flexGrow: 0 },
  row: { alignItems: 'center' },
  tile: { alignItems: 'center', gap: space.sm },
});
