/*
 * Draws a looping spinner from a single animated value that runs from 0 to 8. The rotation of the
 * whole group and the distance of the dots from the centre are both interpolated from that value,
 * so they cannot drift apart. The loop runs only while useScreenShown reports the screen as shown.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { colors } from './colors';
import { useScreenShown } from './useScreenShown';

/**
 * Eight steps of 45 degrees at 350 ms each make a full turn in 2800 ms.
 */
const STEPS = 8;
const STEP_MS = 350;
const DOTS = 4;

export interface LoadingSpinnerProps {
  color?: string;
  size?: number;
  testID?: string;
}

/**
 * The page-load indicator: four dots that turn an eighth of a turn at a time, drawing together
 * in the middle of each step and spreading out again as it lands.
 */
export function LoadingSpinner({
  color = colors.white,
  size = 50,
  testID = 'loading-spinner',
}: LoadingSpinnerProps) {
  // Kept in state so that re-rendering does not restart the motion with a new value.
  const [step] = useState(() => new Animated.Value(0));
  const shown = useScreenShown();

  useEffect(() => {
    if (!shown) return undefined;
    // The native driver is not available on the web; elsewhere it can run this, as only transforms
    // are animated.
    const native = Platform.OS !== 'web';
    // Each timing starts where the one before it ended, and the easing makes every step start and
    // land softly.
    const turns = Array.from({ length: STEPS }, (_, index) =>
      Animated.timing(step, {
        toValue: index + 1,
        duration: STEP_MS,
        easing: Easing.inOut(Easing.cubic),
        useNativeDriver: native,
      }),
    );
    // A full turn ends where it began, so jumping back to 0 is invisible.
    const loop = Animated.loop(Animated.sequence(turns));
    loop.start();
    return () => loop.stop();
  }, [step, shown]);

  // At size 50 a dot is 10 wide and its centre lies 20 from the middle, so the outer edge touches
  // the box.
  const dot = size * 0.2;
  const spread = (size - dot) / 2;
  // Half steps from 0 to 8, 17 points in all.
  const inputRange = Array.from({ length: STEPS * 2 + 1 }, (_, i) => i / 2);
  const rotate = step.interpolate({
    inputRange: [0, STEPS],
    outputRange: ['0deg', '360deg'],
  });
  // Even indexes are whole steps, with the dots fully spread; odd ones are the middles, at 0.45.
  // At size 50 the distance goes from 20 to 9 and back.
  const gather = step.interpolate({
    inputRange,
    outputRange: inputRange.map((_, i) => (i % 2 === 0 ? 1 : 0.45)),
  });

  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={[styles.box, { width: size, height: size }]}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ rotate }] }]}>
        {Array.from({ length: DOTS }, (_, index) => {
          // 0, 90, 180 and 270 degrees. With sine for x and negative cosine for y, the first dot
          // is at the top and the rest follow clockwise.
          const angle = (index * 2 * Math.PI) / DOTS;
          return (
            <Animated.View
              key={index}
              style={[
                styles.dot,
                {
                  width: dot,
                  height: dot,
                  borderRadius: dot / 2,
                  backgroundColor: color,
                  left: size / 2 - dot / 2,
                  top: size / 2 - dot / 2,
                  transform: [
                    { translateX: Animated.multiply(gather, spread * Math.sin(angle)) },
                    { translateY: Animated.multiply(gather, -spread * Math.cos(angle)) },
                  ],
                },
              ]}
            />
          );
        })}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'center' },
  dot: { position: 'absolute' },
});
