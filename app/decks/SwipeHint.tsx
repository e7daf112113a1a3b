import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from '../core/tokens/colors';
import { Icons } from '../core/tokens/icons';
import { hintFontSize } from '../core/tokens/screenSizes';
import { space } from '../core/tokens/spacing';
import { AppText } from '../core/ui/AppText';
import { MaterialIcons } from '../core/ui/MaterialIcons';

/** The swipe icon and its text under a row, on a dark veil so it reads over any picture. */
export function SwipeHint({ text, testID }: { text: string; testID: string }) {
  const window = useWindowDimensions();
  return (
    <View style={styles.hint} testID={testID}>
      <MaterialIcons
        name={Icons.swipe}
        size={20}
        color={colors.white}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <View style={styles.gap} />
      <AppText text={text} size={hintFontSize(window.width)} color={colors.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scrim,
    borderRadius: 12,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
  },
  gap: { width: 8 },
});
