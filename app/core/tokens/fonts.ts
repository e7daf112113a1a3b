import {
  CinzelDecorative_400Regular,
  CinzelDecorative_700Bold,
  CinzelDecorative_900Black,
} from '@expo-google-fonts/cinzel-decorative';
import { PlayfairDisplay_400Regular } from '@expo-google-fonts/playfair-display/400Regular';
import { PlayfairDisplay_600SemiBold } from '@expo-google-fonts/playfair-display/600SemiBold';
import { PlayfairDisplay_700Bold } from '@expo-google-fonts/playfair-display/700Bold';
import { PlusJakartaSans_400Regular } from '@expo-google-fonts/plus-jakarta-sans/400Regular';
import { PlusJakartaSans_500Medium } from '@expo-google-fonts/plus-jakarta-sans/500Medium';
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';
import { observable, runInAction } from 'mobx';

/** The bundled font files, by the family name each is registered under. */
export const FONT_FILES = {
  CinzelDecorative_400Regular,
  CinzelDecorative_700Bold,
  CinzelDecorative_900Black,
  PlusJakartaSans_400Regular,
  PlusJakartaSans_500Medium,
  PlusJakartaSans_600SemiBold,
  PlusJakartaSans_700Bold,
  PlayfairDisplay_400Regular,
  PlayfairDisplay_600SemiBold,
  PlayfairDisplay_700Bold,
};

export type FontWeight = '400' | '500' | '600' | '700' | '800' | '900';

export type FontFile = keyof typeof FONT_FILES;

/**
 * The faces the screens after the splash (sign-in, home) draw with; they load first, the others
 * after them. The splash itself draws no text, so no face holds up its first paint.
 */
export const FIRST_FACES: readonly FontFile[] = [
  'CinzelDecorative_400Regular',
  'CinzelDecorative_700Bold',
];

/** Which bundled faces are ready; text in a face not yet ready uses the platform's face. */
export const fontState = observable({ faces: new Set<string>(), loaded: false });

/** Marks `faces` (all of them when not given) as ready to draw. */
export function markFontsLoaded(faces: readonly string[] = Object.keys(FONT_FILES)): void {
  runInAction(() => {
    faces.forEach((face) => fontState.faces.add(face));
    fontState.loaded = Object.keys(FONT_FILES).every((face) => fontState.faces.has(face));
  });
}

/** A family's faces by weight; never empty. */
type FaceTable = [[number, string], ...[number, string][]];

function pick(weight: FontWeight, table: FaceTable): string {
  const wanted = Number(weight);
  let best = table[0];
  table.forEach((entry) => {
    if (Math.abs(entry[0] - wanted) < Math.abs(best[0] - wanted)) best = entry;
  });
  return best[1];
}

const CINZEL: FaceTable = [
  [400, 'CinzelDecorative_400Regular'],
  [700, 'CinzelDecorative_700Bold'],
  [900, 'CinzelDecorative_900Black'],
];
const JAKARTA: FaceTable = [
  [400, 'PlusJakartaSans_400Regular'],
  [500, 'PlusJakartaSans_500Medium'],
  [600, 'PlusJakartaSans_600SemiBold'],
  [700, 'PlusJakartaSans_700Bold'],
];
const PLAYFAIR: FaceTable = [
  [400, 'PlayfairDisplay_400Regular'],
  [600, 'PlayfairDisplay_600SemiBold'],
  [700, 'PlayfairDisplay_700Bold'],
];

export type FontFamily = 'shared' | 'jakarta' | 'playfair';

/**
 * The font style for a family and weight. Each weight is its own file, so the weight lives in the
 * family name; before the files are ready the platform face draws the weight itself.
 */
export function fontFace(
  family: FontFamily,
  weight: FontWeight = '400',
): { fontFamily?: string; fontWeight?: FontWeight } {
  const table = family === 'shared' ? CINZEL : family === 'jakarta' ? JAKARTA : PLAYFAIR;
  const face = pick(weight, table);
  if (!fontState.faces.has(face)) return { fontWeight: weight };
  // The file already carries the weight; asking for it again would embolden it twice on the web.
  return { fontFamily: face };
}
