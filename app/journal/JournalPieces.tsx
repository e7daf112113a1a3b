import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from '../core/tokens/colors';
import type { Icons } from '../core/tokens/icons';
import { space } from '../core/tokens/spacing';
import { BusyIndicator } from '../core/ui/BusyIndicator';
import { MaterialIcons } from '../core/ui/MaterialIcons';
import { CardImageView, cardFaceLabel } from '../decks/CardImageView';

/** The journal screens' one title-bar action: its icon button, or a spinner while it runs. */
export function JournalAction({
  busy,
  icon,
  label,
  onPress,
  testID,
  busyTestID,
}: {
  busy: boolean;
  icon: (typeof Icons)[keyof typeof Icons];
  label: string;
  onPress: () => void;
  testID: string;
  busyTestID: string;
}) {
  if (busy) {
    return (
      <View style={styles.action}>
        <BusyIndicator size={30} color={colors.gold} testID={busyTestID} />
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={onPress}
      style={styles.action}
    >
      <MaterialIcons name={icon} size={24} color={colors.ink} />
    </Pressable>
  );
}

/** The card's picture under a journal card: 16 below it, the screen's width less 64, 0.6 high. */
export function JournalCardPicture({
  image,
  cardName,
  testID,
}: {
  image: string | undefined;
  cardName: string | undefined;
  testID: string;
}) {
  const window = useWindowDimensions();
  return (
    <View style={styles.picture}>
      <CardImageView
        image={image ?? ''}
        width={window.width - 64}
        height={window.height * 0.6}
        accessibilityLabel={cardFaceLabel(cardName)}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  action: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  picture: { marginTop: space.lg, alignItems: 'center' },
});
