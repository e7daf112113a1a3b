import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useCallback, useContext, useState } from 'react';

import type { KeptText } from './keptParams';

/**
 * Where a screen keeps what was typed into its form: in its own arguments (`kept`), which the web
 * app's history writes into the tab's session storage, so that a reload comes back with it. Only
 * for what is no secret: a password or a code is never given to this. Outside a screen (a test
 * drawing a form alone) nothing is kept.
 */
export function useKeptTexts(): {
  /** What the screen kept, when it came back from a reload; undefined on a fresh visit. */
  kept: KeptText | undefined;
  keep: (field: string, text: string) => void;
} {
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const kept = (route?.params as { kept?: KeptText } | undefined)?.kept;
  const keep = useCallback(
    (field: string, text: string) => {
      if (!navigation || !route) return;
      const now = (navigation.getState().routes.find((r) => r.key === route.key)?.params ?? {}) as {
        kept?: KeptText;
      };
      navigation.setParams({ kept: { ...now.kept, [field]: text } } as never);
    },
    [navigation, route],
  );
  return { kept, keep };
}

/**
 * A text field's value that the screen keeps (see `useKeptTexts`): it starts as what the screen
 * kept, or empty.
 */
export function useKeptText(field: string): [string, (text: string) => void] {
  const { kept, keep } = useKeptTexts();
  const [text, setText] = useState(() => kept?.[field] ?? '');
  const change = useCallback(
    (next: string) => {
      setText(next);
      keep(field, next);
    },
    [field, keep],
  );
  return [text, change];
}
