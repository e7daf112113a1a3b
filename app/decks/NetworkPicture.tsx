import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoadingSpinner } from '../core/ui/LoadingSpinner';
import { CachedImage } from '../platform/CachedImage';

const CARD_BACK = require('../../assets/images/Back Card.png');

/** The address written back in normal form; undefined when the text is no address at all. */
export function normalisedUrl(text: string | undefined): string | undefined {
  if (!text) return undefined;
  try {
    return new URL(text).toString();
  } catch {
    return undefined;
  }
}

export interface NetworkPictureProps {
  url: string | undefined;
  width: number;
  height: number;
  radius: number;
  spinnerColor: string;
  /** What a screen reader says for the picture. */
  label: string;
  testID: string;
}

/**
 * A rounded, cover-fit network picture: a spinner while it loads, a 500 ms fade-in once it has,
 * and the card back in its place when it cannot be loaded (or there is no address).
 */
export function NetworkPicture(props: NetworkPictureProps) {
  const address = normalisedUrl(props.url);
  // A new address starts over with its own loading state.
  return <Picture key={address ?? ''} {...props} address={address} />;
}

function Picture({
  address,
  width,
  height,
  radius,
  spinnerColor,
  label,
  testID,
}: NetworkPictureProps & { address: string | undefined }) {
  const [status, setStatus] = useState<'loading' | 'shown' | 'failed'>('loading');
  const failed = address === undefined || status === 'failed';

  return (
    <View
      style={[styles.box, { width, height, borderRadius: radius }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      testID={testID}
    >
      {failed ? (
        <CachedImage source={CARD_BACK} style={styles.fill} testID={`${testID}-fallback`} />
      ) : (
        <CachedImage
          source={address}
          fadeInMs={500}
          onLoad={() => setStatus('shown')}
          onError={() => setStatus('failed')}
          style={styles.fill}
          testID={`${testID}-picture`}
        />
      )}
      {!failed && status === 'loading' ? (
        <View style={styles.spinner} pointerEvents="none">
          <LoadingSpinner size={30} color={spinnerColor} testID={`${testID}-spinner`} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
