import { useCallback, useEffect, useState } from 'react';
import { Platform, type View } from 'react-native';

import { useScreenShown } from './useScreenShown';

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
