import { type RouteProp, useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppBinding } from '../core/binding/AppBinding';
import { rootNavigator } from '../core/navigation/rootNavigator';
import type { RootStackParamList } from '../core/navigation/routes';
import { colors } from '../core/tokens/colors';
import { pickByScreenWidth } from '../core/tokens/screenSizes';
import { space } from '../core/tokens/spacing';
import { AppText } from '../core/ui/AppText';
import { AppTitleBar } from '../core/ui/AppTitleBar';
import { BusyIndicator } from '../core/ui/BusyIndicator';
import { LoadingSpinner } from '../core/ui/LoadingSpinner';
import { PageBackground } from '../core/ui/PageBackground';
import { CardRow, type CardRowState, useCardRow } from './CardRow';
import { CHOOSER_PREPARATIONS, DECK_CHOOSERS } from './deckChoosers';
import { DeckController } from './DeckController';
import { DeckModel } from './DeckModel';
import { DeckTile } from './DeckTile';
import { KEEP_SWIPES_IN } from './rowOverscroll';
import { SwipeHint } from './SwipeHint';

const PER_PAGE = 3;

/** The decks of carousel page `page`: three to a page, the last one may hold fewer. */
export function decksOnPage<T>(decks: readonly T[], page: number): T[] {
  return decks.slice(page * PER_PAGE, page * PER_PAGE + PER_PAGE);
}

export function carouselPageCount(deckCount: number): number {
  return Math.ceil(deckCount / PER_PAGE);
}

/** Every loaded deck: a column for up to three, a carousel of pages of three for more. */
export const DeckBrowserScreen = observer(function DeckBrowserScreen() {
  const params = useRoute<RouteProp<RootStackParamList, 'DeckBrowserScreen'>>().params ?? {};
  const controller = AppBinding.find(DeckController);
  const window = useWindowDimensions();
  const [currentPage, setCurrentPage] = useState(0);
  const { decks, isLoading, hasMore } = controller;
  const pageCount = carouselPageCount(decks.length);

  useEffect(() => {
    // After the first frame, never while the screen is being built.
    const frame = requestAnimationFrame(() => void controller.requestDeckList(1));
    return () => cancelAnimationFrame(frame);
  }, [controller]);

  // What the chooser opens next is fetched while the reader picks, after the first frame too.
  const { chooserId } = params;
  useEffect(() => {
    const prepare = chooserId ? CHOOSER_PREPARATIONS[chooserId] : undefined;
    if (!prepare) return undefined;
    const frame = requestAnimationFrame(() => prepare());
    return () => cancelAnimationFrame(frame);
  }, [chooserId]);

  // More decks are asked for once the last page of what is loaded is showing; the column is
  // its own last page.
  const onLastPage = decks.length <= PER_PAGE || currentPage >= pageCount - 1;
  useEffect(() => {
    if (!isLoading && hasMore && decks.length > 0 && onLastPage) void controller.requestDeckList();
  }, [controller, isLoading, hasMore, onLastPage, decks.length]);

  const choose = (deck: DeckModel) => {
    controller.selectDeck(deck);
    const chooser = params.chooserId ? DECK_CHOOSERS[params.chooserId] : undefined;
    if (chooser) chooser(deck, params);
    else
      rootNavigator.push('CardViewerScreen', {
        deckId: deck.id ?? 0,
        deck: DeckModel.toJson(deck),
      });
  };

  return (
    <View style={styles.screen} testID="deck-browser-screen">
      <AppTitleBar title="Oracle Decks" testID="deck-browser-title-bar" />
      <PageBackground fit="cover">
        <ScrollView
          contentContainerStyle={[styles.body, { minHeight: window.height - 56 }]}
          style={KEEP_SWIPES_IN}
        >
          <DeckList
            decks={decks}
            isLoading={isLoading}
            window={window}
            currentPage={currentPage}
            onPageChange={setCurrentPage}
            onChoose={choose}
          />
          {/* More decks exist only beside decks shown: after a failed first page the list is
              empty with more still to come, and nothing will ask for it. */}
          {!isLoading && hasMore && decks.length > 0 ? (
            <View style={styles.more}>
              <BusyIndicator size={50} color={colors.accent} testID="decks-more-indicator" />
            </View>
          ) : null}
        </ScrollView>
      </PageBackground>
    </View>
  );
});

interface DeckListProps {
  decks: DeckModel[];
  isLoading: boolean;
  window: { width: number; height: number };
  currentPage: number;
  onPageChange: (page: number) => void;
  onChoose: (deck: DeckModel) => void;
}

/** The decks as the list has them: loading, none, a column of up to three, or the carousel. */
function DeckList({
  decks,
  isLoading,
  window,
  currentPage,
  onPageChange,
  onChoose,
}: DeckListProps) {
  const contentHeight = window.height - 200;
  if (isLoading) {
    return (
      <View style={[styles.centred, { height: contentHeight }]}>
        <LoadingSpinner color={colors.textOnDark} />
      </View>
    );
  }
  if (decks.length === 0) {
    return (
      <View style={[styles.centred, { height: contentHeight }]}>
        <View style={styles.veil}>
          <AppText text="Data Empty" size={16} color={colors.textOnDark} testID="decks-empty" />
        </View>
      </View>
    );
  }
  if (decks.length <= PER_PAGE) return <DeckColumn decks={decks} onChoose={onChoose} />;
  return (
    <DeckCarousel
      decks={decks}
      width={window.width}
      minHeight={window.height - pickByScreenWidth(window.width, 200, 200, 250, 250, 250)}
      pageCount={carouselPageCount(decks.length)}
      currentPage={currentPage}
      onPageChange={onPageChange}
      onChoose={onChoose}
    />
  );
}

/** Up to three decks, one under the other. */
function DeckColumn({ decks, onChoose }: Pick<DeckListProps, 'decks' | 'onChoose'>) {
  return (
    <View style={styles.column} testID="deck-column">
      {decks.map((deck, index) => (
        <View key={deck.id ?? `at-${index}`} style={styles.tileGap}>
          <DeckTile
            title={deck.name ?? ''}
            image={deck.image ?? ''}
            imageWidth={140}
            imageHeight={140}
            maxHeight={190}
            titleBelow
            onTap={() => onChoose(deck)}
            testID={`deck-tile-${index}`}
          />
        </View>
      ))}
    </View>
  );
}

interface DeckCarouselProps {
  decks: DeckModel[];
  width: number;
  /** The carousel is at least this tall, and as tall as its tallest page when that is taller. */
  minHeight: number;
  pageCount: number;
  currentPage: number;
  onPageChange: (page: number) => void;
  onChoose: (deck: DeckModel) => void;
}

/** How many pages either side of the shown one are drawn with their tiles. */
const PAGE_WINDOW = 2;

/**
 * Pages of three decks, each 95 % of the width so the neighbours' edges show; snaps, no wrap.
 * The swipe hint follows it, with previous and next buttons for a pointer that cannot swipe.
 */
function DeckCarousel({
  decks,
  width,
  minHeight,
  pageCount,
  currentPage,
  onPageChange,
  onChoose,
}: DeckCarouselProps) {
  const pageWidth = Math.round(width * 0.95);
  const { row, slot } = useCarouselRow(decks, pageCount, pageWidth, currentPage, onPageChange);
  return (
    <>
      <CardRow
        row={row}
        frameStyle={{ width, minHeight }}
        frameTestID="deck-carousel"
        snapToInterval={pageWidth}
        decelerationRate="fast"
        disableIntervalMomentum
        style={WEB_SNAP}
        contentContainerStyle={{ paddingHorizontal: (width - pageWidth) / 2 }}
        accessibilityLabel={`Decks, page ${currentPage + 1} of ${pageCount}`}
        testID="deck-carousel-scroller"
      >
        {Array.from({ length: pageCount }, (_, page) => (
          <DeckPage
            key={page}
            page={page}
            decks={decks}
            row={row}
            width={pageWidth}
            minHeight={minHeight}
            tile={tileSizes(width)}
            onTileFocus={(place, event) => {
              slot.current = place;
              row.onItemFocus(page, event);
            }}
            onChoose={onChoose}
          />
        ))}
      </CardRow>
      <SwipeHint
        text="Swipe to see the other decks"
        testID="deck-swipe-hint"
        pager={row.pager('page of decks', 'deck-carousel')}
      />
    </>
  );
}

/** The carousel's row of pages, and the place on its page of the tile that had the focus. */
function useCarouselRow(
  decks: DeckModel[],
  pageCount: number,
  pageWidth: number,
  currentPage: number,
  onPageChange: (page: number) => void,
) {
  // Kept as the keys move page to page.
  const slot = useRef(0);
  const row = useCardRow({
    count: pageCount,
    offsetOf: (page) => page * pageWidth,
    indexAt: (x) => Math.round(x / pageWidth),
    // Only the pages near the shown one hold their tiles: a list of thousands of decks would
    // otherwise build every tile and picture at once and freeze the screen.
    drawnAround: PAGE_WINDOW,
    followAfter: 0,
    current: currentPage,
    onCurrent: onPageChange,
    // The keys carry the focus to the tile in the same place on the page they bring in (or the
    // last tile of a shorter page), so Enter opens a deck that shows.
    focusKeyOf: (page) =>
      page * PER_PAGE + Math.min(slot.current, decksOnPage(decks, page).length - 1),
  });
  return { row, slot };
}

/** A carousel tile's picture, height cap and title size on a screen `width` wide. */
function tileSizes(width: number) {
  return {
    picture: pickByScreenWidth(width, 100, 120, 140, 140, 140),
    maxHeight: pickByScreenWidth(width, 130, 180, 190, 190, 190),
    titleSize: pickByScreenWidth(width, 12, 16, 20, 20, 20),
  };
}

/**
 * One page of the carousel: as tall as its tiles, never less than the carousel, so a short window
 * scrolls the screen to them instead of cutting them off. A page far from the one shown keeps its
 * place without its tiles.
 */
function DeckPage({
  page,
  decks,
  row,
  width,
  minHeight,
  tile,
  onTileFocus,
  onChoose,
}: {
  page: number;
  decks: DeckModel[];
  row: CardRowState;
  width: number;
  minHeight: number;
  tile: ReturnType<typeof tileSizes>;
  /** A tile took the focus: the place it has on its page. */
  onTileFocus: (place: number, event: { target?: unknown }) => void;
  onChoose: (deck: DeckModel) => void;
}) {
  return (
    <View style={[styles.page, WEB_SNAP_PAGE, { width, minHeight }]} testID={`deck-page-${page}`}>
      {row.isDrawn(page)
        ? decksOnPage(decks, page).map((deck, place) => {
            const index = page * PER_PAGE + place;
            return (
              <View key={deck.id ?? `at-${index}`} style={styles.tileGap}>
                <DeckTile
                  ref={row.focusable(index)}
                  // A tile reached by Tab on a page beside the one showing brings its page in,
                  // whole.
                  onFocus={(event) => onTileFocus(place, event)}
                  title={deck.name ?? ''}
                  image={deck.image ?? ''}
                  imageWidth={tile.picture}
                  imageHeight={tile.picture}
                  maxHeight={tile.maxHeight}
                  titleSize={tile.titleSize}
                  titleBelow
                  onTap={() => onChoose(deck)}
                  testID={`deck-tile-${index}`}
                />
              </View>
            );
          })
        : null}
    </View>
  );
}

// The browser snaps with CSS scroll snapping; the phone with snapToInterval above.
const WEB_SNAP = Platform.select({ web: { scrollSnapType: 'x mandatory' } as object });
const WEB_SNAP_PAGE = Platform.select({ web: { scrollSnapAlign: 'center' } as object });
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  body: { alignItems: 'center', justifyContent: 'center', paddingVertical: space.lg },
  centred: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  tileGap: { marginBottom: space.lg },
  page: { alignItems: 'center', justifyContent: 'center' },
  veil: {
    backgroundColor: colors.veil,
    borderRadius: 12,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  more: { marginTop: space.lg },
});
