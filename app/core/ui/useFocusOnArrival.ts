import { NavigationContext } from '@react-navigation/native';
import { type RefObject, useContext, useEffect } from 'react';

import { accessibility } from '../../platform/accessibility';

/**
 * Moves the focus to `target` (a screen's title) whenever its screen comes on top: pushed, shown
 * by a reset, or uncovered by going back. Outside a navigator nothing arrives.
 */
export function useFocusOnArrival(target: RefObject<unknown>): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return undefined;
    const arrive = () => accessibility.focus(target.current);
    if (navigation.isFocused()) arrive();
    return navigation.addListener('focus', arrive);
  }, [navigation, target]);
}
