// Turns SVG documents into the packaged PNG and JPEG files.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { compressJpeg, compressPng } from './compress.mjs';

export const root = fileURLToPath(new URL('../../../', import.meta.url));
const svgDir = fileURLToPath(new URL('../svg/', import.meta.url));

const fontDir = join(root, 'node_modules/@expo-google-fonts/cinzel-decorative');
export const fontFiles = [
  join(fontDir, '400Regular/CinzelDecorative_400Regular.ttf'),
  join(fontDir, '700Bold/CinzelDecorative_700Bold.ttf'),
  join(fontDir, '900Black/CinzelDecorative_900Black.ttf'),
];

export function renderPng(svg, { fonts = false } = {}) {
  const resvg = new Resvg(svg, {
    font: fonts
      ? { loadSystemFonts: false, fontFiles, defaultFontFamily: 'Cinzel Decorative' }
      : { loadSystemFonts: false },
    shapeRendering: 2,
    textRendering: 2,
  });
  return resvg.render().asPng();
}

/**
 * Writes one picture, compressed as far as it goes without a visible change (lib/compress.mjs).
 * format: 'png' (with alpha), 'rgb' (PNG without the alpha channel, for opaque full-screen
 * pictures) or 'jpg'. Resolves with how it was encoded.
 * @param {string} name
 * @param {string} svg
 * @param {string} outPath
 * @param {{ format?: string, fonts?: boolean, [other: string]: unknown }} [options]
 */
export async function writePicture(name, svg, outPath, { format = 'png', fonts = false } = {}) {
  mkdirSync(svgDir, { recursive: true });
  writeFileSync(join(svgDir, `${name}.svg`), svg);
  mkdirSync(dirname(outPath), { recursive: true });
  const png = renderPng(svg, { fonts });
  const encoded =
    format === 'jpg'
      ? await compressJpeg(png)
      : format === 'png' || format === 'rgb'
        ? await compressPng(png, { alpha: format === 'png' })
        : null;
  if (!encoded) throw new Error(`unknown format ${format}`);
  writeFileSync(outPath, encoded.bytes);
  return encoded.how;
}
