import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../core/tokens/colors';
import { space } from '../core/tokens/spacing';
import { AppTitleBar } from '../core/ui/AppTitleBar';
import { PageBackground } from '../core/ui/PageBackground';
import { SignOutButton } from './SignOutButton';

export const PROFILE_COLUMN_WIDTH = 560;

/**
 * The frame of the signed-in user's pages: the title bar with sign-out over the background, and a
 * centred column. `testID` names the page: `<testID>-screen`, `-title-bar`, `-sign-out`.
 */
export function ProfilePage({
  title,
  testID,
  children,
}: {
  title: string;
  testID: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.screen} testID={`${testID}-screen`}>
      <AppTitleBar
        title={title}
        actions={<SignOutButton testID={`${testID}-sign-out`} />}
        testID={`${testID}-title-bar`}
      />
      <PageBackground fit="cover">
        <View style={styles.column}>{children}</View>
      </PageBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  column: { width: '100%', maxWidth: PROFILE_COLUMN_WIDTH, alignSelf: 'center', padding: space.lg },
});
