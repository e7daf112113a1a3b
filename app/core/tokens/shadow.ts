import { Platform, type ViewStyle } from 'react-native';

import { colors } from './colors';

/** The raised look of the title bar and the profile card: a soft grey shadow `elevation` deep. */
export function elevationShadow(elevation: number): ViewStyle {
  return (
    Platform.select<ViewStyle>({
      web: { boxShadow: `0px ${elevation / 2}px ${elevation * 1.5}px ${colors.shadow}` },
      default: {
        elevation,
        shadowColor: colors.shadow,
        shadowOpacity: 1,
        shadowRadius: elevation,
        shadowOffset: { width: 0, height: elevation / 2 },
      },
    }) ?? {}
  );
}
