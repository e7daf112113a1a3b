import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { showAlert } from '../core/feedback/feedbackStore';
import { rootNavigator } from '../core/navigation/rootNavigator';
import { find } from '../core/root/AppBinding';
import { AppButton } from '../core/theme/AppButton';
import { AppTextField } from '../core/theme/AppTextField';
import { BusyIndicator } from '../core/theme/BusyIndicator';
import { colors } from '../core/theme/colors';
import { useForm } from '../core/theme/form';
import { AccountPage, FramedFields } from './AccountPage';
import { AuthController } from './AuthController';
import { PasswordToggle } from './PasswordToggle';
import { validateEmail } from './validateEmail';
import { validateFullName, validatePassword } from './validators';

/** Name, e-mail and password; after sign-up the onboarding screen opens above this one. */
export const SignUpScreen = observer(function SignUpScreen() {
  const auth = find(AuthController);
  const form = useForm();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);

  const submit = async () => {
    if (!form.validate()) return;
    // The form has no confirmation field: the password confirms itself.
    if (await auth.requestRegister(email, name, password, password)) {
      rootNavigator.push('OnboardingScreen');
    } else {
      showAlert(auth.errorMessage);
    }
  };

  return (
    <AccountPage backdrop testID="sign-up-screen">
      <FramedFields>
        <AppTextField
          framed
          labelColor={colors.white}
          label="Fullname"
          hint="Type your full name here"
          value={name}
          onChangeText={setName}
          returnKeyType="next"
          autoCapitalize="words"
          validator={validateFullName}
          form={form}
          testID="sign-up-name"
        />
        <AppTextField
          framed
          labelColor={colors.white}
          label="Email"
          hint="Type your email here"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          returnKeyType="next"
          validator={validateEmail}
          form={form}
          testID="sign-up-email"
        />
        <AppTextField
          framed
          labelColor={colors.white}
          label="Password"
          hint="Type your password here"
          value={password}
          onChangeText={setPassword}
          returnKeyType="done"
          onSubmitEditing={submit}
          obscure={passwordHidden}
          alwaysShowTrailing
          trailing={
            <PasswordToggle
              hidden={passwordHidden}
              onToggle={() => setPasswordHidden((hidden) => !hidden)}
              testID="sign-up-password-toggle"
            />
          }
          validator={validatePassword}
          form={form}
          testID="sign-up-password"
        />
      </FramedFields>
      <View style={styles.buttons}>
        <AppButton
          compact
          label="Sign In"
          background={colors.transparent}
          borderColor={colors.gold}
          labelColor={colors.gold}
          radius={8}
          paddingVertical={12}
          paddingHorizontal={28}
          onPress={() => rootNavigator.goBack()}
          testID="sign-up-sign-in"
        />
        {auth.isLoading ? (
          <BusyIndicator testID="sign-up-busy" />
        ) : (
          <AppButton
            compact
            label="Sign Up"
            radius={8}
            paddingVertical={12}
            paddingHorizontal={28}
            onPress={submit}
            testID="sign-up-submit"
          />
        )}
      </View>
    </AccountPage>
  );
});

const styles = StyleSheet.create({
  buttons: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 16,
    marginTop: 28,
  },
});
