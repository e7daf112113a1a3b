import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';

/** A screen that is still being built shows just its title. */
export function placeholderScreen(title: string) {
  function Placeholder() {
    return (
      <View style={styles.root} testID={`placeholder-${title}`} accessibilityLabel={title}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      </View>
    );
  }
  Placeholder.displayName = `Placeholder(${title})`;
  return Placeholder;
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  title: { fontSize: 18, color: colors.ink },
});
