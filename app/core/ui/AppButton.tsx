import {
  Pressable,
  StyleSheet,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '../tokens/colors';
import type { FontWeight } from '../tokens/fonts';
import { buttonLabelSize } from '../tokens/screenSizes';
import { AppLabel } from './AppLabel';

export interface AppButtonProps {
  label: string;
  onPress: () => void;
  background?: string;
  /** A 1-pixel solid border in this colour; none when absent. */
  borderColor?: string;
  labelColor?: string;
  labelWeight?: FontWeight;
  paddingVertical?: number;
  paddingHorizontal?: number;
  radius: number;
  /** A compact button is as small as its label; otherwise it spans the screen's width. */
  compact?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID: string;
  accessibilityLabel?: string;
}

/** The primary button: a flat filled shape with a centred label. */
export function AppButton({
  label,
  onPress,
  background = colors.accent,
  borderColor,
  // Ink, not white: white on the gold is 3.19:1, the ink 5.65:1.
  labelColor = colors.labelOnLight,
  labelWeight = '700',
  paddingVertical = 16,
  paddingHorizontal = 0,
  radius,
  compact = false,
  disabled = false,
  style,
  testID,
  accessibilityLabel,
}: AppButtonProps) {
  const { width } = useWindowDimensions();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        // The full screen width, but never wider than the column it sits in (desktop windows).
        compact ? null : { width: '100%', maxWidth: width },
        {
          backgroundColor: background,
          borderRadius: radius,
          paddingVertical,
          paddingHorizontal,
        },
        borderColor ? { borderWidth: 1, borderStyle: 'solid', borderColor } : null,
        pressed ? styles.pressed : null,
        style,
      ]}
    >
      <AppLabel
        text={label}
        color={labelColor}
        weight={labelWeight}
        size={buttonLabelSize(width)}
        align="center"
        testID={`${testID}-label`}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.85 },
});
