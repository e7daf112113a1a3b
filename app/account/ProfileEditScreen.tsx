import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { find } from '../core/binding/AppBinding';
import { feedbackStore, showAlert, showSnack } from '../core/feedback/feedbackStore';
import { useForm } from '../core/form/FormController';
import { rootNavigator } from '../core/navigation/rootNavigator';
import { useKeptTexts } from '../core/navigation/useKeptText';
import { colors } from '../core/tokens/colors';
import { space } from '../core/tokens/spacing';
import { formCard } from '../core/tokens/surfaces';
import { AppLabel } from '../core/ui/AppLabel';
import { BoxedTextField } from '../core/ui/TextField';
import { AuthController } from './AuthController';
import { BusySubmit } from './BusySubmit';
import { ProfilePage } from './ProfilePage';
import { validateProfileName } from './validators';

/**
 * The name being edited, in `nameInput`: each visit starts from the stored name, never from an
 * abandoned edit; a reload comes back with what was typed before it, and a stored name that
 * arrives after the reload fills a field not yet typed in. Gives what a change of the field does.
 */
function useEditedName(auth: AuthController): (text: string) => void {
  const { kept, keep } = useKeptTexts();
  const [keptName] = useState(kept?.name);
  const edited = useRef(keptName !== undefined);
  useEffect(() => {
    auth.clearRecoveryInputs();
    auth.setNameInput(keptName ?? auth.user.name ?? '');
  }, [auth, keptName]);
  const storedName = auth.user.name;
  useEffect(() => {
    if (!edited.current) auth.setNameInput(storedName ?? '');
  }, [auth, storedName]);
  return (text) => {
    edited.current = true;
    auth.setNameInput(text);
    keep('name', text);
  };
}

/** Renames the signed-in user; the name is the only thing a user can change. */
export const ProfileEditScreen = observer(function ProfileEditScreen() {
  const auth = find(AuthController);
  const form = useForm();

  const changeName = useEditedName(auth);

  const save = async () => {
    if (auth.isLoading || !form.validate()) return;
    const outcome = await auth.requestUpdateProfile(auth.nameInput);
    if (outcome.ok) {
      // Going back closes a showing snack bar instead of leaving, and a saved edit must leave:
      // clear the bars of earlier saves first (each close shows the next one queued).
      while (feedbackStore.isSnackShowing()) feedbackStore.closeSnack();
      rootNavigator.goBack();
      showSnack('Edit profile is successfully');
    } else {
      showAlert(outcome.message);
    }
  };

  return (
    <ProfilePage title="Profile Edit" testID="profile-edit">
      <View style={styles.card}>
        <AppLabel
          text="Your Profile"
          size={20}
          weight="700"
          color={colors.accent}
          align="center"
          style={styles.heading}
        />
        <BoxedTextField
          label="Full Name"
          hint="Type your name here"
          value={auth.nameInput}
          onChangeText={changeName}
          returnKeyType="next"
          // The form's only field: Enter (the keyboard's action) saves, as the button does.
          onSubmitEditing={() => void save()}
          autoCapitalize="words"
          content="name"
          validator={validateProfileName}
          form={form}
          testID="profile-edit-name"
        />
        <View style={styles.action}>
          <BusySubmit
            busy={auth.isLoading}
            label="Save Data"
            onPress={() => void save()}
            testID="profile-edit"
          />
        </View>
      </View>
    </ProfilePage>
  );
});

const styles = StyleSheet.create({
  card: formCard,
  heading: { marginBottom: space.xl },
  action: { marginTop: space.xxl, alignItems: 'center' },
});
