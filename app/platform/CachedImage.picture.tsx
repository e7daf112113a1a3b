import { Image } from 'expo-image';

import type { CachedImageProps } from './CachedImage';

/** `CachedImage` once its code is in: expo-image with the disk cache. */
export function CachedPicture({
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
