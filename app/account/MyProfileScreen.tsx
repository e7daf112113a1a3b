import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { find } from '../core/binding/AppBinding';
import { rootNavigator } from '../core/navigation/rootNavigator';
import { colors } from '../core/tokens/colors';
import { labelColorOn } from '../core/tokens/contrast';
import { Icons } from '../core/tokens/icons';
import { elevationShadow } from '../core/tokens/shadow';
import { space } from '../core/tokens/spacing';
import { AppButton } from '../core/ui/AppButton';
import { AppLabel } from '../core/ui/AppLabel';
import { IconButton } from '../core/ui/IconButton';
import { AuthController } from './AuthController';
import { openDeleteAccountDialog } from './DeleteAccountDialog';
import { ProfilePage } from './ProfilePage';

/**
 * The signed-in user's name and e-mail, with the way to edit the name, and below it the way to
 * delete the account (which asks again first). In the browser this screen is also where a store
 * listing's web address for deleting an account leads: the app's own origin, signed in.
 */
export const MyProfileScreen = observer(function MyProfileScreen() {
  const { user } = find(AuthController);
  return (
    <ProfilePage title="My Profile" testID="my-profile">
      <View style={styles.card}>
        <View style={styles.texts}>
          <AppLabel text={user.name ?? ''} size={15} testID="my-profile-name" />
          <AppLabel text={user.email ?? ''} color={colors.textMuted} testID="my-profile-email" />
        </View>
        <IconButton
          icon={Icons.edit}
          label="Edit profile"
          onPress={() => rootNavigator.push('ProfileEditScreen')}
          frame="target"
          iconSize={22}
          testID="my-profile-edit"
        />
      </View>
      <View style={styles.danger}>
        <AppButton
          compact
          label="Delete account"
          background={colors.danger}
          labelColor={labelColorOn(colors.danger)}
          radius={8}
          paddingVertical={12}
          paddingHorizontal={28}
          onPress={openDeleteAccountDialog}
          testID="my-profile-delete-account"
        />
      </View>
    </ProfilePage>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surfaceWarm,
    borderRadius: 12,
    paddingVertical: space.lg,
    paddingLeft: space.xl,
    paddingRight: space.sm,
    ...elevationShadow(4),
  },
  texts: { flex: 1, gap: space.xxs, minHeight: 40, justifyContent: 'center' },
  danger: { marginTop: space.xxxl, alignItems: 'center' },
});
