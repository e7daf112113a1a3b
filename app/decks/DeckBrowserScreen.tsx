import { type RouteProp, useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { rootNavigator } from '../core/navigation/rootNavigator';
import type { RootStackParamList } from '../core/navigation/routes';
import { AppBinding } from '../core/root/AppBinding';
import { colors } from '../core/tokens/colors';
import { pickByScreenWidth } from '../core/tokens/screenSizes';
import { space } from '../core/tokens/spacing';
import { AppText } from '../core/ui/AppText';
import { AppTitleBar } from '../core/ui/AppTitleBar';
import { BusyIndicator } from '../core/ui/BusyIndicator';
import { LoadingSpinner } from '../core/ui/LoadingSpinner';
import { PageBackground } from '../core/ui/PageBackground';
import { arrowStep } from './arrowStep';
import { DECK_CHOOSERS } from './deckChoosers';
import { DeckController } from './DeckController';
import type { DeckModel } from './DeckModel';
import { DeckTile } from './DeckTile';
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
  const contentHeight = window.height - 200;

  useEffect(() => {
    // After the first frame, never while the screen is being built.
    const frame = requestAnimationFrame(() => void controller.requestDeckList(1));
    return () => cancelAnimationFrame(frame);
  }, [controller]);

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
    else rootNavigator.push('CardViewerScreen');
  };

  let content;
  if (isLoading) {
    content = (
      <View style={[styles.centred, { height: contentHeight }]}>
        <LoadingSpinner color={colors.white} />
      </View>
    );
  } else if (decks.length === 0) {
    content = (
      <View style={[styles.centred, { height: contentHeight }]}>
        <View style={styles.veil}>
          <AppText text="Data Empty" size={16} color={colors.white} testID="decks-empty" />
        </View>
      </View>
    );
  } else if (decks.length <= PER_PAGE) {
    content = (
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
              onTap={() => choose(deck)}
              testID={`deck-tile-${index}`}
            />
          </View>
        ))}
      </View>
    );
  } else {
    content = (
      <DeckCarousel
        decks={decks}
        width={window.width}
        height={window.height - pickByScreenWidth(window.width, 200, 200, 250, 250, 250)}
        pageCount={pageCount}
        currentPage={currentPage}
        onPageChange={setCurrentPage}
        onChoose={choose}
      />
    );
  }

  return (
    <View style={styles.screen} testID="deck-browser-screen">
      <AppTitleBar title="Oracle Decks" testID="deck-browser-title-bar" />
      <PageBackground fit="cover">
        <ScrollView contentContainerStyle={[styles.body, { minHeight: window.height - 56 }]}>
          {content}
          {decks.length > PER_PAGE ? (
            <SwipeHint text="Swipe to see the other decks" testID="deck-swipe-hint" />
          ) : null}
          {!isLoading && hasMore ? (
            <View style={styles.more}>
              <BusyIndicator size={50} color={colors.gold} testID="decks-more-indicator" />
            </View>
          ) : null}
        </ScrollView>
      </PageBackground>
    </View>
  );
});

interface DeckCarouselProps {
  decks: DeckModel[];
  width: number;
  height: number;
  pageCount: number;
  currentPage: number;
  onPageChange: (page: number) => void;
  onChoose: (deck: DeckModel) => void;
}

/** How many pages either side of the shown one are drawn with their tiles. */
const PAGE_WINDOW = 2;

/** Pages of three decks, each 95 % of the width so the neighbours' edges show; snaps, no wrap. */
function DeckCarousel({
  decks,
  width,
  height,
  pageCount,
  currentPage,
  onPageChange,
  onChoose,
}: DeckCarouselProps) {
  const scroller = useRef<ScrollView>(null);
  // Where the last key press sent the carousel, so quick presses add up before it has moved.
  const keyTarget = useRef(currentPage);
  const keyMoving = useRef(false);
  const pageWidth = Math.round(width * 0.95);
  const inset = (width - pageWidth) / 2;
  const sizes = {
    picture: pickByScreenWidth(width, 100, 120, 140, 140, 140),
    maxHeight: pickByScreenWidth(width, 130, 180, 190, 190, 190),
    titleSize: pickByScreenWidth(width, 12, 16, 20, 20, 20),
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
    const clamped = Math.max(0, Math.min(pageCount - 1, page));
    if (clamped !== currentPage) onPageChange(clamped);
    const restsOn = (target: number) =>
      Math.abs(event.nativeEvent.contentOffset.x - target * pageWidth) < 2;
    // A key move is under way until the carousel rests on its page; a swipe moves the target.
    if (keyMoving.current) keyMoving.current = !restsOn(keyTarget.current);
    else if (restsOn(clamped)) keyTarget.current = clamped;
  };
  const goTo = (page: number) => {
    const target = Math.max(0, Math.min(pageCount - 1, page));
    keyTarget.current = target;
    keyMoving.current = target !== currentPage;
    scroller.current?.scrollTo({ x: target * pageWidth, animated: true });
    onPageChange(target);
  };

  return (
    <View
      style={{ width, height }}
      testID="deck-carousel"
      // The arrow keys move one page in the browser.
      {...(Platform.OS === 'web'
        ? {
            onKeyDown: (event: { key: string; preventDefault(): void }) => {
              const step = arrowStep(event.key);
              if (step === 0) return;
              event.preventDefault();
              goTo(keyTarget.current + step);
            },
          }
        : {})}
    >
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        snapToInterval={pageWidth}
        decelerationRate="fast"
        disableIntervalMomentum
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={WEB_SNAP}
        contentContainerStyle={{ paddingHorizontal: inset }}
        accessibilityLabel={`Decks, page ${currentPage + 1} of ${pageCount}`}
        testID="deck-carousel-scroller"
      >
        {Array.from({ length: pageCount }, (_, page) => (
          <View
            key={page}
            style={[styles.page, WEB_SNAP_PAGE, { width: pageWidth, height }]}
            testID={`deck-page-${page}`}
          >
            {/* Only the pages near the shown one hold their tiles: a list of thousands of decks
                would otherwise build every tile and picture at once and freeze the screen. */}
            {Math.abs(page - currentPage) > PAGE_WINDOW
              ? null
              : decksOnPage(decks, page).map((deck, slot) => {
                  const index = page * PER_PAGE + slot;
                  return (
                    <View key={deck.id ?? `at-${index}`} style={styles.tileGap}>
                      <DeckTile
                        title={deck.name ?? ''}
                        image={deck.image ?? ''}
                        imageWidth={sizes.picture}
                        imageHeight={sizes.picture}
                        maxHeight={sizes.maxHeight}
                        titleSize={sizes.titleSize}
                        titleBelow
                        onTap={() => onChoose(deck)}
                        testID={`deck-tile-${index}`}
                      />
                    </View>
                  );
                })}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

// The browser snaps with CSS scroll snapping; the phone with snapToInterval above.
const WEB_SNAP = Platform.select({ web: { scrollSnapType: 'x mandatory' } as object });
const WEB_SNAP_PAGE = Platform.select({ web: { scrollSnapAlign: 'center' } as object });

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { alignItems: 'center', justifyContent: 'center', paddingVertical: space.lg },
  centred: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  tileGap: { marginBottom: space.lg },
  page: { alignItems: 'center', justifyContent: 'center' },
  veil: {
    backgroundColor: colors.scrim,
    borderRadius: 12,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  more: { marginTop: space.lg },
});
