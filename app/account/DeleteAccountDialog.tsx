import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { find } from '../core/binding/AppBinding';
import { type DialogControls, feedbackStore, showSnack } from '../core/feedback/feedbackStore';
import { useForm } from '../core/form/FormController';
import { rootNavigator } from '../core/navigation/rootNavigator';
import { colors } from '../core/tokens/colors';
import { labelColorOn } from '../core/tokens/contrast';
import { fontFace } from '../core/tokens/fonts';
import { space } from '../core/tokens/spacing';
import { BusyIndicator } from '../core/ui/BusyIndicator';
import { JournalController } from '../journal/JournalController';
import { AuthController } from './AuthController';
import { PasswordField } from './PasswordField';
import { validatePassword } from './validators';

export const DELETE_ACCOUNT_TITLE = 'Delete your account?';

/**
 * Each string is also its row's React key in the form, so no two may be the same.
 */
const WHAT_GOES = [
  'your account and your profile',
  'your journal, every entry in it',
  'your readings and the day’s count of them',
  'your sign-in on every device: each is signed out',
];

/** A dialog button: its label on its colour, in the dialogs' shared face. */
function DialogButton({
  label,
  color,
  onPress,
  disabled = false,
  testID,
}: {
  label: string;
  color: string;
  onPress: () => void;
  disabled?: boolean;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={[styles.button, { backgroundColor: color }, disabled ? styles.disabled : null]}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
    >
      <Text style={[styles.buttonLabel, fontFace('shared', '700'), { color: labelColorOn(color) }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** What deleting takes, said before the password is asked for. */
function WhatGoes() {
  return (
    <>
      <Text style={[styles.text, fontFace('shared')]}>
        Deleting your account removes, for good:
      </Text>
      <View style={styles.list}>
        {WHAT_GOES.map((item) => (
          <Text key={item} style={[styles.text, fontFace('shared')]}>
            {`•  ${item}`}
          </Text>
        ))}
      </View>
      <Text style={[styles.text, styles.gap, fontFace('shared')]}>
        It cannot be undone. To keep your reflections, export them from the Journal first.
      </Text>
    </>
  );
}

/** Keep and delete side by side; the delete is a busy indicator while it runs. */
function DeleteButtons({
  deleting,
  onKeep,
  onDelete,
}: {
  deleting: boolean;
  onKeep: () => void;
  onDelete: () => void;
}) {
  return (
    <View style={styles.buttons}>
      {/* Once the deletion is on its way, its answer is waited for: the dialog says it. */}
      <DialogButton
        label="Keep my account"
        color={colors.accent}
        onPress={onKeep}
        disabled={deleting}
        testID="delete-account-keep"
      />
      {deleting ? (
        <View style={styles.busy}>
          <BusyIndicator size={30} color={colors.danger} testID="delete-account-busy" />
        </View>
      ) : (
        <DialogButton
          label="Delete account"
          color={colors.danger}
          onPress={onDelete}
          testID="delete-account-confirm"
        />
      )}
    </View>
  );
}

/**
 * What deleting takes, the password asked for again, and the two ways out. A wrong password shows
 * the backend's refusal under the field, which keeps the focus; once deleted, the app is back at
 * sign-in and says so.
 */
const DeleteAccountForm = observer(function DeleteAccountForm({ close, focusRef }: DialogControls) {
  const auth = find(AuthController);
  const form = useForm();
  const [password, setPassword] = useState('');

  const submit = async () => {
    if (auth.isDeleting || !form.validate()) return;
    const owner = auth.user.id;
    const outcome = await auth.requestDeleteAccount(password);
    if (outcome.ok) {
      // The reflections the reader had not saved go with the account.
      if (owner !== undefined) find(JournalController).drafts.discardOwner(owner);
      close();
      rootNavigator.replaceAll('SignInScreen');
      showSnack('Your account has been deleted.');
    } else {
      form.refuse('delete-account-password', outcome.message);
    }
  };

  return (
    <DeleteLayout>
      <PasswordField
        onLight
        label="Password"
        hint="Type your password here"
        value={password}
        onChangeText={setPassword}
        onSubmitEditing={() => void submit()}
        inputRef={(input) => {
          focusRef.current = input;
        }}
        validator={validatePassword}
        form={form}
        content="current-password"
        testID="delete-account-password"
      />
      <DeleteButtons deleting={auth.isDeleting} onKeep={close} onDelete={() => void submit()} />
    </DeleteLayout>
  );
});

/** The least room the dialog needs to keep the password and the buttons always in view. */
const PINNED_ROOM = 320;

/**
 * What deleting takes, then `children` (the password and the buttons). Where the dialog has room,
 * what deleting takes scrolls and the rest always shows under it; where it has too little for even
 * that (a window at 400 %), all of it scrolls together.
 */
function DeleteLayout({ children }: { children: ReactNode }) {
  const window = useWindowDimensions();
  // The dialogs' card is at most 80 % of the window's height.
  if (window.height * 0.8 < PINNED_ROOM) {
    return (
      <ScrollView focusable testID="delete-account-warning">
        <WhatGoes />
        {children}
      </ScrollView>
    );
  }
  return (
    <>
      <ScrollView
        style={styles.warning}
        // Where it scrolls (a short window), a keyboard scrolls it too.
        focusable
        testID="delete-account-warning"
      >
        <WhatGoes />
      </ScrollView>
      {children}
    </>
  );
}

/** Opens the dialog that deletes the signed-in user's account. */
export function openDeleteAccountDialog(): void {
  const auth = find(AuthController);
  feedbackStore.showContentDialog({
    title: DELETE_ACCOUNT_TITLE,
    // Closed by a tap outside or Escape too, unless the deletion is already on its way: its
    // answer, a refusal perhaps, is shown in the dialog.
    dismissible: () => !auth.isDeleting,
    testID: 'delete-account-dialog',
    render: (controls) => <DeleteAccountForm {...controls} />,
  });
}

/** Above and below a dialog button's label, as the other dialogs draw theirs. */
const BUTTON_PADDING = 10;

const styles = StyleSheet.create({
  text: { fontSize: 14, color: colors.textOnLight },
  list: { marginVertical: space.sm, paddingLeft: space.sm, gap: space.xxs },
  gap: { marginBottom: space.lg },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: space.lg,
    marginTop: space.lg,
  },
  button: { borderRadius: 16, paddingVertical: BUTTON_PADDING, paddingHorizontal: space.xl },
  buttonLabel: { fontSize: 14 },
  busy: { minHeight: 40, minWidth: 120, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.5 },
  warning: { flexShrink: 1, marginBottom: space.sm },
});
