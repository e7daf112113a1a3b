import { BackHandler } from 'react-native';

import type { SystemBack } from './systemBack';

export type { SystemBack, SystemBackListener } from './systemBack';

// Android's back button and gesture; the native stack pops by itself when no listener takes it.
export const systemBack: SystemBack = {
  addListener(listener) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
    return () => subscription.remove();
  },
  // The OS presses the back button; nothing of the app's own does.
  press: () => false,
  popsScreensItself: true,
};
