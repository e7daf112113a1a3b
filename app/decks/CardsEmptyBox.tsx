/*
 * Draws a fixed notice, two texts with an icon between them on a padded surface; it keeps no
 * state, and the caller supplies just the testID.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from '../core/tokens/colors';
import { Icons } from '../core/tokens/icons';
import { space } from '../core/tokens/spacing';
import { AppText } from '../core/ui/AppText';
import { MaterialIcons } from '../core/ui/MaterialIcons';

/** What a card row shows when it has no cards: the deck viewer's and the reading's empty state. */
export function CardsEmptyBox({ testID }: { testID: string }) {
  // The icon is hidden from screen readers by one prop for iOS and another for Android, so the two
  // texts carry the whole message.
  return (
    <View style={styles.box} testID={testID}>
      <AppText text="Information" weight="600" />
      <View style={{ height: 16 }} />
      <MaterialIcons
        name={Icons.info}
        size={36}
        color={colors.notice}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <View style={{ height: 8 }} />
      <AppText text="Card is empty now!." weight="600" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.surface,
    borderRadius: 8,
    padding: space.lg,
    alignItems: 'center',
  },
});
