import { colors } from '../core/tokens/colors';
import { Icons } from '../core/tokens/icons';
import { IconButton } from '../core/ui/IconButton';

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
    <IconButton
      icon={hidden ? Icons.visibilityOff : Icons.visibility}
      label={`${hidden ? 'Show' : 'Hide'} ${fieldName}`}
      onPress={onToggle}
      frame="snug"
      iconSize={22}
      color={color}
      testID={testID}
    />
  );
}
