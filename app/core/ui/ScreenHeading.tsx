import { useRef } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useFocusOnArrival } from './useFocusOnArrival';

/**
 * The heading of a screen drawn without a title bar: not shown, but read by screen readers, and
 * where the focus lands when the screen arrives.
 */
export function ScreenHeading({ title, testID }: { title: string; testID?: string }) {
  const ref = useRef<Text>(null);
  useFocusOnArrival(ref);
  return (
    <Text ref={ref} role="heading" aria-level={1} style={styles.offScreen} testID={testID}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Out of sight but not out of the accessibility tree (as display: none would be).
  offScreen: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    opacity: 0,
  },
});
