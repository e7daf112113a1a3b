import type { ImageContentFit } from 'expo-image';
import { type ComponentType, useEffect, useState } from 'react';
import {
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  View,
  type ViewStyle,
} from 'react-native';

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

type Picture = ComponentType<CachedImageProps>;

let picture: Picture | undefined;
let loading: Promise<Picture> | undefined;

/**
 * Fetches the picture view's code (expo-image). Only screens that come in chunks of their own
 * draw pictures; were each to import expo-image, the web bundler would put it with what the
 * chunks share, in a script the first page loads. Reached through this one `import()`, it comes
 * in a chunk of its own, which the root fetches before the screens'. A fetch that failed is
 * forgotten, so the next picture tries again.
 */
export function preloadCachedImage(): Promise<Picture> {
  loading ??= import('./CachedImage.picture').then(
    (module) => (picture = module.CachedPicture),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * A picture kept in the device's disk cache (the browser's HTTP cache on the web), so a deck or
 * card drawn once shows at once the next time. The same component serves every platform. Until
 * the picture view's code is in, its place stays empty; code that cannot come is a picture that
 * cannot load.
 */
export function CachedImage(props: CachedImageProps) {
  const [, setArrived] = useState(0);
  const { onError } = props;
  useEffect(() => {
    if (picture) return;
    let live = true;
    preloadCachedImage().then(
      () => live && setArrived((n) => n + 1),
      () => live && onError?.(),
    );
    return () => {
      live = false;
    };
  }, [onError]);
  if (picture) {
    const Loaded = picture;
    return <Loaded {...props} />;
  }
  return (
    <View
      style={props.style as StyleProp<ViewStyle>}
      accessible={props.accessibilityLabel !== undefined}
      accessibilityRole={props.accessibilityLabel !== undefined ? 'image' : undefined}
      accessibilityLabel={props.accessibilityLabel}
      testID={props.testID}
    />
  );
}
