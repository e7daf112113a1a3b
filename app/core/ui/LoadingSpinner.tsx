import { Animated, Easing, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '../tokens/colors';
import { MOVES_BY_CSS, useSpinnerLoop } from './useSpinning';

const STEPS = 8;
const STEP_MS = 350;
const DOTS = 4;
/** In the browser the turn is a CSS animation, so it costs the page no script per frame. */
const CSS_ANIMATION = MOVES_BY_CSS;

/** One full turn: eight steps of an eighth, each easing in and out. It ends where it began. */
const turnCycle = (step: Animated.Value) =>
  Animated.sequence(
    Array.from({ length: STEPS }, (_, index) =>
      Animated.timing(step, {
        toValue: index + 1,
        duration: STEP_MS,
        easing: Easing.inOut(Easing.cubic),
        useNativeDriver: true,
      }),
    ),
  );
/** Easing.inOut(Easing.cubic) as CSS, and its two halves for the dots' gather and spread. */
const IN_OUT_CUBIC = 'cubic-bezier(0.65, 0, 0.35, 1)';
const IN_CUBIC = 'cubic-bezier(0.32, 0, 0.67, 0)';
const OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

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
  color = colors.textOnDark,
  size = 50,
  testID = 'loading-spinner',
}: LoadingSpinnerProps) {
  // A full turn ends where it began, so the loop's jump back to 0 is invisible.
  const { value: step, spinning: shown, ref } = useSpinnerLoop(turnCycle);

  const dot = size * 0.2;
  const place = {
    width: dot,
    height: dot,
    borderRadius: dot / 2,
    backgroundColor: color,
    left: size / 2 - dot / 2,
    top: size / 2 - dot / 2,
  };
  const spread = (size - dot) / 2;

  return (
    <View
      ref={ref}
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={[styles.box, { width: size, height: size }]}
    >
      {CSS_ANIMATION ? (
        <CssRing place={place} spread={spread} shown={shown} />
      ) : (
        <AnimatedRing place={place} spread={spread} step={step} />
      )}
    </View>
  );
}

interface RingProps {
  /** Each dot's size, colour and place at the ring's middle. */
  place: ViewStyle;
  /** How far the dots stand out from the middle when spread. */
  spread: number;
}

/**
 * The dots turned by CSS keyframes. A stopped spinner has no animation at all (a paused one stays
 * a layer to composite), its dots spread as at the end of a step.
 */
function CssRing({ place, spread, shown }: RingProps & { shown: boolean }) {
  const css = cssTurn(spread);
  return (
    <View style={[StyleSheet.absoluteFill, shown ? css.turn : null]}>
      {(shown ? css.dots : css.still).map((dotStyle, index) => (
        <View key={index} style={[styles.dot, dotStyle, place]} />
      ))}
    </View>
  );
}

/** The dots turned and gathered by the animated `step` (0 to STEPS), on the phones. */
function AnimatedRing({ place, spread, step }: RingProps & { step: Animated.Value }) {
  const inputRange = Array.from({ length: STEPS * 2 + 1 }, (_, i) => i / 2);
  const rotate = step.interpolate({ inputRange: [0, STEPS], outputRange: ['0deg', '360deg'] });
  const gather = step.interpolate({
    inputRange,
    outputRange: inputRange.map((_, i) => (i % 2 === 0 ? 1 : 0.45)),
  });
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ rotate }] }]}>
      {Array.from({ length: DOTS }, (_, index) => {
        const angle = (index * 2 * Math.PI) / DOTS;
        const transform = [
          { translateX: Animated.multiply(gather, spread * Math.sin(angle)) },
          { translateY: Animated.multiply(gather, -spread * Math.cos(angle)) },
        ];
        return <Animated.View key={index} style={[styles.dot, place, { transform }]} />;
      })}
    </Animated.View>
  );
}

interface TurnStyles {
  turn: ViewStyle;
  dots: ViewStyle[];
  still: ViewStyle[];
}
/** The CSS keyframes of the turn and of each dot, made once per spread the browser draws. */
const turnStyles = new Map<number, TurnStyles>();
function cssTurn(spread: number): TurnStyles {
  let made = turnStyles.get(spread);
  if (made) return made;
  const loop = {
    animationDuration: `${STEPS * STEP_MS}ms`,
    animationIterationCount: 'infinite',
  };
  const turn = Object.fromEntries(
    Array.from({ length: STEPS + 1 }, (_, k) => [
      `${(k * 100) / STEPS}%`,
      { transform: `rotate(${(k * 360) / STEPS}deg)` },
    ]),
  );
  // Each step draws the dots together until its middle, then spreads them out as it lands.
  const dots = Array.from({ length: DOTS }, (_, index) => {
    const angle = (index * 2 * Math.PI) / DOTS;
    return Object.fromEntries(
      Array.from({ length: STEPS * 2 + 1 }, (_, half) => {
        const reach = (half % 2 === 0 ? 1 : 0.45) * spread;
        const x = (reach * Math.sin(angle)).toFixed(3);
        const y = (-reach * Math.cos(angle)).toFixed(3);
        return [
          `${(half * 100) / (STEPS * 2)}%`,
          {
            transform: `translate(${x}px, ${y}px)`,
            animationTimingFunction: half % 2 === 0 ? IN_CUBIC : OUT_CUBIC,
          },
        ];
      }),
    );
  });
  const sheet = StyleSheet.create({
    turn: {
      ...loop,
      animationKeyframes: [turn],
      animationTimingFunction: IN_OUT_CUBIC,
    } as ViewStyle,
  });
  const dotStyles = dots.map(
    (keyframes) =>
      StyleSheet.create({ dot: { ...loop, animationKeyframes: [keyframes] } as ViewStyle }).dot,
  );
  const still = Array.from({ length: DOTS }, (_, index) => {
    const angle = (index * 2 * Math.PI) / DOTS;
    const x = (spread * Math.sin(angle)).toFixed(3);
    const y = (-spread * Math.cos(angle)).toFixed(3);
    return { transform: `translate(${x}px, ${y}px)` } as ViewStyle;
  });
  made = { turn: sheet.turn, dots: dotStyles, still };
  turnStyles.set(spread, made);
  return made;
}

const styles = StyleSheet.create({
  box: { alignSelf: 'center' },
  dot: { position: 'absolute' },
});
