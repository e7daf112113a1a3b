import { Platform, StyleSheet, type TextStyle } from 'react-native';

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
  const face = fontFace('shared', weight);
  return registered(`${face.fontFamily ?? ''}/${face.fontWeight ?? ''}`, () => ({
    ...face,
    fontStyle: 'normal',
    textDecorationLine: 'none',
    ...featuresOff,
  }));
}

const registeredStyles = new Map<string, TextStyle>();

/**
 * One registered style per key, made on first use. The browser build turns a registered style
 * into class names once, where a fresh object would be resolved and written inline on every
 * render: that is most of what a label costs while a long list scrolls in new rows. The keys are
 * few (faces, weights, the app's colours and sizes), so the table stays small.
 */
export function registered(key: string, make: () => TextStyle): TextStyle {
  let style = registeredStyles.get(key);
  if (!style) {
    style = StyleSheet.create({ style: make() }).style;
    registeredStyles.set(key, style);
  }
  return style;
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
