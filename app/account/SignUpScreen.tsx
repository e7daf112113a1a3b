import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { find } from '../core/binding/AppBinding';
import { showAlert } from '../core/feedback/feedbackStore';
import { type FormController, useForm } from '../core/form/FormController';
import { rootNavigator } from '../core/navigation/rootNavigator';
import { useKeptText } from '../core/navigation/useKeptText';
import { FramedTextField } from '../core/ui/TextField';
import { AccountPage, FramedFields } from './AccountPage';
import { AuthButtons } from './AuthButtons';
import { AuthController } from './AuthController';
import { EmailField } from './EmailField';
import { PasswordField } from './PasswordField';
import { ACCOUNT_SCREENS } from './screens';
import { validateFullName, validatePassword } from './validators';

/** Name, e-mail and password; after sign-up the onboarding screen starts the stack anew. */
export const SignUpScreen = observer(function SignUpScreen() {
  const auth = find(AuthController);
  const form = useForm();
  // The name and the address come back after a reload; the password never does.
  const [name, setName] = useKeptText('name');
  const [email, setEmail] = useKeptText('email');
  const [password, setPassword] = useState('');
  const emailInput = useRef<TextInput>(null);
  const passwordInput = useRef<TextInput>(null);

  const submit = async () => {
    // The keyboard's "done" can still fire while the button is swapped for the busy indicator.
    if (auth.isLoading || !form.validate()) return;
    // The form has no confirmation field: the password confirms itself.
    const outcome = await auth.requestRegister(email, name, password, password);
    // Signed in, the account's screens are behind the reader: Back never walks through them.
    if (outcome.ok) rootNavigator.replaceAll('OnboardingScreen');
    else showAlert(outcome.message);
  };

  return (
    <AccountPage title={ACCOUNT_SCREENS.SignUpScreen.title} backdrop testID="sign-up-screen">
      <FramedFields>
        <FullNameField
          value={name}
          onChangeText={setName}
          onNext={() => emailInput.current?.focus()}
          form={form}
        />
        <EmailField
          value={email}
          onChangeText={setEmail}
          onNext={() => passwordInput.current?.focus()}
          inputRef={emailInput}
          form={form}
          testID="sign-up-email"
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
          content="new-password"
          testID="sign-up-password"
        />
      </FramedFields>
      <AuthButtons
        otherLabel="Sign In"
        onOther={() => rootNavigator.goBack()}
        otherTestID="sign-up-sign-in"
        submitLabel="Sign Up"
        onSubmit={() => void submit()}
        busy={auth.isLoading}
        testID="sign-up"
      />
    </AccountPage>
  );
});

/** The sign-up's first field; "next" hands the focus to the e-mail. */
function FullNameField({
  value,
  onChangeText,
  onNext,
  form,
}: {
  value: string;
  onChangeText: (text: string) => void;
  onNext: () => void;
  form: FormController;
}) {
  return (
    <FramedTextField
      label="Fullname"
      hint="Type your full name here"
      value={value}
      onChangeText={onChangeText}
      returnKeyType="next"
      submitBehavior="submit"
      onSubmitEditing={onNext}
      autoCapitalize="words"
      content="name"
      validator={validateFullName}
      form={form}
      testID="sign-up-name"
    />
  );
}
