import type { ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type StyleProp,
  useWindowDimensions,
  type ViewStyle,
} from 'react-native';

import { Picture, type PictureFit } from '../../platform/Picture';

export type BackgroundFit = PictureFit;

/**
 * Stretched on a phone, as the pages are drawn; a landscape window covers instead, where
 * stretching would smear the stars.
 */
export function useBackgroundFit(): 'fill' | 'cover' {
  const { width, height } = useWindowDimensions();
  return width > height ? 'cover' : 'fill';
}

export interface PageBackgroundProps {
  children?: ReactNode;
  fit?: BackgroundFit;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The decorative page picture behind most screens, with the screen's content over it. */
export function PageBackground({
  children,
  fit = 'fill',
  style,
  testID = 'page-background',
}: PageBackgroundProps) {
  return (
    <View style={[styles.page, style]} testID={testID}>
      <Picture
        source={require('../../../assets/images/background.jpg')}
        fit={fit}
        style={styles.picture}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
