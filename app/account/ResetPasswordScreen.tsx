import { type RouteProp, useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { showAlert, showSnack } from '../core/feedback/feedbackStore';
import { rootNavigator } from '../core/navigation/rootNavigator';
import type { RootStackParamList } from '../core/navigation/routes';
import { find } from '../core/root/AppBinding';
import { AppButton } from '../core/theme/AppButton';
import { AppLabel } from '../core/theme/AppLabel';
import { AppTextField } from '../core/theme/AppTextField';
import { BusyIndicator } from '../core/theme/BusyIndicator';
import { colors } from '../core/theme/colors';
import { useForm } from '../core/theme/form';
import { AccountPage, FramedFields } from './AccountPage';
import { AuthController } from './AuthController';
import { PasswordToggle } from './PasswordToggle';
import { confirmationValidator, validatePassword } from './validators';

/** The last step of recovery: the new password, sent with the accepted code. */
export const ResetPasswordScreen = observer(function ResetPasswordScreen() {
  const { code } = useRoute<RouteProp<RootStackParamList, 'ResetPasswordScreen'>>().params;
  const auth = find(AuthController);
  const form = useForm();
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);
  const [validateConfirmation] = useState(() => confirmationValidator(() => auth.newPasswordInput));

  const submit = async () => {
    if (!form.validate()) return;
    if (await auth.requestResetPassword(code)) {
      showSnack('Reset password is successfully');
      rootNavigator.replaceAll('SignInScreen');
    } else {
      showAlert(auth.errorMessage);
    }
  };

  return (
    <AccountPage testID="reset-password-screen">
      <AppLabel
        text="Reset Password"
        size={16}
        weight="700"
        align="center"
        color={colors.white}
        style={styles.heading}
      />
      <FramedFields>
        <AppTextField
          framed
          labelColor={colors.white}
          label="Password"
          hint="Type your password here"
          value={auth.newPasswordInput}
          onChangeText={(text) => auth.setNewPasswordInput(text)}
          returnKeyType="done"
          obscure={passwordHidden}
          alwaysShowTrailing
          trailing={
            <PasswordToggle
              hidden={passwordHidden}
              onToggle={() => setPasswordHidden((hidden) => !hidden)}
              testID="reset-password-password-toggle"
            />
          }
          validator={validatePassword}
          form={form}
          testID="reset-password-password"
        />
        <AppTextField
          framed
          labelColor={colors.white}
          label="Confirmation Password"
          hint="Type your confirmation password here"
          value={auth.confirmPasswordInput}
          onChangeText={(text) => auth.setConfirmPasswordInput(text)}
          returnKeyType="done"
          onSubmitEditing={submit}
          obscure={confirmationHidden}
          alwaysShowTrailing
          trailing={
            <PasswordToggle
              hidden={confirmationHidden}
              onToggle={() => setConfirmationHidden((hidden) => !hidden)}
              testID="reset-password-confirmation-toggle"
            />
          }
          validator={validateConfirmation}
          form={form}
          testID="reset-password-confirmation"
        />
      </FramedFields>
      <View style={styles.action}>
        {auth.isLoading ? (
          <BusyIndicator testID="reset-password-busy" />
        ) : (
          <AppButton
            compact
            label="Reset Password"
            radius={8}
            paddingVertical={12}
            paddingHorizontal={28}
            onPress={submit}
            testID="reset-password-submit"
          />
        )}
      </View>
    </AccountPage>
  );
});

const styles = StyleSheet.create({
  heading: { marginBottom: 24 },
  action: { marginTop: 28, alignItems: 'center' },
});
