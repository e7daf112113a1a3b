import { useEffect } from 'react';

import type { KeptRecord } from '../core/navigation/keptParams';

/**
 * The record a screen shows: the controller's selection when it is the one the screen was opened
 * for (`id`), else the record the screen kept in its arguments (the web app reloaded on it), which
 * then becomes the selection for the screens opened from it.
 */
export function useKeptSelection<T extends { id?: number }>(
  selected: T,
  id: number | undefined,
  kept: KeptRecord | undefined,
  decode: (json: unknown) => T,
  select: (record: T) => void,
): T {
  const matches = id === undefined || selected.id === id;
  const shown = matches || !kept ? selected : decode(kept);
  useEffect(() => {
    if (!matches && kept) select(decode(kept));
  }, [matches, kept, decode, select]);
  return shown;
}
