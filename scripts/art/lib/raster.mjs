// Turns SVG documents into the packaged PNG and JPEG files.
import { Resvg } from '@resvg/resvg-js';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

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

const ffmpeg = (args) =>
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);

/**
 * Writes one picture. format: 'png' (as rendered, with alpha), 'rgb' (PNG without the alpha
 * channel, for opaque full-screen pictures) or 'jpg'.
 */
export function writePicture(
  name,
  svg,
  outPath,
  { format = 'png', fonts = false, quality = 4 } = {},
) {
  mkdirSync(svgDir, { recursive: true });
  writeFileSync(join(svgDir, `${name}.svg`), svg);
  mkdirSync(dirname(outPath), { recursive: true });
  const png = renderPng(svg, { fonts });
  if (format === 'png') {
    writeFileSync(outPath, png);
    return;
  }
  const work = mkdtempSync(join(tmpdir(), 'lumivane-art-'));
  try {
    const source = join(work, 'source.png');
    writeFileSync(source, png);
    if (format === 'jpg') {
      ffmpeg(['-i', source, '-q:v', String(quality), '-pix_fmt', 'yuvj444p', outPath]);
    } else if (format === 'rgb') {
      ffmpeg(['-i', source, '-pix_fmt', 'rgb24', '-compression_level', '9', outPath]);
    } else {
      throw new Error(`unknown format ${format}`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
