import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { find } from '../core/binding/AppBinding';
import { showAlert, showSnack } from '../core/feedback/feedbackStore';
import { rootNavigator } from '../core/navigation/rootNavigator';
import { colors } from '../core/tokens/colors';
import { space } from '../core/tokens/spacing';
import { formCard } from '../core/tokens/surfaces';
import { AppLabel } from '../core/ui/AppLabel';
import { AppText } from '../core/ui/AppText';
import { BusyIndicator } from '../core/ui/BusyIndicator';
import { AccountPage } from './AccountPage';
import { AuthController } from './AuthController';
import { BusySubmit } from './BusySubmit';
import { COUNTDOWN_STEP_MS, countdownLabel, OTP_COUNTDOWN_MS } from './Countdown';
import { OTP_BOXES, OtpInput } from './OtpInput';
import { ACCOUNT_SCREENS } from './screens';
import { useCountdown } from './useCountdown';

/** The second step of recovery: the code from the e-mail, with a resend once the time is up. */
export const OtpScreen = observer(function OtpScreen() {
  const auth = find(AuthController);
  const [code, setCode] = useState('');
  // Every visit starts with the countdown.
  useState(() => auth.setCanResendCode(false));
  const countdown = useCountdown(OTP_COUNTDOWN_MS, COUNTDOWN_STEP_MS, () =>
    auth.setCanResendCode(true),
  );

  const mounted = useMounted();

  const resend = async () => {
    if (auth.isSendingCode) return;
    if (!(await auth.requestResendOtp()).ok) return;
    // The code was sent either way; but a screen left meanwhile has no countdown to restart, and
    // the flag now belongs to the next visit.
    showSnack('Otp code successfully sent');
    if (!mounted.current) return;
    auth.setCanResendCode(false);
    countdown.restart();
  };

  const submit = async () => {
    if (auth.isLoading) return;
    if (code.length < OTP_BOXES) {
      showSnack('Please fill otp first');
      return;
    }
    const outcome = await auth.requestValidateOtp(code);
    if (outcome.ok) rootNavigator.push('ResetPasswordScreen', { code });
    else showAlert(outcome.message);
  };

  return (
    <AccountPage title={ACCOUNT_SCREENS.OtpScreen.title} testID="otp-screen">
      <View style={styles.card}>
        <AppLabel
          text="Entry your Otp code below"
          weight="700"
          align="center"
          color={colors.textOnLight}
          style={styles.intro}
        />
        <OtpInput onChange={setCode} />
        <View style={styles.resendRow}>
          <AppText text="Didn't receive otp code ?" color={colors.textMuted} />
          <ResendSlot
            sending={auth.isSendingCode}
            canResend={auth.canResendCode}
            remainingMs={countdown.remainingMs}
            onResend={() => void resend()}
          />
        </View>
        <View style={styles.action}>
          <BusySubmit
            busy={auth.isLoading}
            label="Submit Code"
            onPress={() => void submit()}
            testID="otp"
          />
        </View>
      </View>
    </AccountPage>
  );
});

/** Whether the screen is still shown, for what an answer does once it arrives. */
function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** After "Didn't receive otp code ?": the countdown, then the resend link, busy while it sends. */
function ResendSlot({
  sending,
  canResend,
  remainingMs,
  onResend,
}: {
  sending: boolean;
  canResend: boolean;
  remainingMs: number;
  onResend: () => void;
}) {
  if (sending) {
    return (
      <View style={styles.countdown}>
        <BusyIndicator size={30} testID="otp-resend-busy" />
      </View>
    );
  }
  if (canResend) {
    return (
      <Pressable
        testID="otp-resend"
        accessibilityRole="link"
        accessibilityLabel="Resend Otp."
        hitSlop={8}
        onPress={onResend}
      >
        <AppText text=" Resend Otp." weight="500" color={colors.accentOnLight} />
      </Pressable>
    );
  }
  return (
    <AppText
      text={countdownLabel(remainingMs)}
      weight="700"
      style={styles.countdown}
      testID="otp-countdown"
    />
  );
}

const styles = StyleSheet.create({
  // Narrower sides than the other form cards, so six code boxes fit a small phone.
  card: { ...formCard, paddingHorizontal: space.md },
  intro: { marginBottom: space.xl },
  resendRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    flexWrap: 'wrap',
    minHeight: 38,
    marginTop: space.xl,
  },
  countdown: { marginLeft: space.xs },
  action: { marginTop: space.xl, alignItems: 'center', paddingHorizontal: space.sm },
});
