/*
 * Collects an e-mail and a password and hands them to the controller's login request. The texts
 * are held by the screen, while the loading flag belongs to the controller and reaches the button
 * through the observer wrapper. The button and the keyboard's action on the password field share
 * one submit, which sends nothing while a request runs or a field fails. Success replaces the
 * stack with onboarding; a refusal shows its message and leaves both texts as typed.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, type TextInput } from 'react-native';

import { find } from '../core/binding/AppBinding';
import { showAlert } from '../core/feedback/feedbackStore';
import { useForm } from '../core/form/FormController';
import { rootNavigator } from '../core/navigation/rootNavigator';
import { useKeptText } from '../core/navigation/useKeptText';
import { colors } from '../core/tokens/colors';
import { space } from '../core/tokens/spacing';
import { AppText } from '../core/ui/AppText';
import { AccountPage, FramedFields } from './AccountPage';
import { AuthButtons } from './AuthButtons';
import { AuthController } from './AuthController';
import { EmailField } from './EmailField';
import { PasswordField } from './PasswordField';
import { ACCOUNT_SCREENS } from './screens';
import { validatePassword } from './validators';

/** E-mail and password; a successful sign-in starts over from the onboarding screen. */
export const SignInScreen = observer(function SignInScreen() {
  const auth = find(AuthController);
  const form = useForm();
  // The address comes back after a reload; the password never does.
  const [email, setEmail] = useKeptText('email');
  const [password, setPassword] = useState('');
  // Lets "next" on the e-mail field move the focus here. The ref is null while the input is not
  // mounted, hence the optional call where it is used.
  const passwordInput = useRef<TextInput>(null);

  const submit = async () => {
    // The keyboard's "done" can still fire while the button is swapped for the busy indicator.
    if (auth.isLoading || !form.validate()) return;
    // Both texts go out exactly as typed. An address with a stray trailing space does not get this
    // far, because its validator refuses it instead of trimming it.
    const outcome = await auth.requestLogin(email, password);
    // Replacing the stack, rather than pushing onto it, keeps Back from returning a signed-in user
    // to this form.
    if (outcome.ok) rootNavigator.replaceAll('OnboardingScreen');
    else showAlert(outcome.message);
  };

  return (
    <AccountPage title={ACCOUNT_SCREENS.SignInScreen.title} backdrop testID="sign-in-screen">
      <FramedFields>
        <EmailField
          value={email}
          onChangeText={setEmail}
          onNext={() => passwordInput.current?.focus()}
          form={form}
          testID="sign-in-email"
        />
        <PasswordField
          label="Password"
          hint="Type your password here"
          value={password}
          onChangeText={setPassword}
          onSubmitEditing={() => void submit()}
          inputRef={passwordInput}
          validator={validatePassword}
          form={form}
          content="current-password"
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
          {/* White, not black: black cannot be read over the night sky. */}
          <AppText text="Forgot Password ?" weight="600" color={colors.textOnDark} size={13} />
        </Pressable>
      </FramedFields>
      <AuthButtons
        otherLabel="Sign Up"
        onOther={() => rootNavigator.push('SignUpScreen')}
        otherTestID="sign-in-sign-up"
        submitLabel="Sign In"
        onSubmit={() => void submit()}
        busy={auth.isLoading}
        testID="sign-in"
      />
    </AccountPage>
  );
});

const styles = StyleSheet.create({
  // The link can fall over the padlock picture; its veil keeps it readable there.
  forgot: {
    alignSelf: 'flex-end',
    paddingVertical: space.xxs,
    paddingHorizontal: space.sm,
    borderRadius: 8,
    backgroundColor: colors.veil,
  },
});
