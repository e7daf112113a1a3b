/*
 * Offers the three reading sizes and sends the chosen one on to the deck browser. Nothing is drawn
 * or checked here: a tile only pushes a route carrying the size, and the title bar button opens
 * the list of kept readings. The one piece of shared state it reads is the controller's
 * limit-check flag, which lays a busy overlay over the whole screen.
 */
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppBinding } from '../core/binding/AppBinding';
import { rootNavigator } from '../core/navigation/rootNavigator';
import { colors } from '../core/tokens/colors';
import { Icons } from '../core/tokens/icons';
import { space } from '../core/tokens/spacing';
import { AppTitleBar } from '../core/ui/AppTitleBar';
import { BusyIndicator } from '../core/ui/BusyIndicator';
import { IconButton } from '../core/ui/IconButton';
import { PageBackground } from '../core/ui/PageBackground';
import { DeckTile } from '../decks/DeckTile';
import { SpreadController } from './SpreadController';

/**
 * One tile of the menu.
 */
interface SpreadOption {
  /**
   * Shown as the tile's title.
   */
  name: string;
  /**
   * The number of cards, passed on as spreadCount. It also serves as the React key and ends the
   * testID, so two options must not share a value.
   */
  value: number;
  /**
   * A number and not a string, because require of an image gives an asset id in React Native.
   */
  path: number;
}

/**
 * Each require is written out with a literal path, since the bundler resolves them at build time
 * and cannot follow a path put together at run time.
 */
const OPTIONS: readonly SpreadOption[] = [
  { name: '1 Card', value: 1, path: require('../../assets/icons/card.png') },
  { name: '2 Cards', value: 2, path: require('../../assets/icons/two_cards.png') },
  { name: '3 Cards', value: 3, path: require('../../assets/icons/three_cards.png') },
];

/** The reading sizes; a size then asks for the deck to draw from. */
export const SpreadMenuScreen = observer(function SpreadMenuScreen() {
  // The menu redraws for the limit check only because isCheckingLimit is read during an observer's
  // render.
  const spreads = AppBinding.find(SpreadController);
  return (
    <View style={styles.screen} testID="spread-menu-screen">
      <AppTitleBar
        title="Spread"
        testID="spread-menu-title-bar"
        actions={
          <IconButton
            icon={Icons.readings}
            label="Your readings"
            onPress={() => rootNavigator.push('ReadingsListScreen')}
            testID="spread-menu-readings"
          />
        }
      />
      <PageBackground fit="cover" style={styles.body}>
        <ScrollView contentContainerStyle={styles.column}>
          {OPTIONS.map((option) => (
            <DeckTile
              key={option.value}
              title={option.name}
              image={option.path}
              isAsset
              fit="contain"
              onTap={() =>
                rootNavigator.plainPush('DeckBrowserScreen', {
                  chooserId: 'spread',
                  spreadCount: option.value,
                })
              }
              testID={`spread-option-${option.value}`}
            />
          ))}
        </ScrollView>
      </PageBackground>
      {/* Dimmed for the limit check the menu waits on, not for the draw of a reading left
          behind, which can take until its request times out. */}
      {spreads.isCheckingLimit ? (
        <View style={styles.overlay} testID="spread-menu-busy">
          <BusyIndicator size={50} color={colors.accent} />
        </View>
      ) : null}
    </View>
  );
});

/**
 * The overlay is pinned to all four edges and rendered last, so it lies above the title bar as
 * well as the tiles, and touches land on it while the check runs.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  body: { flex: 1 },
  column: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.lg,
    paddingVertical: space.lg,
  },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
