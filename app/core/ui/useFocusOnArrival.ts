import { NavigationContext } from '@react-navigation/native';
import { type RefObject, useContext, useEffect } from 'react';

import { accessibility } from '../../platform/accessibility';

/** Where the focus went when the screen on top arrived, while that screen is still drawn. */
let arrival: RefObject<unknown> | undefined;

/**
 * Where the focus goes when it has nowhere better to go back to (the control that had it left
 * with a dialog, a snack bar or a screen): the arrival target of the screen on top, its heading.
 */
export function screenFocusTarget(): unknown {
  return arrival?.current ?? undefined;
}

/**
 * Moves the focus to `target` (a screen's title) whenever its screen comes on top: pushed, shown
 * by a reset, or uncovered by going back. Outside a navigator nothing arrives.
 */
export function useFocusOnArrival(target: RefObject<unknown>): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return undefined;
    const arrive = () => {
      arrival = target;
      accessibility.focus(target.current);
    };
    if (navigation.isFocused()) arrive();
    const off = navigation.addListener('focus', arrive);
    return () => {
      off();
      if (arrival === target) arrival = undefined;
    };
  }, [navigation, target]);
}
