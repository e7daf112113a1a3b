import { type Ref, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../core/tokens/colors';
import { space } from '../core/tokens/spacing';
import { AppLabel } from '../core/ui/AppLabel';
import { Picture } from '../platform/Picture';
import { NetworkPicture } from './NetworkPicture';

const MAX_WIDTH = 220;
const GAP = space.sm;
/** The title's veil above and below its line, and either side of it. */
const VEIL_EDGE = space.xxs;
const VEIL_SIDE = space.sm;

export interface DeckTileProps {
  title: string;
  /** A network address, or a packaged picture when `isAsset`. */
  image: string | number;
  onTap: () => void;
  imageWidth?: number;
  imageHeight?: number;
  /** The tile is never taller than this. */
  maxHeight?: number;
  /** Font size of a title below the picture. */
  titleSize?: number;
  titleBelow?: boolean;
  isAsset?: boolean;
  fit?: 'cover' | 'contain' | 'fill';
  /** The tile's button, for a row that moves the focus from tile to tile. */
  ref?: Ref<View>;
  onFocus?: (event: { target?: unknown }) => void;
  testID?: string;
}

/**
 * A deck as one tap target: its picture with the name above or below. The picture shrinks, never
 * crops, when the tile's height cap leaves it less room than asked for.
 */
export function DeckTile({
  title,
  image,
  onTap,
  imageWidth = 180,
  imageHeight = 180,
  maxHeight = 230,
  titleSize = 20,
  titleBelow = false,
  isAsset = false,
  fit = 'cover',
  ref,
  onFocus,
  testID = 'deck-tile',
}: DeckTileProps) {
  const size = titleBelow ? titleSize : 20;
  // The title's width at its full size, measured off-screen (the browser has no text auto-fit).
  const [natural, setNatural] = useState(0);
  // The veil's sides take their room from the tile's width.
  const fitted = fitTitle(natural, size, MAX_WIDTH - 2 * VEIL_SIDE);
  const titleRoom =
    fitted.lines * Math.ceil(fitted.size * LINE) + 2 * VEIL_EDGE + (titleBelow ? GAP : 0);
  const { width, height } = pictureSize(imageWidth, imageHeight, maxHeight - titleRoom);
  const label = (
    <FittedTitle
      text={title}
      size={size}
      fitted={fitted}
      width={MAX_WIDTH}
      onNatural={setNatural}
      testID={`${testID}-title`}
    />
  );

  return (
    <Pressable
      ref={ref}
      onFocus={onFocus}
      testID={testID}
      accessibilityRole="button"
      // A deck without a name still needs a spoken name.
      accessibilityLabel={title || 'Deck'}
      onPress={onTap}
      style={({ pressed }) => [styles.tile, { maxHeight }, pressed ? styles.pressed : null]}
    >
      {titleBelow ? null : label}
      <TilePicture
        image={image}
        isAsset={isAsset}
        fit={fit}
        size={{ width, height }}
        title={title}
        testID={`${testID}-image`}
      />
      {titleBelow ? <View style={{ height: GAP }} /> : null}
      {titleBelow ? label : null}
    </Pressable>
  );
}

/** The picture's size: as asked, or smaller in proportion where the tile has less `room` high. */
function pictureSize(imageWidth: number, imageHeight: number, room: number) {
  const scale = Math.min(1, MAX_WIDTH / imageWidth, Math.max(0, room) / imageHeight);
  return { width: Math.round(imageWidth * scale), height: Math.round(imageHeight * scale) };
}

/** The tile's picture: a packaged one, or the deck's cover from the network. */
function TilePicture({
  image,
  isAsset,
  fit,
  size,
  title,
  testID,
}: Pick<DeckTileProps, 'image' | 'title'> & {
  isAsset: boolean;
  fit: NonNullable<DeckTileProps['fit']>;
  size: { width: number; height: number };
  testID: string;
}) {
  if (isAsset) {
    return <Picture source={image as number} fit={fit} style={{ ...size, borderRadius: 8 }} />;
  }
  return (
    <View accessible={false} importantForAccessibility="no-hide-descendants">
      <NetworkPicture
        url={typeof image === 'string' ? image : undefined}
        width={size.width}
        height={size.height}
        radius={8}
        spinnerColor={colors.accent}
        label={`${title}, deck cover`}
        testID={testID}
      />
    </View>
  );
}

/** A title's line height over its size, as the face draws it. */
const LINE = 1.4;
/** No tile title is drawn smaller than this, however long. */
const MIN_TITLE_SIZE = 12;

/**
 * How a title of `natural` width at font size `size` fits `width`: whole, or shrunk, but to no
 * less than 70 % of its size (and never under 12); a name still too long takes a second line
 * there, and one longer still ends with "…".
 */
export function fitTitle(
  natural: number,
  size: number,
  width: number,
): { size: number; lines: 1 | 2 } {
  if (natural <= width) return { size, lines: 1 };
  const floor = Math.min(size, Math.max(MIN_TITLE_SIZE, Math.round(size * 0.7)));
  const shrunk = Math.floor(size * (width / natural) * 10) / 10;
  if (shrunk >= floor) return { size: shrunk, lines: 1 };
  return { size: floor, lines: 2 };
}

/** The gold title, drawn as `fitted` says, and measured once at full size off-screen. */
function FittedTitle({
  text,
  size,
  fitted,
  width,
  onNatural,
  testID,
}: {
  text: string;
  size: number;
  fitted: { size: number; lines: 1 | 2 };
  width: number;
  onNatural: (width: number) => void;
  testID: string;
}) {
  return (
    <View style={[styles.titleBox, { maxWidth: width }]}>
      <AppLabel
        text={text}
        size={fitted.size}
        weight="700"
        color={colors.accent}
        align="center"
        maxLines={fitted.lines}
        ellipsis
        style={styles.veil}
        testID={testID}
      />
      <View style={styles.measureRoom} pointerEvents="none" aria-hidden accessible={false}>
        <View style={styles.measureRow}>
          <View onLayout={(e) => onNatural(e.nativeEvent.layout.width)}>
            <AppLabel text={text} size={size} weight="700" maxLines={1} />
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { maxWidth: MAX_WIDTH, alignItems: 'center', alignSelf: 'center' },
  pressed: { opacity: 0.8 },
  titleBox: { alignSelf: 'stretch', alignItems: 'center' },
  // The gold reads over any picture behind the tile on its veil.
  // Room above and below, so the line stays inside the rounded corners.
  veil: {
    paddingHorizontal: VEIL_SIDE,
    paddingVertical: VEIL_EDGE,
    borderRadius: 8,
    backgroundColor: colors.veil,
  },
  measureRoom: { position: 'absolute', left: 0, top: 0, width: 0, height: 0, overflow: 'hidden' },
  measureRow: { width: 4000, flexDirection: 'row', alignItems: 'flex-start' },
});
