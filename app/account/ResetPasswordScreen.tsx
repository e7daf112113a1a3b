/*
 * Takes a new password with its confirmation and sends them off with the code found in the route's
 * parameters. Both texts live in the AuthController rather than in the screen, so the request call
 * is handed the code alone. The button and the keyboard's action on the confirmation field run the
 * same submit: it validates, awaits the request, then either leaves for sign-in or shows the
 * refusal and stays.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { find } from '../core/binding/AppBinding';
import { showAlert, showSnack } from '../core/feedback/feedbackStore';
import { useForm } from '../core/form/FormController';
import { rootNavigator } from '../core/navigation/rootNavigator';
import type { RootStackParamList } from '../core/navigation/routes';
import { colors } from '../core/tokens/colors';
import { space } from '../core/tokens/spacing';
import { AppLabel } from '../core/ui/AppLabel';
import { AccountPage, FramedFields } from './AccountPage';
import { AuthController } from './AuthController';
import { BusySubmit } from './BusySubmit';
import { PasswordField } from './PasswordField';
import { ACCOUNT_SCREENS } from './screens';
import { confirmationValidator, validatePassword } from './validators';

/** Sends the new password with the accepted code; on success back to sign-in, else the refusal. */
function resetSubmit(auth: AuthController, form: ReturnType<typeof useForm>, code: string) {
  return async () => {
    // The keyboard's "done" can still fire while the button is swapped for the busy indicator.
    if (auth.isLoading || !form.validate()) return;
    const outcome = await auth.requestResetPassword(code);
    if (outcome.ok) {
      showSnack('Reset password is successfully');
      // The whole stack is replaced, so Back cannot return to the recovery steps once the password
      // has been changed.
      rootNavigator.replaceAll('SignInScreen');
    } else {
      // A refusal neither navigates nor clears the inputs here, so the user can submit again from
      // the same form.
      showAlert(outcome.message);
    }
  };
}

/** The last step of recovery: the new password, sent with the accepted code. */
export const ResetPasswordScreen = observer(function ResetPasswordScreen() {
  const { code } = useRoute<RouteProp<RootStackParamList, 'ResetPasswordScreen'>>().params;
  const auth = find(AuthController);
  const form = useForm();
  // Made once, so the field gets the same function on every render. It takes a getter instead of
  // the text and so compares with the password as it is when the check runs: if the password goes
  // from "abc" to "abcd" after "abc" was confirmed, the next check fails.
  const [validateConfirmation] = useState(() => confirmationValidator(() => auth.newPasswordInput));
  const submit = resetSubmit(auth, form, code);

  return (
    <AccountPage title={ACCOUNT_SCREENS.ResetPasswordScreen.title} testID="reset-password-screen">
      <AppLabel
        text="Reset Password"
        size={16}
        weight="700"
        align="center"
        color={colors.textOnDark}
        style={styles.heading}
      />
      <FramedFields>
        <PasswordField
          content="new-password"
          label="Password"
          hint="Type your password here"
          value={auth.newPasswordInput}
          onChangeText={(text) => auth.setNewPasswordInput(text)}
          validator={validatePassword}
          form={form}
          testID="reset-password-password"
        />
        <PasswordField
          content="new-password"
          label="Confirmation Password"
          hint="Type your confirmation password here"
          value={auth.confirmPasswordInput}
          onChangeText={(text) => auth.setConfirmPasswordInput(text)}
          onSubmitEditing={() => void submit()}
          toggleName="confirmation password"
          validator={validateConfirmation}
          form={form}
          testID="reset-password-confirmation"
        />
      </FramedFields>
      <View style={styles.action}>
        <BusySubmit
          compact
          busy={auth.isLoading}
          label="Reset Password"
          onPress={() => void submit()}
          testID="reset-password"
        />
      </View>
    </AccountPage>
  );
});

const styles = StyleSheet.create({
  heading: { marginBottom: space.xxl },
  action: { marginTop: space.xxxl, alignItems: 'center' },
});
