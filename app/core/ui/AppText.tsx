/*
 * Draws text in layered styles, the caller's `style` last so that it wins where they overlap.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { colors } from '../tokens/colors';
import type { FontWeight } from '../tokens/fonts';
import { registered, sharedTextStyle } from '../tokens/textStyles';

export interface AppTextProps {
  text: string;
  color?: string;
  size?: number;
  weight?: FontWeight;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** Text in the shared style, aligned to the start. */
export const AppText = observer(function AppText({
  text,
  color = colors.textOnLight,
  size = 12,
  weight = '400',
  style,
  testID,
}: AppTextProps) {
  // `sharedTextStyle` reads the loaded faces during render, so the observer redraws once they
  // arrive. The `text/` key must name each value its style uses, or texts would share a wrong one.
  return (
    <Text
      testID={testID}
      style={[
        sharedTextStyle(weight),
        styles.start,
        registered(`text/${color}/${size}`, () => ({ color, fontSize: size })),
        style,
      ]}
    >
      {text}
    </Text>
  );
});

const styles = StyleSheet.create({
  start: { textAlign: 'left' },
});
