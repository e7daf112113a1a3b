import { StyleSheet, View } from 'react-native';

import { AppLabel } from '../theme/AppLabel';
import { AppTitleBar } from '../theme/AppTitleBar';
import { colors } from '../theme/colors';
import { PageBackground } from '../theme/PageBackground';

/**
 * A screen that is still being built: its title in the usual title bar, with the back button so
 * nobody is stuck on it.
 */
export function placeholderScreen(title: string) {
  function Placeholder() {
    return (
      <View style={styles.root} testID={`placeholder-${title}`}>
        <AppTitleBar title={title} testID="placeholder-title-bar" />
        <PageBackground fit="cover" style={styles.body}>
          <AppLabel text={title} color={colors.white} size={18} align="center" />
        </PageBackground>
      </View>
    );
  }
  Placeholder.displayName = `Placeholder(${title})`;
  return Placeholder;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
