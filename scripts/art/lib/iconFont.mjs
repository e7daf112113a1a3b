// The MaterialIcons font cut down to the glyphs the app uses: the role table in
// app/core/tokens/icons.ts names them, the library's own glyph map gives their code points, and
// subset-font (HarfBuzz's hb-subset) keeps only those from the library's own font file.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import subsetFont from 'subset-font';

import { root } from './raster.mjs';

const library = join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
export const ICON_ROLES = join(root, 'app/core/tokens/icons.ts');
export const ICON_FONT = join(root, 'assets/fonts/MaterialIconsSubset.ttf');
export const ICON_GLYPHS = join(root, 'app/core/tokens/iconGlyphs.json');

/** The glyph names of the role table, read from its source: `role: 'glyph-name',` lines. */
export function glyphNamesOf(source) {
  const table = /export const Icons = \{([\s\S]*?)\}/.exec(source);
  if (!table) throw new Error('no `export const Icons = { … }` table in icons.ts');
  return [...new Set([...table[1].matchAll(/^\s*\w+:\s*'([^']+)'/gm)].map((match) => match[1]))];
}

/** Writes the subset font and its glyph map; resolves with a note of what it holds. */
export async function writeIconFont() {
  const fullMap = JSON.parse(readFileSync(join(library, 'glyphmaps/MaterialIcons.json'), 'utf8'));
  const names = glyphNamesOf(readFileSync(ICON_ROLES, 'utf8')).sort();
  const missing = names.filter((name) => fullMap[name] === undefined);
  if (missing.length) throw new Error(`not MaterialIcons glyphs: ${missing.join(', ')}`);
  const glyphs = Object.fromEntries(names.map((name) => [name, fullMap[name]]));
  const text = names.map((name) => String.fromCodePoint(fullMap[name])).join('');
  const font = await subsetFont(readFileSync(join(library, 'Fonts/MaterialIcons.ttf')), text, {
    targetFormat: 'truetype',
  });
  mkdirSync(dirname(ICON_FONT), { recursive: true });
  writeFileSync(ICON_FONT, font);
  writeFileSync(ICON_GLYPHS, `${JSON.stringify(glyphs, null, 2)}\n`);
  return `${names.length} glyphs, ${(font.length / 1024).toFixed(1)} KB`;
}
