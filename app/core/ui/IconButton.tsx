import type { Ref } from 'react';
import {
  Pressable,
  type PressableStateCallbackType,
  type StyleProp,
  StyleSheet,
  type View,
  type ViewStyle,
} from 'react-native';

import { colors } from '../tokens/colors';
import type { Icons } from '../tokens/icons';
import { TITLE_BAR_HEIGHT } from '../tokens/screenSizes';
import { MaterialIcons } from './MaterialIcons';

/** The press state a button's style can follow; the browser adds the pointer's hover. */
export type IconButtonState = PressableStateCallbackType & { hovered?: boolean };

export interface IconButtonProps {
  icon: (typeof Icons)[keyof typeof Icons];
  /** What the button is called for a screen reader, and its tooltip in the browser. */
  label: string;
  onPress: () => void;
  /**
   * The button's box: `bar`, a title bar's square (56 by the bar's height); `target`, a
   * pointer's comfortable 44; `snug`, the icon with a hair of room (inside a field's row).
   */
  frame?: 'bar' | 'target' | 'snug';
  iconSize?: number;
  color?: string;
  disabled?: boolean;
  /** Drawn over the frame; a function follows the press and the hover. */
  style?: StyleProp<ViewStyle> | ((state: IconButtonState) => StyleProp<ViewStyle>);
  ref?: Ref<View>;
  testID: string;
}

/** An icon alone as a button: the title bars' actions, the eye of a password, a pager's arrows. */
export function IconButton({
  icon,
  label,
  onPress,
  frame = 'bar',
  iconSize = 24,
  color = colors.labelOnLight,
  disabled,
  style,
  ref,
  testID,
}: IconButtonProps) {
  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...(disabled === undefined ? {} : { accessibilityState: { disabled }, disabled })}
      hitSlop={8}
      onPress={onPress}
      style={(state) => [
        styles[frame],
        typeof style === 'function' ? style(state as IconButtonState) : style,
      ]}
    >
      <MaterialIcons name={icon} size={iconSize} color={color} />
    </Pressable>
  );
}

/** The eye's padding inside a field's row, as the field is drawn: under the scale's least step. */
const SNUG_PADDING = 2;

const styles = StyleSheet.create({
  bar: { width: 56, height: TITLE_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  target: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  snug: { padding: SNUG_PADDING },
});
