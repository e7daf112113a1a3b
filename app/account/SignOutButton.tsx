import { Pressable, StyleSheet } from 'react-native';

import { find } from '../core/binding/AppBinding';
import { rootNavigator } from '../core/navigation/rootNavigator';
import { colors } from '../core/tokens/colors';
import { Icons } from '../core/tokens/icons';
import { MaterialIcons } from '../core/ui/MaterialIcons';
import { AuthController } from './AuthController';

/** The title-bar action of the profile screens: signs out at once, without asking. */
export function SignOutButton({ testID }: { testID: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Sign out"
      hitSlop={8}
      onPress={() => {
        find(AuthController).signOut();
        rootNavigator.replaceAll('SignInScreen');
      }}
      style={styles.button}
    >
      <MaterialIcons name={Icons.logout} size={24} color={colors.labelOnLight} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
});
