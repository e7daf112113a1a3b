import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { showAlert, showSnack } from '../core/feedback/feedbackStore';
import { rootNavigator } from '../core/navigation/rootNavigator';
import { find } from '../core/root/AppBinding';
import { AppButton } from '../core/theme/AppButton';
import { AppLabel } from '../core/theme/AppLabel';
import { AppTextField } from '../core/theme/AppTextField';
import { AppTitleBar } from '../core/theme/AppTitleBar';
import { BusyIndicator } from '../core/theme/BusyIndicator';
import { colors } from '../core/theme/colors';
import { useForm } from '../core/theme/form';
import { PageBackground } from '../core/theme/PageBackground';
import { AuthController } from './AuthController';
import { PROFILE_COLUMN_WIDTH } from './MyProfileScreen';
import { SignOutButton } from './SignOutButton';
import { validateProfileName } from './validators';

/** Renames the signed-in user; the name is the only thing a user can change. */
export const ProfileEditScreen = observer(function ProfileEditScreen() {
  const auth = find(AuthController);
  const form = useForm();

  // Each visit starts from the stored name, never from an abandoned edit.
  useEffect(() => {
    auth.setEmailInput('');
    auth.setNewPasswordInput('');
    auth.setConfirmPasswordInput('');
    auth.setNameInput(auth.user.name ?? '');
  }, [auth]);

  const save = async () => {
    if (!form.validate()) return;
    if (await auth.requestUpdateProfile(auth.nameInput)) {
      rootNavigator.goBack();
      showSnack('Edit profile is successfully');
    } else {
      showAlert(auth.errorMessage);
    }
  };

  return (
    <View style={styles.screen} testID="profile-edit-screen">
      <AppTitleBar
        title="Profile Edit"
        actions={<SignOutButton testID="profile-edit-sign-out" />}
        testID="profile-edit-title-bar"
      />
      <PageBackground fit="cover">
        <View style={styles.column}>
          <View style={styles.card}>
            <AppLabel
              text="Your Profile"
              size={20}
              weight="700"
              color={colors.gold}
              align="center"
              style={styles.heading}
            />
            <AppTextField
              label="Full Name"
              hint="Type your name here"
              value={auth.nameInput}
              onChangeText={(text) => auth.setNameInput(text)}
              returnKeyType="next"
              onSubmitEditing={save}
              autoCapitalize="words"
              validator={validateProfileName}
              form={form}
              testID="profile-edit-name"
            />
            <View style={styles.action}>
              {auth.isLoading ? (
                <BusyIndicator testID="profile-edit-busy" />
              ) : (
                <AppButton
                  label="Save Data"
                  radius={8}
                  onPress={save}
                  testID="profile-edit-submit"
                />
              )}
            </View>
          </View>
        </View>
      </PageBackground>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  column: { width: '100%', maxWidth: PROFILE_COLUMN_WIDTH, alignSelf: 'center', padding: 16 },
  card: { backgroundColor: colors.white, borderRadius: 16, padding: 20 },
  heading: { marginBottom: 20 },
  action: { marginTop: 24, alignItems: 'center' },
});
