import { Pressable, StyleSheet } from 'react-native';

import { colors } from '../core/tokens/colors';
import { Icons } from '../core/tokens/icons';
import { MaterialIcons } from '../core/ui/MaterialIcons';

/**
 * The eye at the end of a password field; it shows whether the password is hidden now, and is
 * named for its field ("Show password", "Hide confirmation password").
 */
export function PasswordToggle({
  hidden,
  onToggle,
  fieldName = 'password',
  color = colors.textOnDark,
  testID,
}: {
  hidden: boolean;
  onToggle: () => void;
  /** What the field holds, as the toggle's spoken name says it. */
  fieldName?: string;
  /** White over the night sky; the ink on a white dialog. */
  color?: string;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${hidden ? 'Show' : 'Hide'} ${fieldName}`}
      hitSlop={8}
      onPress={onToggle}
      style={styles.button}
    >
      <MaterialIcons
        name={hidden ? Icons.visibilityOff : Icons.visibility}
        size={22}
        color={color}
      />
    </Pressable>
  );
}

/** The eye's padding inside the field's row, as the field is drawn: under the scale's least step. */
const TOGGLE_PADDING = 2;

const styles = StyleSheet.create({
  button: { padding: TOGGLE_PADDING },
});
