import { find } from '../core/binding/AppBinding';
import { rootNavigator } from '../core/navigation/rootNavigator';
import { Icons } from '../core/tokens/icons';
import { IconButton } from '../core/ui/IconButton';
import { AuthController } from './AuthController';

/** The title-bar action of the profile screens: signs out at once, without asking. */
export function SignOutButton({ testID }: { testID: string }) {
  return (
    <IconButton
      icon={Icons.logout}
      label="Sign out"
      onPress={() => {
        find(AuthController).signOut();
        rootNavigator.replaceAll('SignInScreen');
      }}
      testID={testID}
    />
  );
}
