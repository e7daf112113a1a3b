import { AppButton } from '../core/ui/AppButton';
import { BusyIndicator } from '../core/ui/BusyIndicator';

/**
 * A form's filled submit button, which the busy indicator replaces while its request runs:
 * `<testID>-submit` and `<testID>-busy`. Compact buttons are as small as their label, for the
 * framed pages over the night sky.
 */
export function BusySubmit({
  busy,
  label,
  onPress,
  compact = false,
  testID,
}: {
  busy: boolean;
  label: string;
  onPress: () => void;
  compact?: boolean;
  testID: string;
}) {
  if (busy) return <BusyIndicator testID={`${testID}-busy`} />;
  return compact ? (
    <AppButton
      compact
      label={label}
      radius={8}
      paddingVertical={12}
      paddingHorizontal={28}
      onPress={onPress}
      testID={`${testID}-submit`}
    />
  ) : (
    <AppButton label={label} radius={8} onPress={onPress} testID={`${testID}-submit`} />
  );
}
