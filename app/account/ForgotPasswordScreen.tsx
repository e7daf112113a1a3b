import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { find } from '../core/binding/AppBinding';
import { useForm } from '../core/form/FormController';
import { rootNavigator } from '../core/navigation/rootNavigator';
import { useKeptTexts } from '../core/navigation/useKeptText';
import { colors } from '../core/tokens/colors';
import { space } from '../core/tokens/spacing';
import { formCard } from '../core/tokens/surfaces';
import { AppLabel } from '../core/ui/AppLabel';
import { BoxedTextField } from '../core/ui/TextField';
import { AccountPage } from './AccountPage';
import { AuthController } from './AuthController';
import { BusySubmit } from './BusySubmit';
import { ACCOUNT_SCREENS } from './screens';
import { validateEmail } from './validateEmail';

/** The first step of recovery: the e-mail the code is sent to. */
export const ForgotPasswordScreen = observer(function ForgotPasswordScreen() {
  const auth = find(AuthController);
  const form = useForm();

  const { kept, keep } = useKeptTexts();
  // A new recovery starts from empty fields; going back and forth keeps them, and so does a
  // reload, which finds the address this screen kept (the code's screen above it sends it).
  const [keptEmail] = useState(kept?.email);
  useEffect(() => {
    auth.clearRecoveryInputs();
    if (keptEmail !== undefined) auth.setEmailInput(keptEmail);
  }, [auth, keptEmail]);

  const submit = async () => {
    // A second request would e-mail a new code and make the first one useless.
    if (auth.isSendingCode || !form.validate()) return;
    // The code screen opens whatever the answer: the user can ask again from there.
    await auth.requestForgotPassword();
    rootNavigator.push('OtpScreen');
  };

  return (
    <AccountPage title={ACCOUNT_SCREENS.ForgotPasswordScreen.title} testID="forgot-password-screen">
      <View style={styles.card}>
        <AppLabel
          text="Enter your email below to get the code to reset the password"
          weight="700"
          align="center"
          color={colors.textOnLight}
          style={styles.intro}
        />
        <BoxedTextField
          hint="Type your email here"
          value={auth.emailInput}
          onChangeText={(text) => {
            auth.setEmailInput(text);
            keep('email', text);
          }}
          keyboardType="email-address"
          content="email"
          returnKeyType="done"
          onSubmitEditing={() => void submit()}
          validator={validateEmail}
          form={form}
          testID="forgot-password-email"
        />
        <View style={styles.action}>
          <BusySubmit
            busy={auth.isSendingCode}
            label="Sign In"
            onPress={() => void submit()}
            testID="forgot-password"
          />
        </View>
      </View>
    </AccountPage>
  );
});

const styles = StyleSheet.create({
  card: formCard,
  intro: { marginBottom: space.xl },
  action: { marginTop: space.xxl, alignItems: 'center' },
});
