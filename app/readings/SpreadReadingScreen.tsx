import {
  type NavigationProp,
  type RouteProp,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppBinding } from '../core/binding/AppBinding';
import { rootNavigator } from '../core/navigation/rootNavigator';
import type { RootStackParamList } from '../core/navigation/routes';
import { colors } from '../core/tokens/colors';
import { space } from '../core/tokens/spacing';
import { AppLabel } from '../core/ui/AppLabel';
import { CardController } from '../decks/CardController';
import { CardImageView } from '../decks/CardImageView';
import { CardModel } from '../decks/CardModel';
import { CardRow, type CardRowState, useCardRow } from '../decks/CardRow';
import { CardRowPage } from '../decks/CardRowPage';
import { DeckController } from '../decks/DeckController';
import { DeckModel } from '../decks/DeckModel';
import { ROW_CARD, rowCardSize } from '../decks/rowCardSize';
import { SwipeHint } from '../decks/SwipeHint';
import { entryDate, formatDay } from '../journal/entryDate';
import type { Reading } from './Reading';
import type { ReadingParams } from './screens';
import { SpreadController } from './SpreadController';
import { positionLabel } from './spreadPositions';

const GAP = space.lg;
const BOX_HEIGHT = 500;
/** Under each card: the gap and the position label on its veil. */
const LABEL_ROOM = space.sm + Math.ceil(20 * 1.4) + 2 * space.xxs;

/**
 * The space left and right of the card at `index`: 16, except that the first card's right and
 * the last card's left take half the screen less half a card, so a lone card stands centred.
 * Where all the cards fit side by side (a desktop window), those wide gaps would push the last
 * off screen: there every gap is 16 and the row stands centred as a whole.
 */
export function readingMargins(
  index: number,
  count: number,
  screenWidth: number,
  cardWidth: number = ROW_CARD.width,
): { left: number; right: number } {
  if (count > 1 && count * (cardWidth + 2 * GAP) <= screenWidth) return { left: GAP, right: GAP };
  const wide = Math.max(GAP, screenWidth / 2 - cardWidth / 2);
  return { left: index === count - 1 ? wide : GAP, right: index === 0 ? wide : GAP };
}

/**
 * The scroll offsets at which each card of a row of `count` stands as near the middle as the row
 * lets it, for the previous and next buttons; all 0 when the row fits the screen.
 */
export function readingOffsets(
  count: number,
  screenWidth: number,
  cardWidth: number = ROW_CARD.width,
): number[] {
  const offsets: number[] = [];
  let x = 0;
  for (let index = 0; index < count; index += 1) {
    const { left, right } = readingMargins(index, count, screenWidth, cardWidth);
    offsets.push(x + left + cardWidth / 2 - screenWidth / 2);
    x += left + cardWidth + right;
  }
  const furthest = Math.max(0, x - screenWidth);
  return offsets.map((offset) => Math.round(Math.max(0, Math.min(furthest, offset))));
}

/** What a card of the reading opens with: the title of its detail and the deck it lies on. */
interface ReadingContext {
  title: string;
  deck: DeckModel;
  readingId: number | undefined;
  /** Tells the screen a card was opened, so that a reload finds it turned. */
  onOpened: () => void;
}

/** Opens a card of the reading: it is selected, turned in the row, and its detail opens. */
function openCard(card: CardModel, spreads: SpreadController, context: ReadingContext): void {
  AppBinding.find(CardController).selectCard(card);
  spreads.markCardRevealed(card.id ?? 0);
  context.onOpened();
  rootNavigator.plainPush('CardDetailScreen', {
    title: context.title,
    cardId: card.id ?? 0,
    card: CardModel.toJson(card),
    deck: DeckModel.toJson(context.deck),
    ...(context.readingId === undefined ? {} : { readingId: context.readingId }),
  });
}

const ReadingCard = observer(function ReadingCard({
  card,
  index,
  row,
  spreadCount,
  screenWidth,
  size,
  context,
}: {
  card: CardModel;
  index: number;
  row: CardRowState;
  spreadCount: number;
  screenWidth: number;
  size: { width: number; height: number };
  context: ReadingContext;
}) {
  const spreads = AppBinding.find(SpreadController);
  // A one-card reading keeps its card face down in the row, even once it was opened.
  const showsFace = spreadCount > 1 && spreads.isCardRevealed(index);
  const position = positionLabel(spreadCount, index);
  const margins = readingMargins(index, row.count, screenWidth, size.width);
  const open = () => openCard(card, spreads, context);
  // Face down, a card is named by its place only, so a screen reader never gives it away.
  const spoken = showsFace ? `${position}, ${card.name ?? 'card face'}` : `${position}, face down`;
  return (
    <Pressable
      ref={row.focusable(index)}
      testID={`reading-card-${index}`}
      accessibilityRole="button"
      accessibilityLabel={spoken}
      onPress={open}
      // A card reached by Tab or the keys comes to the middle, whole with its focus ring.
      onFocus={(event) => row.onItemFocus(index, event)}
      style={[styles.tile, { marginLeft: margins.left, marginRight: margins.right }]}
    >
      <View accessible={false} importantForAccessibility="no-hide-descendants" aria-hidden>
        <CardImageView
          image={(showsFace ? card.image : card.card_background) ?? ''}
          width={size.width}
          height={size.height}
          accessibilityLabel={spoken}
          testID={`reading-card-${index}-${showsFace ? 'face' : 'back'}`}
        />
      </View>
      <AppLabel
        text={position}
        size={20}
        weight="700"
        color={colors.accent}
        align="center"
        // As wide as its card at most: a long position ("Present Situation") under a reader's
        // own spacing breaks between its words rather than widen the tile past the window.
        style={[styles.position, { maxWidth: size.width }]}
        testID={`reading-card-${index}-position`}
      />
    </Pressable>
  );
});

/**
 * Opens the screen's reading after its first frame: a kept one by its id (unless it is the one
 * the controller holds), or a new draw under the screen's draw key, whose id then becomes the
 * screen's own, so that a reload, Back and Forward open that very reading again. The cards opened
 * come back turned.
 */
function useReading(params: ReadingParams, spreads: SpreadController) {
  const navigation = useNavigation<NavigationProp<RootStackParamList, 'SpreadReadingScreen'>>();
  const { readingId, spreadCount = 0, deckId = 0, drawKey, revealed } = params;
  useEffect(() => {
    if (readingId !== undefined && spreads.reading?.id === readingId) return undefined;
    const frame = requestAnimationFrame(() => {
      const opening =
        readingId !== undefined
          ? spreads.requestReading(readingId)
          : spreads.requestSpreadList(spreadCount, deckId, 1, drawKey);
      void opening.then(() => revealed?.forEach((id) => spreads.markCardRevealed(id)));
    });
    return () => cancelAnimationFrame(frame);
    // Opened once per screen: the id it gains after its draw is the same reading.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [spreads, spreadCount, deckId, drawKey]);
  const drawn = spreads.reading?.id;
  useEffect(() => {
    if (readingId === undefined && drawn !== undefined) navigation.setParams({ readingId: drawn });
  }, [navigation, readingId, drawn]);
  return {
    onOpened: () => navigation.setParams({ revealed: [...spreads.revealedCardIds] }),
  };
}

/** A reading: the drawn cards face down under their positions, each turned once opened. */
export const SpreadReadingScreen = observer(function SpreadReadingScreen() {
  const params = useRoute<RouteProp<RootStackParamList, 'SpreadReadingScreen'>>().params;
  const spreads = AppBinding.find(SpreadController);
  const { onOpened } = useReading(params, spreads);
  const reading = spreads.reading;
  const deck = readingDeck(reading, params, AppBinding.find(DeckController).selectedDeck);
  const window = useWindowDimensions();
  const { spreadCards, isLoading } = spreads;
  const spreadCount = reading?.spread_count ?? params.spreadCount ?? spreadCards.length;
  const cardSize = rowCardSize(window.height, LABEL_ROOM);
  const offsets = readingOffsets(spreadCards.length, window.width, cardSize.width);
  const row = useCardRow({
    count: spreadCards.length,
    offsetOf: (index) => offsets[index] ?? 0,
    indexAt: (x) => nearestOffset(offsets, x),
    snapOffsets: offsets,
  });
  // A row that fits the screen has nothing to page.
  const scrolls = offsets.some((offset) => offset > 0);
  const context: ReadingContext = {
    // A new draw is today's; one opened again from the list is of its own day.
    title:
      params.drawKey === undefined && reading
        ? entryDate(reading.created_at)
        : formatDay(new Date()),
    deck,
    readingId: reading?.id,
    onOpened,
  };

  return (
    <CardRowPage
      title="Your Divinations Revealed"
      titleBarTestID="reading-title-bar"
      background={deck.background}
      boxHeight={BOX_HEIGHT - (ROW_CARD.height - cardSize.height)}
      isLoading={isLoading}
      isEmpty={spreadCards.length === 0}
      spinnerTestID="reading-loading"
      emptyTestID="reading-empty"
      hint={
        // An empty list while the cards load hides the hint too.
        !isLoading && spreadCards.length >= 2 ? (
          <SwipeHint
            text="Swipe the cards to see the other cards"
            testID="reading-swipe-hint"
            pager={scrolls ? row.pager('card', 'reading-row') : undefined}
          />
        ) : null
      }
      testID="spread-reading-screen"
    >
      <ReadingRow
        row={row}
        cards={spreadCards}
        spreadCount={spreadCount}
        screenWidth={window.width}
        cardSize={cardSize}
        context={context}
      />
    </CardRowPage>
  );
});

/** The deck a reading lies on: the reading's own, else the one it was drawn from. */
function readingDeck(
  reading: Reading | undefined,
  params: ReadingParams,
  selected: DeckModel,
): DeckModel {
  if (reading) {
    return { id: reading.deck_id, name: reading.deck_name, background: reading.deck_background };
  }
  if (params.deck) return DeckModel.fromJson(params.deck);
  return selected;
}

/** The reading's cards in their row. */
function ReadingRow({
  row,
  cards,
  spreadCount,
  screenWidth,
  cardSize,
  context,
}: {
  row: CardRowState;
  cards: readonly CardModel[];
  spreadCount: number;
  screenWidth: number;
  cardSize: { width: number; height: number };
  context: ReadingContext;
}) {
  return (
    <CardRow
      row={row}
      frameStyle={styles.fullWidth}
      contentContainerStyle={styles.row}
      style={styles.fullWidth}
      testID="reading-row"
    >
      {cards.map((card, index) => (
        <ReadingCard
          key={card.id ?? `at-${index}`}
          card={card}
          index={index}
          row={row}
          spreadCount={spreadCount}
          screenWidth={screenWidth}
          size={cardSize}
          context={context}
        />
      ))}
    </CardRow>
  );
}

/** The card whose offset lies nearest to scroll offset `x`. */
function nearestOffset(offsets: readonly number[], x: number): number {
  return offsets.reduce(
    (best, offset, index) =>
      Math.abs(offset - x) < Math.abs((offsets[best] ?? 0) - x) ? index : best,
    0,
  );
}

const styles = StyleSheet.create({
  fullWidth: { alignSelf: 'stretch', flexGrow: 0 },
  // At least as wide as the screen, so a row that fits stands centred in it; room above and below
  // the cards for the focus ring, which the scrolling row would cut.
  row: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: space.sm },
  tile: { alignItems: 'center', gap: space.sm },
  // Over the deck's own art the bare gold reads at under 3:1; on its veil it reads over any.
  // Room above and below, so the line stays inside the rounded corners.
  position: {
    paddingHorizontal: space.sm,
    paddingVertical: space.xxs,
    borderRadius: 8,
    backgroundColor: colors.veil,
  },
});
