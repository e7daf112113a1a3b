import { Asset } from 'expo-asset';
import type { CSSProperties } from 'react';
import { type ImageSourcePropType, StyleSheet, View, type ViewStyle } from 'react-native';

import type { PictureProps } from './Picture';

export type { PictureFit, PictureProps } from './Picture';

/** The address of a packaged picture (an asset number) or of a `{ uri }` source. */
function uriOf(source: ImageSourcePropType): string | null {
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  if (Array.isArray(source)) return source[0]?.uri ?? null;
  return (source as { uri?: string }).uri ?? null;
}

const layer: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
};

/**
 * react-native-web draws an Image as a box with the picture as its background, plus a hidden
 * <img> stretched over the box for the browser's sake, which browsers and their audits then read
 * as a picture shown out of proportion. Here a fitted picture is one <img> with object-fit, and
 * a stretched one (decoration on a phone-shaped page) stays the box's background: the same
 * pixels, and no picture that claims to be squeezed.
 */
export function Picture({ source, fit, style, accessibilityLabel, testID }: PictureProps) {
  const uri = uriOf(source);
  const named = accessibilityLabel !== undefined;
  return (
    <View
      style={[styles.frame, style as ViewStyle]}
      testID={testID}
      aria-hidden={named ? undefined : true}
    >
      {uri === null ? null : fit === 'fill' ? (
        <div
          role={named ? 'img' : undefined}
          aria-label={accessibilityLabel}
          style={{
            ...layer,
            backgroundImage: `url("${uri}")`,
            backgroundPosition: 'center',
            backgroundRepeat: 'no-repeat',
            backgroundSize: '100% 100%',
          }}
        />
      ) : (
        <img
          src={uri}
          alt={accessibilityLabel ?? ''}
          draggable={false}
          style={{ ...layer, objectFit: fit }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // As react-native-web's Image: the picture never spills out of its box.
  frame: { overflow: 'hidden' },
});
