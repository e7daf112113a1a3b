import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../core/tokens/colors';
import { space } from '../core/tokens/spacing';
import { AppLabel } from '../core/ui/AppLabel';
import { Picture } from '../platform/Picture';
import { NetworkPicture } from './NetworkPicture';

const MAX_WIDTH = 220;
const GAP = space.sm;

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
  testID = 'deck-tile',
}: DeckTileProps) {
  const size = titleBelow ? titleSize : 20;
  const titleRoom = Math.ceil(size * 1.4) + (titleBelow ? GAP : 0);
  const scale = Math.min(
    1,
    MAX_WIDTH / imageWidth,
    Math.max(0, maxHeight - titleRoom) / imageHeight,
  );
  const width = Math.round(imageWidth * scale);
  const height = Math.round(imageHeight * scale);
  const label = (
    <FittedTitle text={title} size={size} width={MAX_WIDTH} testID={`${testID}-title`} />
  );

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      // A deck without a name still needs a spoken name.
      accessibilityLabel={title || 'Deck'}
      onPress={onTap}
      style={({ pressed }) => [styles.tile, { maxHeight }, pressed ? styles.pressed : null]}
    >
      {titleBelow ? null : label}
      {isAsset ? (
        <Picture source={image as number} fit={fit} style={{ width, height, borderRadius: 8 }} />
      ) : (
        <View accessible={false} importantForAccessibility="no-hide-descendants">
          <NetworkPicture
            url={typeof image === 'string' ? image : undefined}
            width={width}
            height={height}
            radius={8}
            spinnerColor={colors.gold}
            label={`${title}, deck cover`}
            testID={`${testID}-image`}
          />
        </View>
      )}
      {titleBelow ? <View style={{ height: GAP }} /> : null}
      {titleBelow ? label : null}
    </Pressable>
  );
}

/**
 * A one-line gold title that shrinks to fit the tile: measured once at full size off-screen (the
 * browser has no text auto-fit) and scaled to the width it has.
 */
function FittedTitle({
  text,
  size,
  width,
  testID,
}: {
  text: string;
  size: number;
  width: number;
  testID: string;
}) {
  const [natural, setNatural] = useState(0);
  const fitted = natural > width ? Math.floor(size * (width / natural) * 10) / 10 : size;
  return (
    <View style={[styles.titleBox, { maxWidth: width }]}>
      <AppLabel
        text={text}
        size={fitted}
        weight="700"
        color={colors.gold}
        align="center"
        maxLines={1}
        testID={testID}
      />
      <View style={styles.measureRoom} pointerEvents="none" aria-hidden accessible={false}>
        <View style={styles.measureRow}>
          <View onLayout={(e) => setNatural(e.nativeEvent.layout.width)}>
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
  measureRoom: { position: 'absolute', left: 0, top: 0, width: 0, height: 0, overflow: 'hidden' },
  measureRow: { width: 4000, flexDirection: 'row', alignItems: 'flex-start' },
});
