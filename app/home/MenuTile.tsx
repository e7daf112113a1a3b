import { type ImageSourcePropType, Pressable, StyleSheet, useWindowDimensions } from 'react-native';

import { colors } from '../core/tokens/colors';
import { pickByScreenWidth } from '../core/tokens/screenSizes';
import { space } from '../core/tokens/spacing';
import { AppLabel } from '../core/ui/AppLabel';
import { aspectRatioOf } from '../core/ui/Decoration';
import { Picture } from '../platform/Picture';

/** One entry of the home menu. */
export interface MenuEntry {
  title: string;
  /** The packaged picture of the tile. */
  iconAsset: ImageSourcePropType;
  onTap: () => void;
  testID: string;
}

const MAX_ICON_HEIGHT = 200;

/** Title size of the menu tiles for a screen `width` wide. */
export function menuTitleSize(width: number): number {
  return pickByScreenWidth(width, 12, 16, 18, 20, 24);
}

// The shared face's capitals run about this wide for their size, padding included.
const CAPITAL_WIDTH = 0.8;

/** The title's size in a tile `tileWidth` wide: smaller before it would be cut (a zoomed phone). */
export function fittedTitleSize(title: string, screenWidth: number, tileWidth: number): number {
  const fits = tileWidth / (Math.max(1, title.length) * CAPITAL_WIDTH);
  return Math.max(8, Math.min(menuTitleSize(screenWidth), Math.floor(fits * 10) / 10));
}

/** A tile of the home menu: its title above its picture, all of it one tap target. */
export function MenuTile({ entry, width }: { entry: MenuEntry; width: number }) {
  const screen = useWindowDimensions();
  const ratio = aspectRatioOf(entry.iconAsset);
  // Fits the column without cropping and never grows taller than the cap.
  const iconHeight = Math.min(width / ratio, MAX_ICON_HEIGHT);
  return (
    <Pressable
      testID={entry.testID}
      accessibilityRole="button"
      accessibilityLabel={entry.title}
      onPress={entry.onTap}
      style={({ pressed }) => [styles.tile, { width }, pressed ? styles.pressed : null]}
    >
      <AppLabel
        text={entry.title}
        size={fittedTitleSize(entry.title, screen.width, width)}
        weight="700"
        color={colors.accent}
        align="center"
        // Sized to stand on one line; a reader's own spacing of letters and words (WCAG 1.4.12)
        // may still not leave it room, and then it breaks between its words rather than be cut.
        style={styles.title}
        testID={`${entry.testID}-title`}
      />
      {/* The tile's title names it; its picture says nothing more. */}
      <Picture
        source={entry.iconAsset}
        fit="contain"
        style={{ width: Math.min(width, iconHeight * ratio), height: iconHeight }}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { alignItems: 'center' },
  // The veil keeps the gold readable where a bubble or a charm of the backdrop passes behind it.
  title: {
    alignSelf: 'center',
    marginBottom: space.xs,
    paddingHorizontal: space.xs,
    // Room above and below, so the line stays inside the rounded corners.
    paddingVertical: space.xxs,
    borderRadius: 8,
    backgroundColor: colors.veil,
  },
  pressed: { opacity: 0.8 },
});
