import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { showAlert } from '../core/feedback/feedbackStore';
import { rootNavigator } from '../core/navigation/rootNavigator';
import { find } from '../core/root/AppBinding';
import { AppButton } from '../core/theme/AppButton';
import { AppText } from '../core/theme/AppText';
import { AppTextField } from '../core/theme/AppTextField';
import { BusyIndicator } from '../core/theme/BusyIndicator';
import { colors } from '../core/theme/colors';
import { useForm } from '../core/theme/form';
import { AccountPage, FramedFields } from './AccountPage';
import { AuthController } from './AuthController';
import { PasswordToggle } from './PasswordToggle';
import { validateEmail } from './validateEmail';
import { validatePassword } from './validators';

/** E-mail and password; a successful sign-in starts over from the onboarding screen. */
export const SignInScreen = observer(function SignInScreen() {
  const auth = find(AuthController);
  const form = useForm();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);

  const submit = async () => {
    if (!form.validate()) return;
    if (await auth.requestLogin(email, password)) {
      rootNavigator.replaceAll('OnboardingScreen');
    } else {
      showAlert(auth.errorMessage);
    }
  };

  return (
    <AccountPage backdrop testID="sign-in-screen">
      <FramedFields>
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
          testID="sign-in-email"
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
              testID="sign-in-password-toggle"
            />
          }
          validator={validatePassword}
          form={form}
          testID="sign-in-password"
        />
        <Pressable
          testID="sign-in-forgot-password"
          accessibilityRole="link"
          accessibilityLabel="Forgot Password ?"
          hitSlop={8}
          onPress={() => rootNavigator.push('ForgotPasswordScreen')}
          style={styles.forgot}
        >
          <AppText text="Forgot Password ?" weight="600" color={colors.white} size={13} />
        </Pressable>
      </FramedFields>
      <View style={styles.buttons}>
        <AppButton
          compact
          label="Sign Up"
          background={colors.transparent}
          borderColor={colors.gold}
          labelColor={colors.gold}
          radius={8}
          paddingVertical={12}
          paddingHorizontal={28}
          onPress={() => rootNavigator.push('SignUpScreen')}
          testID="sign-in-sign-up"
        />
        {auth.isLoading ? (
          <BusyIndicator testID="sign-in-busy" />
        ) : (
          <AppButton
            compact
            label="Sign In"
            radius={8}
            paddingVertical={12}
            paddingHorizontal={28}
            onPress={submit}
            testID="sign-in-submit"
          />
        )}
      </View>
    </AccountPage>
  );
});

const styles = StyleSheet.create({
  forgot: { alignSelf: 'flex-end', paddingVertical: 4 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 16,
    marginTop: 28,
  },
});
