import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../core/tokens/colors';
import { space } from '../core/tokens/spacing';
import { AppText } from '../core/ui/AppText';

/** What the page indicator and the page turn say: "Page 2 of 9". */
export function pageName(index: number, count: number): string {
  return `Page ${index + 1} of ${count}`;
}

/** The round buttons' size: a thumb's reach, as the title bar's icon buttons. */
const BUTTON_SIZE = 44;
/** The chevron drawn in a button: two sides of a turned square. */
const CHEVRON = 12;

/** A chevron drawn with two borders, so the icon font needs no glyph of its own for it. */
function Chevron({ pointing }: { pointing: 'left' | 'right' }) {
  return (
    <View
      style={[styles.chevron, pointing === 'left' ? styles.chevronLeft : styles.chevronRight]}
    />
  );
}

function TurnButton({
  label,
  pointing,
  enabled,
  turn,
  testID,
}: {
  label: string;
  pointing: 'left' | 'right';
  enabled: boolean;
  turn: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      // Still a stop for Tab at the first or the last page, so the focus is not dropped as the
      // button stops turning; it says it does nothing there.
      accessibilityState={{ disabled: !enabled }}
      onPress={enabled ? turn : undefined}
      style={[styles.button, enabled ? null : styles.spent]}
    >
      <Chevron pointing={pointing} />
    </Pressable>
  );
}

/**
 * Previous and next buttons around the page that shows, for a mouse or a screen reader's
 * finger, which cannot swipe the pages.
 */
export function PageTurner({
  index,
  count,
  onTurn,
  testID = 'guidebook-turner',
}: {
  index: number;
  count: number;
  onTurn: (index: number) => void;
  testID?: string;
}) {
  return (
    <View style={styles.row} testID={testID}>
      <TurnButton
        label="Previous page"
        pointing="left"
        enabled={index > 0}
        turn={() => onTurn(index - 1)}
        testID={`${testID}-previous`}
      />
      <View style={styles.veil}>
        <AppText
          text={pageName(index, count)}
          size={14}
          color={colors.textOnDark}
          testID={`${testID}-page`}
        />
      </View>
      <TurnButton
        label="Next page"
        pointing="right"
        enabled={index < count - 1}
        turn={() => onTurn(index + 1)}
        testID={`${testID}-next`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.lg,
    marginTop: space.md,
  },
  button: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    backgroundColor: colors.veil,
    borderWidth: 1,
    borderStyle: 'solid',
    borderColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spent: { opacity: 0.45 },
  chevron: {
    width: CHEVRON,
    height: CHEVRON,
    borderColor: colors.textOnDark,
    borderTopWidth: 2.5,
    borderLeftWidth: 2.5,
    borderStyle: 'solid',
  },
  // Turned so the point faces its way, and nudged so the point sits in the circle's middle.
  chevronLeft: { transform: [{ translateX: CHEVRON / 5 }, { rotate: '-45deg' }] },
  chevronRight: { transform: [{ translateX: -CHEVRON / 5 }, { rotate: '135deg' }] },
  veil: {
    backgroundColor: colors.veil,
    borderRadius: 12,
    paddingHorizontal: space.md,
    paddingVertical: space.xxs,
  },
});
