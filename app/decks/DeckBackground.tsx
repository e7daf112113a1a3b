/*
 * Lays one picture, the deck's own or the bundled one, on an absolute layer behind the children.
 * The address and the last failure together decide which is drawn, and a load error switches the
 * layer to the bundled picture through state.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { CachedImage } from '../platform/CachedImage';
import { normalisedUrl } from './NetworkPicture';

const FALLBACK = require('../../assets/images/background_card.png');

export interface DeckBackgroundProps {
  background?: string;
  children?: ReactNode;
  testID?: string;
}

/** The chosen deck's picture behind a page, stretched edge to edge; the app's own when it fails. */
export function DeckBackground({
  background,
  children,
  testID = 'deck-background',
}: DeckBackgroundProps) {
  const address = normalisedUrl(background);
  // Keeps the address that failed instead of a flag: when the background changes to another
  // address, the comparison below turns false and the new picture gets its own try without any
  // reset.
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const useFallback = address === undefined || failedUrl === address;
  return (
    <View style={styles.page} testID={testID}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none" accessible={false} aria-hidden>
        {useFallback ? (
          <CachedImage
            source={FALLBACK}
            fit="fill"
            style={styles.fill}
            testID={`${testID}-fallback`}
          />
        ) : (
          <CachedImage
            source={address}
            fit="fill"
            onError={() => setFailedUrl(address)}
            style={styles.fill}
            testID={`${testID}-picture`}
          />
        )}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
});
