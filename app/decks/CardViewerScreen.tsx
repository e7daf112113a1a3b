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

import { AppBinding } from '../core/binding/AppBinding';
import { rootNavigator } from '../core/navigation/rootNavigator';
import { colors } from '../core/tokens/colors';
import { space } from '../core/tokens/spacing';
import { AppTitleBar } from '../core/ui/AppTitleBar';
import { LoadingSpinner } from '../core/ui/LoadingSpinner';
import { accessibility } from '../platform/accessibility';
import { arrowStep } from './arrowStep';
import { CardController } from './CardController';
import { CardImageView, cardFaceLabel } from './CardImageView';
import type { CardModel } from './CardModel';
import { CardsEmptyBox } from './CardsEmptyBox';
import { DeckBackground } from './DeckBackground';
import { DeckController } from './DeckController';
import { ROW_CARD, rowCardSize } from './rowCardSize';
import { KEEP_SWIPES_IN } from './rowOverscroll';
import { SwipeHint } from './SwipeHint';
import { useReducedMotion } from './useReducedMotion';
import { useRowStepper } from './useRowStepper';

const GAP = space.lg;
const ROW_HEIGHT = 450;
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
  cardWidth: number = ROW_CARD.width,
): { left: number; right: number } {
  const edge = Math.max(GAP, screenWidth / 2 - cardWidth / 2);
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
  const cardSize = rowCardSize(window.height);
  // One card and its two gaps: how far the row moves from one card to the next.
  const pitch = cardSize.width + 2 * GAP;
  const scroller = useRef<ScrollView>(null);
  const atEnd = useRef(false);
  const rowWidth = useRef(0);
  const [inView, setInView] = useState(0);
  // The card standing in the middle, for the previous and next buttons.
  const [shown, setShown] = useState(0);
  const stepper = useRowStepper({
    scroller,
    count: cards.length,
    // The end margins centre the first card, so card n stands centred n card pitches on.
    offsetOf: (index) => index * pitch,
    indexAt: (x) => Math.round(x / pitch),
    current: shown,
    onCurrent: setShown,
    reducedMotion: useReducedMotion(),
  });
  const cardRefs = useRef(new Map<number, View>());
  // A card the keys moved to that was not drawn yet: it takes the focus once it is.
  const [pendingFocus, setPendingFocus] = useState<number | null>(null);

  useEffect(() => {
    const frame = requestAnimationFrame(() => void controller.requestCardList(deckId, 1));
    return () => cancelAnimationFrame(frame);
  }, [controller, deckId]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // A row the detail covers is laid out 0 wide: it stands at no end and says nothing.
    if (layoutMeasurement.width <= 0 || contentSize.width <= 0) return;
    stepper.onScrollX(contentOffset.x);
    const centred = Math.round(contentOffset.x / pitch);
    // Redrawn only when the drawn stretch has to move, not on every scrolled pixel.
    if (Math.abs(centred - inView) > DRAWN_AROUND / 2) setInView(centred);
    const end = contentOffset.x >= contentSize.width - layoutMeasurement.width - 1;
    // One request per arrival at the right end; the controller knows whether more exist.
    if (end && !atEnd.current) void controller.requestCardList(deckId);
    atEnd.current = end;
  };

  const open = (card: CardModel) => {
    controller.selectCard(card);
    rootNavigator.plainPush('CardDetailScreen', { title });
  };

  // The arrow keys, Home and End carry the focus along the row in the browser, and the row
  // follows the focus (onFocus below), so Enter opens the card that shows.
  const moveFocus = (index: number) => {
    const next = Math.max(0, Math.min(cards.length - 1, index));
    stepper.setTarget(next);
    const card = cardRefs.current.get(next);
    if (card) accessibility.focus(card);
    else {
      // Far along the row (End): drawn once the row's window has moved there.
      setInView(next);
      setPendingFocus(next);
    }
  };
  useEffect(() => {
    const card = pendingFocus === null ? undefined : cardRefs.current.get(pendingFocus);
    if (!card) return;
    setPendingFocus(null);
    accessibility.focus(card);
  }, [pendingFocus, inView]);

  let box;
  if (isLoading) {
    box = <LoadingSpinner color={colors.textOnDark} />;
  } else if (cards.length > 0) {
    box = (
      <View
        style={styles.fullWidth}
        {...(Platform.OS === 'web'
          ? {
              onKeyDown: (event: { key: string; preventDefault(): void }) => {
                const by = arrowStep(event.key);
                const target =
                  event.key === 'Home'
                    ? 0
                    : event.key === 'End'
                      ? cards.length - 1
                      : by === 0
                        ? null
                        : stepper.target() + by;
                if (target === null) return;
                event.preventDefault();
                moveFocus(target);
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
          // A row too short to scroll already stands at its end: it asks for more at once. One
          // that measures 0 wide is covered by the detail, not short.
          onContentSizeChange={(width) => {
            if (width > 0 && rowWidth.current > 0 && width <= rowWidth.current + 1) {
              void controller.requestCardList(deckId);
            }
          }}
          contentContainerStyle={styles.row}
          style={KEEP_SWIPES_IN}
          testID="card-row"
        >
          {cards.map((card, index) => {
            const margins = cardMargins(card, cards, window.width, cardSize.width);
            if (Math.abs(index - inView) > DRAWN_AROUND) {
              return (
                <View
                  key={card.id ?? `at-${index}`}
                  style={{
                    width: cardSize.width,
                    marginLeft: margins.left,
                    marginRight: margins.right,
                  }}
                />
              );
            }
            return (
              <Pressable
                key={card.id ?? `at-${index}`}
                ref={(node) => {
                  if (node) cardRefs.current.set(index, node);
                  else cardRefs.current.delete(index);
                }}
                testID={`card-row-item-${index}`}
                accessibilityRole="button"
                accessibilityLabel={`Card ${index + 1} of ${cards.length}`}
                onPress={() => open(card)}
                // The row follows the focus: the stepper centres the card, where it shows whole
                // with the focus ring around it.
                onFocus={() => stepper.goTo(index)}
                style={{ marginLeft: margins.left, marginRight: margins.right }}
              >
                <View accessible={false} importantForAccessibility="no-hide-descendants">
                  <CardImageView
                    image={card.image ?? ''}
                    width={cardSize.width}
                    height={cardSize.height}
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
        <ScrollView contentContainerStyle={styles.body} style={KEEP_SWIPES_IN}>
          {/* The box keeps its room around the card when a short window shrinks the card. */}
          <View
            style={[
              styles.box,
              { width: window.width, height: ROW_HEIGHT - (ROW_CARD.height - cardSize.height) },
            ]}
          >
            {box}
          </View>
          {cards.length > 0 && !isLoading ? (
            <SwipeHint
              text="Swipe the cards to see the other cards"
              testID="card-swipe-hint"
              pager={{
                onPrevious: () => stepper.step(-1),
                onNext: () => stepper.step(1),
                atStart: shown <= 0,
                atEnd: shown >= cards.length - 1,
                unit: 'card',
                testID: 'card-row',
              }}
            />
          ) : null}
        </ScrollView>
      </DeckBackground>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surfaceNight },
  body: {
    flexGrow: 1,
    justifyContent: 'space-evenly',
    alignItems: 'center',
    paddingVertical: space.lg,
  },
  box: { alignItems: 'center', justifyContent: 'center' },
  fullWidth: { alignSelf: 'stretch' },
  // Room above and below the cards for the focus ring, which the scrolling row would cut.
  row: { alignItems: 'center', paddingVertical: space.sm },
});
