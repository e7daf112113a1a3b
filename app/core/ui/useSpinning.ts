import { useCallback, useEffect, useState } from 'react';
import { Animated, Platform, type View } from 'react-native';

import { useScreenShown } from './useScreenShown';

/**
 * In the browser the indicators move by CSS animations, which the compositor runs without any
 * script: an animated value there would set styles from script on every frame.
 */
export const MOVES_BY_CSS = Platform.OS === 'web';

/** What `useSpinning` hands back: whether to animate, and the ref for the indicator's outer view. */
export interface Spinning {
  spinning: boolean;
  ref: (view: View | null) => void;
}

/**
 * Whether a looping indicator should be moving: while its screen is the one showing and, in the
 * browser, while any of it is inside the window. A "more" spinner at the end of a long list is
 * drawn all the time but seen only at the end, and a moving one costs every frame of a scroll.
 */
export function useSpinning(): Spinning {
  const shown = useScreenShown();
  const [node, setNode] = useState<Element | null>(null);
  const [onScreen, setOnScreen] = useState(true);

  const ref = useCallback((view: View | null) => {
    // In the browser a view's ref is its element.
    const element = view as unknown as Element | null;
    setNode(element && typeof element.getBoundingClientRect === 'function' ? element : null);
  }, []);

  useEffect(() => {
    if (Platform.OS !== 'web' || !node || typeof IntersectionObserver === 'undefined') {
      return undefined;
    }
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setOnScreen(last.isIntersecting);
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [node]);

  return { spinning: shown && onScreen, ref };
}

/**
 * A looping indicator's motion: `cycle` (one cycle of `value`, from 0; made once, at module
 * level) repeats on the phones while the indicator should be moving. In the browser `value` stays
 * still and `spinning` says whether its CSS animation runs.
 */
export function useSpinnerLoop(
  cycle: (value: Animated.Value) => Animated.CompositeAnimation,
): Spinning & { value: Animated.Value } {
  const [value] = useState(() => new Animated.Value(0));
  const { spinning, ref } = useSpinning();
  useEffect(() => {
    if (!spinning || MOVES_BY_CSS) return undefined;
    const loop = Animated.loop(cycle(value));
    loop.start();
    return () => loop.stop();
  }, [cycle, value, spinning]);
  return { value, spinning, ref };
}
