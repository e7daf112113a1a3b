import { Animated, Easing, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '../tokens/colors';
import { MOVES_BY_CSS, useSpinnerLoop } from './useSpinning';

const DOTS = 12;
const CYCLE_MS = 1200;
/** In the browser the dots fade by CSS: twelve script-set styles a frame would cost a scroll. */
const CSS_ANIMATION = MOVES_BY_CSS;

/** One cycle of the fade: the progress from 0 to 1, evenly. */
const fadeCycle = (progress: Animated.Value) =>
  Animated.timing(progress, {
    toValue: 1,
    duration: CYCLE_MS,
    easing: Easing.linear,
    useNativeDriver: true,
  });

export interface BusyIndicatorProps {
  size?: number;
  color?: string;
  testID?: string;
}

/**
 * Opacity of dot `index` over one cycle (0 to 1) as interpolation points: each dot brightens in
 * a twelfth of the cycle, then fades over the next half, one twelfth behind the dot before it.
 */
export function dotOpacityCurve(index: number): { inputRange: number[]; outputRange: number[] } {
  const step = 1 / DOTS;
  type Point = [x: number, y: number];
  const shape: [Point, Point, Point] = [
    [0, 0.15],
    [step, 1],
    [0.5 + step, 0.15],
  ];
  const segments: [Point, Point][] = [
    [shape[0], shape[1]],
    [shape[1], shape[2]],
  ];
  const offset = index * step;
  const level = (x: number): number => {
    const local = (((x - offset) % 1) + 1) % 1;
    for (const [[x0, y0], [x1, y1]] of segments) {
      if (local >= x0 && local <= x1) return y0 + ((local - x0) / (x1 - x0)) * (y1 - y0);
    }
    return 0.15;
  };
  const points = new Set<number>([0, 1]);
  shape.forEach(([x]) => {
    const at = (offset + x) % 1;
    points.add(Number(at.toFixed(6)));
  });
  const inputRange = [...points].sort((a, b) => a - b);
  return { inputRange, outputRange: inputRange.map(level) };
}

/** The padding around the ring: 8 at size 50, 4 at the title-bar size 30. */
export function busyPadding(size: number): number {
  return Math.max(0, 4 + (size - 30) * 0.2);
}

/** Twelve gold dots on a ring, fading in turn; shown in place of content while a request runs. */
export function BusyIndicator({
  size = 50,
  color = colors.accent,
  testID = 'busy-indicator',
}: BusyIndicatorProps) {
  const { value: progress, spinning: shown, ref } = useSpinnerLoop(fadeCycle);

  const dot = size * 0.15;
  const ring = (size - dot) / 2;
  return (
    <View
      ref={ref}
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={[styles.centre, { padding: busyPadding(size) }]}
    >
      <View style={{ width: size, height: size }}>
        {Array.from({ length: DOTS }, (_, index) => {
          const angle = (index * 30 * Math.PI) / 180;
          const place = {
            width: dot,
            height: dot,
            borderRadius: dot / 2,
            backgroundColor: color,
            left: size / 2 + ring * Math.sin(angle) - dot / 2,
            top: size / 2 - ring * Math.cos(angle) - dot / 2,
          };
          if (CSS_ANIMATION) {
            // A negative delay starts each dot part-way through its cycle, a twelfth behind the last.
            // A stopped ring has no animation at all: even a paused one keeps each dot a layer of
            // its own that every frame of a scroll has to composite.
            const fade = shown
              ? ({ animationDelay: `${(index * CYCLE_MS) / DOTS - CYCLE_MS}ms` } as ViewStyle)
              : { opacity: dotOpacityCurve(index).outputRange[0] };
            return (
              <View key={index} style={[styles.dot, shown ? cssFade().dot : null, place, fade]} />
            );
          }
          return (
            <Animated.View
              key={index}
              style={[styles.dot, place, { opacity: progress.interpolate(dotOpacityCurve(index)) }]}
            />
          );
        })}
      </View>
    </View>
  );
}

/** The fade of one dot as CSS keyframes, made the first time a browser draws the indicator. */
let fadeStyles: { dot: ViewStyle } | undefined;
function cssFade(): { dot: ViewStyle } {
  if (!fadeStyles) {
    const { inputRange, outputRange } = dotOpacityCurve(0);
    const keyframes = Object.fromEntries(
      inputRange.map((at, i) => [`${(at * 100).toFixed(3)}%`, { opacity: outputRange[i] }]),
    );
    fadeStyles = StyleSheet.create({
      dot: {
        animationKeyframes: [keyframes],
        animationDuration: `${CYCLE_MS}ms`,
        animationTimingFunction: 'linear',
        animationIterationCount: 'infinite',
      } as ViewStyle,
    });
  }
  return fadeStyles;
}

const styles = StyleSheet.create({
  centre: { alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  dot: { position: 'absolute' },
});
