/*
 * Draws the fixed scenery behind the onboarding page. The window's size goes into two lists of
 * placements, one measured up from the bottom edge and one down from the top, and the component
 * joins them into one layer of pictures. List order is paint order, so moving an entry changes
 * what covers what.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { Decoration, type DecorationProps } from '../core/ui/Decoration';

/**
 * An entry that leaves out `opacity` passes none on, so `Decoration` decides how it looks.
 */
type Placed = Pick<DecorationProps, 'source' | 'width' | 'style' | 'opacity'>;

/** The decorations along the bottom of a window `width` by `height`, in drawing order. */
function groundDecorations(width: number, height: number): Placed[] {
  // The bubble picture comes first because it spans the whole window and would otherwise cover the
  // rest. Only one offset follows the height: at 844 points, 0.25 puts that picture 211 up.
  return [
    {
      source: require('../../assets/decorations/bubble.png'),
      width,
      opacity: 0.8,
      style: { left: 0, bottom: 16 },
    },
    { source: require('../../assets/decorations/sand.png'), width: 180, style: styles.turnedSand },
    {
      source: require('../../assets/decorations/acc_moon_3.png'),
      width: 50,
      style: { right: 32, bottom: 16 },
    },
    {
      source: require('../../assets/decorations/dd_1.png'),
      width: 40,
      style: { right: 8, bottom: 120 },
    },
    {
      source: require('../../assets/decorations/acc.png'),
      width: 40,
      style: { left: 8, bottom: height * 0.25 },
    },
    {
      source: require('../../assets/decorations/pl_1.png'),
      width: 80,
      style: { left: 32, bottom: 48 },
    },
    {
      source: require('../../assets/decorations/pl_2.png'),
      width: 50,
      style: { left: 100, bottom: 48 },
    },
    {
      source: require('../../assets/decorations/bt_5.png'),
      width: 20,
      style: { left: 32, bottom: 110 },
    },
  ];
}

/** The decorations along the top of a window `height` high, in drawing order, over the others. */
function skyDecorations(height: number): Placed[] {
  // Shares of the height keep the first two in proportion: at 800 points they sit 52 and 16 from
  // the top.
  return [
    {
      source: require('../../assets/decorations/acc_mon.png'),
      width: 70,
      style: { right: 72, top: height * 0.065 },
    },
    {
      source: require('../../assets/decorations/acc_sun.png'),
      width: 90,
      style: { left: 16, top: height * 0.02 },
    },
    {
      source: require('../../assets/decorations/sand_1.png'),
      width: 220,
      style: { left: 22, top: 0 },
    },
    {
      source: require('../../assets/decorations/sand_2.png'),
      width: 220,
      style: { left: -20, top: 30 },
    },
  ];
}

/** The moons, suns, plants and sand around the onboarding page; later ones lie on top. */
export function OnboardingBackdrop() {
  const { width, height } = useWindowDimensions();
  // With `pointerEvents` off, taps pass through to the page. Index keys suffice, as both lists
  // keep their length and order.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" accessible={false} aria-hidden>
      {[...groundDecorations(width, height), ...skyDecorations(height)].map((placed, index) => (
        <Decoration key={index} {...placed} />
      ))}
    </View>
  );
}

/**
 * The unit is radians: -120 is 19 full turns and about 35.5 degrees more, anticlockwise.
 */
const styles = StyleSheet.create({
  turnedSand: { right: 0, bottom: 0, transform: [{ rotate: '-120rad' }] },
});
