import fs from 'node:fs';
import path from 'node:path';

import { mappedCodePoints } from '../../../testing/fontCmap';
import glyphs from './iconGlyphs.json';
import { Icons } from './icons';

const ROOT = path.resolve(__dirname, '../../..');
const LIBRARY = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const libraryMap = JSON.parse(
  fs.readFileSync(path.join(LIBRARY, 'glyphmaps/MaterialIcons.json'), 'utf8'),
) as Record<string, number>;
const subsetFont = fs.readFileSync(path.join(ROOT, 'assets/fonts/MaterialIconsSubset.ttf'));
const subsetMap = glyphs as Record<string, number>;

// A role added to icons.ts without `npm run art -- material_icons` would draw nothing (or a box).
describe('the MaterialIcons subset', () => {
  const roles = Object.entries(Icons);

  it.each(roles)('holds the glyph of the %s role (%s) at the library’s code point', (_, name) => {
    expect(subsetMap[name]).toBe(libraryMap[name]);
    expect(mappedCodePoints(subsetFont).has(libraryMap[name]!)).toBe(true);
  });

  it('holds nothing beyond the roles, and is a small part of the library’s font', () => {
    expect(Object.keys(subsetMap).sort()).toEqual([...new Set(Object.values(Icons))].sort());
    const whole = fs.statSync(path.join(LIBRARY, 'Fonts/MaterialIcons.ttf')).size;
    expect(subsetFont.length).toBeLessThan(whole / 20);
    // The cut font still maps what the library's font maps for these code points.
    const full = mappedCodePoints(fs.readFileSync(path.join(LIBRARY, 'Fonts/MaterialIcons.ttf')));
    Object.values(subsetMap).forEach((point) => expect(full.has(point)).toBe(true));
  });
});
