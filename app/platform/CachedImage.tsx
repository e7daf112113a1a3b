import { Image, type ImageContentFit } from 'expo-image';
import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

export interface CachedImageProps {
  /** A network address, or a packaged picture (`require`d). */
  source: string | ImageSourcePropType;
  fit?: ImageContentFit;
  /** Fade-in of a loaded picture, in milliseconds. */
  fadeInMs?: number;
  onLoad?: () => void;
  onError?: () => void;
  style?: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * A picture kept in the device's disk cache (the browser's HTTP cache on the web), so a deck or
 * card drawn once shows at once the next time. The same component serves every platform.
 */
export function CachedImage({
  source,
  fit = 'cover',
  fadeInMs = 0,
  onLoad,
  onError,
  style,
  accessibilityLabel,
  testID,
}: CachedImageProps) {
  return (
    <Image
      source={typeof source === 'string' ? { uri: source } : (source as number)}
      contentFit={fit}
      cachePolicy="disk"
      transition={fadeInMs > 0 ? { duration: fadeInMs, timing: 'ease-in' } : null}
      onLoad={onLoad}
      onError={onError}
      style={style}
      accessible={accessibilityLabel !== undefined}
      // Unnamed pictures are decoration: an empty alt text in the browser.
      accessibilityLabel={accessibilityLabel ?? ''}
      testID={testID}
    />
  );
}
