import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { rootNavigator } from '../core/navigation/rootNavigator';
import { AppBinding } from '../core/root/AppBinding';
import { colors } from '../core/tokens/colors';
import { space } from '../core/tokens/spacing';
import { AppTitleBar } from '../core/ui/AppTitleBar';
import { LoadingSpinner } from '../core/ui/LoadingSpinner';
import { arrowStep } from './arrowStep';
import { CardController } from './CardController';
import { CardImageView, cardFaceLabel } from './CardImageView';
import type { CardModel } from './CardModel';
import { CardsEmptyBox } from './CardsEmptyBox';
import { DeckBackground } from './DeckBackground';
import { DeckController } from './DeckController';
import { SwipeHint } from './SwipeHint';

const CARD_WIDTH = 280;
const GAP = space.lg;
const ROW_HEIGHT = 450;
/** One card and its two gaps: how far the row moves from one card to the next. */
const CARD_PITCH = CARD_WIDTH + 2 * GAP;
/**
 * Cards further than this from the one in view keep their place in the row but draw nothing:
 * a page of thousands of cards would otherwise build every picture at once and freeze the row.
 */
const DRAWN_AROUND = 10;

/** The space left and right of a card in the row: the ends let the first and last card stand centred. */
export function cardMargins(
  card: CardModel,
  cards: readonly CardModel[],
  screenWidth: number,
): { left: number; right: number } {
  const edge = Math.max(GAP, screenWidth / 2 - CARD_WIDTH / 2);
  return {
    left: card.id === cards[0]?.id ? edge : GAP,
    right: card.id === cards[cards.length - 1]?.id ? edge : GAP,
  };
}

/** The selected deck's cards in one row over its own background. */
export const CardViewerScreen = observer(function CardViewerScreen() {
  const decks = AppBinding.find(DeckController);
  const controller = AppBinding.find(CardController);
  const window = useWindowDimensions();
  const deck = decks.selectedDeck;
  const deckId = deck.id ?? 0;
  const title = deck.name ?? '';
  const { cards, isLoading } = controller;
  const scroller = useRef<ScrollView>(null);
  const atEnd = useRef(false);
  const rowWidth = useRef(0);
  // The card the arrow keys last moved to (or the one focused), so quick presses add up.
  const keyIndex = useRef(0);
  const [inView, setInView] = useState(0);

  useEffect(() => {
    const frame = requestAnimationFrame(() => void controller.requestCardList(deckId, 1));
    return () => cancelAnimationFrame(frame);
  }, [controller, deckId]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const shown = Math.round(contentOffset.x / CARD_PITCH);
    // Redrawn only when the drawn stretch has to move, not on every scrolled pixel.
    if (Math.abs(shown - inView) > DRAWN_AROUND / 2) setInView(shown);
    const end = contentOffset.x >= contentSize.width - layoutMeasurement.width - 1;
    // One request per arrival at the right end; the controller knows whether more exist.
    if (end && !atEnd.current) void controller.requestCardList(deckId);
    atEnd.current = end;
  };

  const open = (card: CardModel) => {
    controller.selectCard(card);
    rootNavigator.plainPush('CardDetailScreen', { title });
  };

  // The arrow keys move the row by one card in the browser.
  const step = (by: -1 | 1) => {
    const next = Math.max(0, Math.min(cards.length - 1, keyIndex.current + by));
    keyIndex.current = next;
    // The end margins centre the first card, so card n stands centred n card pitches on.
    scroller.current?.scrollTo({ x: next * CARD_PITCH, animated: true });
  };

  let box;
  if (isLoading) {
    box = <LoadingSpinner color={colors.white} />;
  } else if (cards.length > 0) {
    box = (
      <View
        style={styles.fullWidth}
        {...(Platform.OS === 'web'
          ? {
              onKeyDown: (event: { key: string; preventDefault(): void }) => {
                const by = arrowStep(event.key);
                if (by === 0) return;
                event.preventDefault();
                step(by);
              },
            }
          : {})}
      >
        <ScrollView
          ref={scroller}
          horizontal
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          onLayout={(event) => (rowWidth.current = event.nativeEvent.layout.width)}
          // A row too short to scroll already stands at its end: it asks for more at once.
          onContentSizeChange={(width) => {
            if (rowWidth.current > 0 && width <= rowWidth.current + 1) {
              void controller.requestCardList(deckId);
            }
          }}
          contentContainerStyle={styles.row}
          testID="card-row"
        >
          {cards.map((card, index) => {
            const margins = cardMargins(card, cards, window.width);
            if (Math.abs(index - inView) > DRAWN_AROUND) {
              return (
                <View
                  key={card.id ?? `at-${index}`}
                  style={{
                    width: CARD_WIDTH,
                    marginLeft: margins.left,
                    marginRight: margins.right,
                  }}
                />
              );
            }
            return (
              <Pressable
                key={card.id ?? `at-${index}`}
                testID={`card-row-item-${index}`}
                accessibilityRole="button"
                accessibilityLabel={`Card ${index + 1} of ${cards.length}`}
                onPress={() => open(card)}
                onFocus={() => (keyIndex.current = index)}
                style={{ marginLeft: margins.left, marginRight: margins.right }}
              >
                <View accessible={false} importantForAccessibility="no-hide-descendants">
                  <CardImageView
                    image={card.image ?? ''}
                    accessibilityLabel={cardFaceLabel(card.name)}
                    testID={`card-row-image-${index}`}
                  />
                </View>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
    );
  } else {
    box = <CardsEmptyBox testID="cards-empty" />;
  }

  return (
    <View style={styles.screen} testID="card-viewer-screen">
      <AppTitleBar title={title} testID="card-viewer-title-bar" />
      <DeckBackground background={deck.background}>
        <ScrollView contentContainerStyle={styles.body}>
          <View style={[styles.box, { width: window.width }]}>{box}</View>
          {cards.length > 0 && !isLoading ? (
            <SwipeHint text="Swipe the cards to see the other cards" testID="card-swipe-hint" />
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
  box: { height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  fullWidth: { alignSelf: 'stretch' },
  row: { alignItems: 'center' },
});
