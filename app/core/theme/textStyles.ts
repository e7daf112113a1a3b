import { Platform, type TextStyle } from 'react-native';

import { fontFace, type FontWeight } from './fonts';

// Kerning and ligatures off. The web takes the CSS switches as they are; native text has no kern
// switch at all, so there only the common ligatures can be turned off (through fontVariant).
const featuresOff: TextStyle = Platform.select<TextStyle>({
  web: {
    fontFeatureSettings: '"kern" 0, "liga" 0',
    fontKerning: 'none',
    fontVariantLigatures: 'none',
  } as TextStyle,
  default: { fontVariant: ['no-common-ligatures'] },
});

/**
 * The shared text style: Cinzel Decorative (the platform face until the fonts have loaded),
 * upright, undecorated, kerning and ligatures off. Colour and size are given per use.
 */
export function sharedTextStyle(weight: FontWeight = '400'): TextStyle {
  return {
    ...fontFace('shared', weight),
    fontStyle: 'normal',
    textDecorationLine: 'none',
    ...featuresOff,
  };
}

/** The theme's default text roles; they name no family, so they draw in the platform face. */
export const textRoles = {
  displayLarge: { fontSize: 32, fontWeight: '700' },
  displayMedium: { fontSize: 14 },
  displaySmall: { fontSize: 12 },
  titleLarge: { fontSize: 24, fontWeight: '700' },
  bodyMedium: { fontSize: 14 },
  labelMedium: { fontSize: 14 },
  labelSmall: { fontSize: 12 },
} as const satisfies Record<string, TextStyle>;
