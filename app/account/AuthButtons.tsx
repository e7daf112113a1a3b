import { StyleSheet, View } from 'react-native';

import { colors } from '../core/tokens/colors';
import { space } from '../core/tokens/spacing';
import { AppButton } from '../core/ui/AppButton';
import { BusySubmit } from './BusySubmit';

/**
 * The centred pair under the sign-in and sign-up forms: an outlined button to the other form and
 * the filled submit (`<testID>-submit`, `<testID>-busy` while the request runs).
 */
export function AuthButtons({
  otherLabel,
  onOther,
  otherTestID,
  submitLabel,
  onSubmit,
  busy,
  testID,
}: {
  otherLabel: string;
  onOther: () => void;
  otherTestID: string;
  submitLabel: string;
  onSubmit: () => void;
  busy: boolean;
  testID: string;
}) {
  return (
    <View style={styles.buttons}>
      <AppButton
        compact
        label={otherLabel}
        // The veil keeps the gold label readable where the deck picture passes behind (a zoomed
        // phone); over the night sky it hardly shows.
        background={colors.veil}
        borderColor={colors.accent}
        labelColor={colors.accent}
        radius={8}
        paddingVertical={12}
        paddingHorizontal={28}
        onPress={onOther}
        testID={otherTestID}
      />
      <BusySubmit compact busy={busy} label={submitLabel} onPress={onSubmit} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: {
    flexDirection: 'row',
    // A row too narrow for both (a zoomed phone) puts the submit under the other button.
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    gap: space.lg,
    marginTop: space.xxxl,
  },
});
