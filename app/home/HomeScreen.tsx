/*
 * Builds the signed-in landing page: a two-column grid of menu tiles over a decorated background,
 * with a title bar above. The window size sets one column width, which sizes both the decorations
 * and the tiles, so the two stay aligned on wide windows. The title bar's height is measured after
 * layout and fed back as bottom padding, which centres the grid on the whole window. Tiles and the
 * profile button leave the page through the root navigator. A notification service is created with
 * the screen, started after mount and disposed on unmount.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { rootNavigator } from '../core/navigation/rootNavigator';
import { colors } from '../core/tokens/colors';
import { Icons } from '../core/tokens/icons';
import { space } from '../core/tokens/spacing';
import { AppTitleBar } from '../core/ui/AppTitleBar';
import { Decoration } from '../core/ui/Decoration';
import { IconButton } from '../core/ui/IconButton';
import { PageBackground, useBackgroundFit } from '../core/ui/PageBackground';
import { NotificationService } from '../notifications/NotificationService';
import { type MenuEntry, MenuTile } from './MenuTile';

/**
 * Used for the gaps in the grid style as well as in the tile width and the grid width; the three
 * must agree or the second tile of a row wraps.
 */
const GAP = space.md;
/**
 * Not set as padding anywhere: it is subtracted when the tiles are sized, and the margin appears
 * because the narrower grid is centred.
 */
const SIDE_PADDING = space.lg;
/** The home page keeps a phone's composition; on a wide window it is this wide, centred. */
const COLUMN_WIDTH = 520;

/**
 * The bundler resolves these assets at build time, so each path has to be a literal string inside
 * its own `require`.
 */
const PICTURES = {
  moon4: require('../../assets/decorations/moon_4.png'),
  sand5: require('../../assets/decorations/sand_5.png'),
  sand3: require('../../assets/decorations/sand_3.png'),
  sand4: require('../../assets/decorations/sand_4.png'),
  acc: require('../../assets/decorations/acc.png'),
  bubble: require('../../assets/decorations/bubble.png'),
  chain: require('../../assets/decorations/chain.png'),
  lockHeart: require('../../assets/decorations/lock_heart.png'),
  star2: require('../../assets/decorations/star_2.png'),
  star3: require('../../assets/decorations/star_3.png'),
  moon: require('../../assets/decorations/moon.png'),
  pl4: require('../../assets/decorations/pl_4.png'),
  dd2: require('../../assets/decorations/dd_2.png'),
};

/**
 * The order here is the reading order of the grid, two to a row. Each `testID` also serves as the
 * React key of its tile, so it must be unique.
 */
function buildMenu(): MenuEntry[] {
  return [
    {
      title: 'Oracle Decks',
      iconAsset: require('../../assets/icons/Menu.png'),
      // Opens the same screen as the Guidebook entry, but without a `chooserId`.
      onTap: () => rootNavigator.plainPush('DeckBrowserScreen'),
      testID: 'menu-tile-oracle-decks',
    },
    {
      title: 'Spreads',
      iconAsset: require('../../assets/icons/Menu (1).png'),
      onTap: () => rootNavigator.plainPush('SpreadMenuScreen'),
      testID: 'menu-tile-spreads',
    },
    {
      title: 'Guidebook',
      iconAsset: require('../../assets/icons/Menu (2).png'),
      // The deck browser turns this chooser into "open the chosen deck's guidebook".
      onTap: () => rootNavigator.plainPush('DeckBrowserScreen', { chooserId: 'guidebook' }),
      testID: 'menu-tile-guidebook',
    },
    {
      title: 'Journal',
      iconAsset: require('../../assets/icons/Menu (3).png'),
      onTap: () => rootNavigator.plainPush('JournalListScreen'),
      testID: 'menu-tile-journal',
    },
  ];
}

/** The pictures around the menu, in drawing order, for a column `width` by `height`. */
function HomeDecorations({ width, height }: { width: number; height: number }) {
  // Gives the left offset that centres a picture in the column, then moves it by `shift` (negative
  // is left). In a column 390 wide, `centred(30, 75)` is 180 + 75 = 255 and `centred(110, -110)`
  // is 140 - 110 = 30.
  const centred = (pictureWidth: number, shift = 0) => (width - pictureWidth) / 2 + shift;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" accessible={false} aria-hidden>
      <Decoration source={PICTURES.moon4} width={80} style={{ right: 0, bottom: 0 }} />
      <Decoration source={PICTURES.sand5} width={190} style={{ left: 0, bottom: 0 }} />
      <Decoration source={PICTURES.sand3} width={100} style={{ left: 0, top: 48 }} />
      <Decoration source={PICTURES.sand4} width={110} style={{ right: 0, bottom: 32 }} />
      <Decoration source={PICTURES.acc} width={40} style={{ left: centred(40), bottom: 32 }} />
      <Decoration
        source={PICTURES.bubble}
        width={width}
        opacity={0.8}
        style={{ left: 16, top: 16 }}
      />
      <Decoration
        source={PICTURES.chain}
        width={220}
        height={160}
        style={{ left: centred(220), top: 0 }}
      />
      <Decoration
        source={PICTURES.lockHeart}
        width={30}
        style={{ left: centred(30, 75), top: 150 }}
      />
      <Decoration source={PICTURES.star2} width={30} style={{ left: centred(30, 42), top: 140 }} />
      <Decoration source={PICTURES.star3} width={40} style={{ left: centred(40, -20), top: 90 }} />
      <Decoration
        source={PICTURES.moon}
        width={110}
        style={{ left: centred(110, -110), top: 70 }}
      />
      <Decoration source={PICTURES.pl4} width={60} style={{ left: centred(60, -100), top: 70 }} />
      <Decoration source={PICTURES.dd2} width={40} style={{ right: 16, top: height * 0.08 }} />
    </View>
  );
}

/** The hub of a signed-in session: four ways in, and the profile in the title bar. */
export function HomeScreen() {
  // The function itself is passed, not its result, so the menu is built for the first render and
  // the same entries are kept on later ones.
  const [menu] = useState(buildMenu);
  // Each home screen has its own notification service; its subscriptions end with the screen.
  const [notifications] = useState(() => new NotificationService());
  useEffect(() => {
    // Initialising waits for the next animation frame, so it does not run inside the mount itself.
    const frame = requestAnimationFrame(() => void notifications.initialize());
    return () => {
      // If the screen goes before that frame, initialising is cancelled. `dispose` runs in either
      // case, so it is also called on a service that was not initialised.
      cancelAnimationFrame(frame);
      notifications.dispose();
    };
  }, [notifications]);
  const window = useWindowDimensions();
  // A window 390 wide gives a column of 390, one 1200 wide gives 520. The hook renders the screen
  // again when the window changes size, so the tiles and decorations follow a rotation.
  const columnWidth = Math.min(window.width, COLUMN_WIDTH);
  // Rounded down so that two tiles and the gap cannot exceed the room. The grid is then set to
  // exactly that sum, which is what makes the third tile start a new row.
  const tileWidth = Math.floor((columnWidth - 2 * SIDE_PADDING - GAP) / 2);
  // The grid sits below the title bar but is centred on the whole screen: as much room under it
  // as the bar takes above.
  const [barHeight, setBarHeight] = useState(0);
  const backgroundFit = useBackgroundFit();

  return (
    <View style={styles.screen} testID="home-screen">
      {/* The body runs behind the title bar. */}
      <PageBackground style={StyleSheet.absoluteFill} fit={backgroundFit}>
        <View style={[styles.column, { width: columnWidth }]}>
          <HomeDecorations width={columnWidth} height={window.height} />
        </View>
      </PageBackground>
      <View onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)}>
        <AppTitleBar
          title="Home"
          showBackButton={false}
          testID="home-title-bar"
          actions={
            <IconButton
              icon={Icons.profile}
              label="My Profile"
              onPress={() => rootNavigator.push('MyProfileScreen')}
              iconSize={26}
              testID="home-profile-button"
            />
          }
        />
      </View>
      <ScrollView
        style={styles.body}
        contentContainerStyle={[styles.bodyContent, { paddingBottom: space.lg + barHeight }]}
        testID="home-menu"
      >
        <View style={[styles.grid, { width: tileWidth * 2 + GAP }]}>
          {menu.map((entry) => (
            <MenuTile key={entry.testID} entry={entry} width={tileWidth} />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `flexGrow` lets short content fill the scroll view so it can be centred, while taller content
 * still scrolls. The inline `paddingBottom` takes precedence over the lower half of
 * `paddingVertical`. With a window of 800 and a bar of 60, the body is 740 high and its extra 60
 * below puts the grid's middle at 400.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  column: { flex: 1, alignSelf: 'center' },
  body: { flex: 1 },
  bodyContent: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: space.lg,
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: GAP,
    columnGap: GAP,
    alignItems: 'flex-start',
  },
});
