import { type RouteProp, useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import {
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppBinding } from '../core/binding/AppBinding';
import { rootNavigator } from '../core/navigation/rootNavigator';
import type { RootStackParamList } from '../core/navigation/routes';
import { space } from '../core/tokens/spacing';
import { CardController } from './CardController';
import { CardImageView, cardFaceLabel } from './CardImageView';
import { CardModel } from './CardModel';
import { CardRow, type CardRowState, useCardRow } from './CardRow';
import { CardRowPage } from './CardRowPage';
import { DeckController } from './DeckController';
import { DeckModel } from './DeckModel';
import { useKeptSelection } from './keptSelection';
import type { CardViewerParams } from './screens';
import { ROW_CARD, rowCardSize } from './rowCardSize';
import { SwipeHint } from './SwipeHint';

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

/** The deck whose cards show: the selected one, or the one the screen's arguments kept. */
function useViewedDeck(params: CardViewerParams): DeckModel {
  const decks = AppBinding.find(DeckController);
  return useKeptSelection(
    decks.selectedDeck,
    params.deckId,
    params.deck,
    DeckModel.fromJson,
    (kept) => decks.selectDeck(kept),
  );
}

/** Opens a card's detail, titled by its deck; the card and the deck go along for a reload. */
function openCard(card: CardModel, deck: DeckModel): void {
  AppBinding.find(CardController).selectCard(card);
  rootNavigator.plainPush('CardDetailScreen', {
    title: deck.name ?? '',
    cardId: card.id ?? 0,
    card: CardModel.toJson(card),
    deck: DeckModel.toJson(deck),
  });
}

/** The selected deck's cards in one row over its own background. */
export const CardViewerScreen = observer(function CardViewerScreen() {
  const params = useRoute<RouteProp<RootStackParamList, 'CardViewerScreen'>>().params;
  const controller = AppBinding.find(CardController);
  const window = useWindowDimensions();
  const deck = useViewedDeck(params);
  const deckId = params.deckId;
  const title = deck.name ?? '';
  const { cards, isLoading } = controller;
  const cardSize = rowCardSize(window.height);
  // One card and its two gaps: how far the row moves from one card to the next.
  const pitch = cardSize.width + 2 * GAP;
  const row = useCardRow({
    count: cards.length,
    // The end margins centre the first card, so card n stands centred n card pitches on.
    offsetOf: (index) => index * pitch,
    indexAt: (x) => Math.round(x / pitch),
    drawnAround: DRAWN_AROUND,
    snapOffsets: cards.map((_, index) => index * pitch),
  });

  useEffect(() => {
    const frame = requestAnimationFrame(() => void controller.requestCardList(deckId, 1));
    return () => cancelAnimationFrame(frame);
  }, [controller, deckId]);

  const open = (card: CardModel) => openCard(card, deck);
  // A card's place is counted among all the deck's cards, not those arrived so far.
  const total = controller.total ?? deck.card_count ?? cards.length;

  return (
    <CardRowPage
      title={title}
      titleBarTestID="card-viewer-title-bar"
      background={deck.background}
      boxHeight={ROW_HEIGHT - (ROW_CARD.height - cardSize.height)}
      isLoading={isLoading}
      isEmpty={cards.length === 0}
      emptyTestID="cards-empty"
      hint={
        cards.length > 0 && !isLoading ? (
          <SwipeHint
            text="Swipe the cards to see the other cards"
            testID="card-swipe-hint"
            pager={row.pager('card', 'card-row')}
          />
        ) : null
      }
      testID="card-viewer-screen"
    >
      <CardViewerRow
        row={row}
        total={total}
        cards={cards}
        cardSize={cardSize}
        screenWidth={window.width}
        onOpen={open}
        // One request per arrival at the right end, or at once for a row too short to scroll;
        // the controller knows whether more exist.
        onEnd={() => void controller.requestCardList(deckId)}
      />
    </CardRowPage>
  );
});

interface CardViewerRowProps {
  row: CardRowState;
  /** How many cards the deck has, loaded or not. */
  total: number;
  cards: readonly CardModel[];
  cardSize: { width: number; height: number };
  screenWidth: number;
  onOpen: (card: CardModel) => void;
  /** The row reached its right end, or is too short to scroll. */
  onEnd: () => void;
}

/**
 * The deck's cards in their row, those far from the one in view as empty places. Each arrival at
 * the row's right end calls `onEnd` once.
 */
function CardViewerRow({
  row,
  total,
  cards,
  cardSize,
  screenWidth,
  onOpen,
  onEnd,
}: CardViewerRowProps) {
  const atEnd = useRef(false);
  const rowWidth = useRef(0);
  const onScrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const end = contentOffset.x >= contentSize.width - layoutMeasurement.width - 1;
    if (end && !atEnd.current) onEnd();
    atEnd.current = end;
  };
  return (
    <CardRow
      row={row}
      frameStyle={styles.fullWidth}
      onScrolled={onScrolled}
      onLayout={(event) => (rowWidth.current = event.nativeEvent.layout.width)}
      // A row too short to scroll already stands at its end. One that measures 0 wide is covered
      // by the detail, not short.
      onContentSizeChange={(width) => {
        if (width > 0 && rowWidth.current > 0 && width <= rowWidth.current + 1) onEnd();
      }}
      contentContainerStyle={styles.row}
      testID="card-row"
    >
      {cards.map((card, index) => {
        const margins = cardMargins(card, cards, screenWidth, cardSize.width);
        const place = { marginLeft: margins.left, marginRight: margins.right };
        return row.isDrawn(index) ? (
          <RowCard
            key={card.id ?? `at-${index}`}
            card={card}
            index={index}
            total={total}
            row={row}
            size={cardSize}
            place={place}
            onOpen={onOpen}
          />
        ) : (
          <View key={card.id ?? `at-${index}`} style={[{ width: cardSize.width }, place]} />
        );
      })}
    </CardRow>
  );
}

/** One card of the row: a button that opens its detail. */
function RowCard({
  card,
  index,
  total,
  row,
  size,
  place,
  onOpen,
}: {
  card: CardModel;
  index: number;
  total: number;
  row: CardRowState;
  size: { width: number; height: number };
  place: StyleProp<ViewStyle>;
  onOpen: (card: CardModel) => void;
}) {
  return (
    <Pressable
      ref={row.focusable(index)}
      testID={`card-row-item-${index}`}
      accessibilityRole="button"
      accessibilityLabel={`Card ${index + 1} of ${Math.max(total, row.count)}`}
      onPress={() => onOpen(card)}
      // The row follows the focus: the stepper centres the card, where it shows whole with the
      // focus ring around it.
      onFocus={(event) => row.onItemFocus(index, event)}
      style={place}
    >
      <View accessible={false} importantForAccessibility="no-hide-descendants">
        <CardImageView
          image={card.image ?? ''}
          width={size.width}
          height={size.height}
          accessibilityLabel={cardFaceLabel(card.name)}
          testID={`card-row-image-${index}`}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fullWidth: { alignSelf: 'stretch' },
  // Room above and below the cards for the focus ring, which the scrolling row would cut.
  row: { alignItems: 'center', paddingVertical: space.sm },
});
