import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { colors } from './colors';
import { useScreenShown } from './useScreenShown';

const DOTS = 12;
const CYCLE_MS = 1200;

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
  const shape: [number, number][] = [
    [0, 0.15],
    [step, 1],
    [0.5 + step, 0.15],
  ];
  const offset = index * step;
  const level = (x: number): number => {
    const local = (((x - offset) % 1) + 1) % 1;
    for (let i = 0; i < shape.length - 1; i += 1) {
      const [x0, y0] = shape[i];
      const [x1, y1] = shape[i + 1];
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
  color = colors.gold,
  testID = 'busy-indicator',
}: BusyIndicatorProps) {
  const [progress] = useState(() => new Animated.Value(0));
  const shown = useScreenShown();

  useEffect(() => {
    if (!shown) return undefined;
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, shown]);

  const dot = size * 0.15;
  const ring = (size - dot) / 2;
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={[styles.centre, { padding: busyPadding(size) }]}
    >
      <View style={{ width: size, height: size }}>
        {Array.from({ length: DOTS }, (_, index) => {
          const angle = (index * 30 * Math.PI) / 180;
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
                  left: size / 2 + ring * Math.sin(angle) - dot / 2,
                  top: size / 2 - ring * Math.cos(angle) - dot / 2,
                  opacity: progress.interpolate(dotOpacityCurve(index)),
                },
              ]}
            />
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  dot: { position: 'absolute' },
});
