import { jest } from '@jest/globals';
import type { ScaledSize } from 'react-native';

// React Native looks the hook up in this module each time a component calls it.
const windowDimensions = jest.requireActual<{ default: () => ScaledSize }>(
  'react-native/Libraries/Utilities/useWindowDimensions',
);

/** Screen tests only: every component now sees a phone or window of this size. */
export function setWindowSize(width: number, height: number): void {
  jest
    .spyOn(windowDimensions, 'default')
    .mockReturnValue({ width, height, scale: 2, fontScale: 1 });
}
