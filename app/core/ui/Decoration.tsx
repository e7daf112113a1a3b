import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

import { packagedPictureSize } from '../../platform/packagedPicture';
import { Picture } from '../../platform/Picture';

export interface DecorationProps {
  /** A packaged picture (`require(...)`). */
  source: ImageSourcePropType;
  /** Drawn this wide; the height follows the picture's own proportions unless given. */
  width: number;
  height?: number;
  opacity?: number;
  /** Where it sits (absolute positions). */
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

/** Width over height of a packaged picture, from the bundler's record of it; square if unknown. */
export function aspectRatioOf(source: ImageSourcePropType): number {
  const size = packagedPictureSize(source);
  return size ? size.width / size.height : 1;
}

/** A decorative picture at a given width, kept out of the screen reader's way. Its container
 * should let taps through (`pointerEvents="none"`). */
export function Decoration({ source, width, height, opacity, style, testID }: DecorationProps) {
  return (
    <Picture
      source={source}
      fit="contain"
      testID={testID}
      style={[
        { position: 'absolute', width, height: height ?? width / aspectRatioOf(source) },
        opacity === undefined ? null : { opacity },
        style,
      ]}
    />
  );
}
