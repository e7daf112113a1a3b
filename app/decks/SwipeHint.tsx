import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from '../core/tokens/colors';
import { Icons } from '../core/tokens/icons';
import { hintFontSize } from '../core/tokens/screenSizes';
import { space } from '../core/tokens/spacing';
import { AppText } from '../core/ui/AppText';
import { IconButton } from '../core/ui/IconButton';
import { MaterialIcons } from '../core/ui/MaterialIcons';
import { useFinePointer } from './useFinePointer';

/** The previous and next buttons beside a hint, for a pointer that cannot swipe the row. */
export interface RowPager {
  onPrevious: () => void;
  onNext: () => void;
  atStart: boolean;
  atEnd: boolean;
  /** What one step moves by, for the buttons' spoken names: "card" gives "Previous card". */
  unit: string;
  /** The buttons' test ids are this followed by "-previous" and "-next". */
  testID: string;
}

/**
 * The swipe icon and its text under a row, on a dark veil so it reads over any picture. With a
 * mouse or a trackpad, which cannot swipe, previous and next buttons stand either side of it.
 */
export function SwipeHint({
  text,
  testID,
  pager,
}: {
  text: string;
  testID: string;
  pager?: RowPager;
}) {
  const window = useWindowDimensions();
  const fine = useFinePointer();
  const hint = (
    <View style={styles.hint} testID={testID}>
      <MaterialIcons
        name={Icons.swipe}
        size={20}
        color={colors.textOnDark}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <View style={styles.gap} />
      <AppText
        text={text}
        size={hintFontSize(window.width)}
        color={colors.textOnDark}
        style={styles.text}
      />
    </View>
  );
  if (!pager || !fine) return hint;
  return (
    <View style={styles.pagerRow}>
      <PagerButton
        icon={Icons.previous}
        label={`Previous ${pager.unit}`}
        disabled={pager.atStart}
        onPress={pager.onPrevious}
        testID={`${pager.testID}-previous`}
      />
      {hint}
      <PagerButton
        icon={Icons.next}
        label={`Next ${pager.unit}`}
        disabled={pager.atEnd}
        onPress={pager.onNext}
        testID={`${pager.testID}-next`}
      />
    </View>
  );
}

function PagerButton({
  icon,
  label,
  disabled,
  onPress,
  testID,
}: {
  icon: (typeof Icons)[keyof typeof Icons];
  label: string;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <IconButton
      icon={icon}
      label={label}
      onPress={onPress}
      frame="target"
      iconSize={28}
      color={colors.textOnDark}
      disabled={disabled}
      style={({ hovered, pressed }) => [
        styles.button,
        hovered && !disabled ? styles.hovered : null,
        pressed ? styles.pressed : null,
        disabled ? styles.disabled : null,
      ]}
      testID={testID}
    />
  );
}

/** A pointer's comfortable target (IconButton's `target` frame), past the scale's top step. */
const BUTTON_SIZE = 44;

const styles = StyleSheet.create({
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 1,
    // Not the lighter scrim: over a white picture white text on it reads at 3.4:1.
    backgroundColor: colors.veil,
    borderRadius: 12,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
  },
  gap: { width: 8 },
  text: { flexShrink: 1 },
  pagerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
  },
  button: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.veil,
  },
  hovered: { backgroundColor: colors.surfaceNight },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.4 },
});
