import type { PointerSeam } from './pointer';

export type { PointerSeam } from './pointer';

// A touch screen reports a coarse pointer, a mouse or a trackpad a fine one.
const query = typeof window === 'undefined' ? null : window.matchMedia('(pointer: fine)');

export const pointer: PointerSeam = {
  isFine: () => query?.matches ?? false,
  onChange: (listener) => {
    if (!query) return () => {};
    const changed = (event: MediaQueryListEvent) => listener(event.matches);
    query.addEventListener('change', changed);
    return () => query.removeEventListener('change', changed);
  },
};
