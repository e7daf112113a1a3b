/**
 * A packaged picture drawn in its box: stretched to it (`fill`), covering it (`cover`) or whole
 * inside it (`contain`), centred. This file, what the phones and Node see, draws it with React
 * Native's Image; the browser's twin (Picture.web.tsx) draws it with the page's own elements.
 */
import {
  Image,
  type ImageResizeMode,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
} from 'react-native';

export type PictureFit = 'fill' | 'cover' | 'contain';

export interface PictureProps {
  /** A packaged picture (`require(...)`) or a `{ uri }`. */
  source: ImageSourcePropType;
  fit: PictureFit;
  style?: StyleProp<ImageStyle>;
  /** Its spoken name; without one the picture is decoration, kept from the screen reader. */
  accessibilityLabel?: string;
  testID?: string;
}

const RESIZE: Record<PictureFit, ImageResizeMode> = {
  fill: 'stretch',
  cover: 'cover',
  contain: 'contain',
};

export function Picture({ source, fit, style, accessibilityLabel, testID }: PictureProps) {
  const named = accessibilityLabel !== undefined;
  return (
    <Image
      source={source}
      resizeMode={RESIZE[fit]}
      style={style}
      testID={testID}
      accessible={named}
      role={named ? 'img' : undefined}
      accessibilityLabel={accessibilityLabel}
      aria-hidden={named ? undefined : true}
    />
  );
}
