// The web app's icons and manifest, for a browser that installs it to a home screen or a dock:
// the launcher icon's art at the sizes browsers ask for, maskable twins that keep the mark inside
// any mask, an apple-touch-icon for iOS, and public/manifest.webmanifest naming them.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { createRandom } from '../lib/random.mjs';
import { compressPng } from '../lib/compress.mjs';
import { renderPng } from '../lib/raster.mjs';
import { Doc, palette } from '../lib/svg.mjs';
import { APP_ICON_SEED, appIconArt, maskableIconArt } from './icons.mjs';

const ART = 1024;

/** One icon at `size` pixels from art drawn in 1024 units. */
function drawIcon(art, size) {
  const doc = new Doc(size, size, { viewWidth: ART, viewHeight: ART });
  art(doc, createRandom(APP_ICON_SEED));
  return doc.toString();
}

const ICONS = [
  { name: 'icon', art: appIconArt, purpose: 'any' },
  { name: 'maskable', art: maskableIconArt, purpose: 'maskable' },
];
const SIZES = [192, 512];
// iOS takes the page's apple-touch-icon, not the manifest, and rounds its corners itself.
const TOUCH_ICON = { file: 'apple-touch-icon.png', size: 180 };

export function manifest(icons) {
  return {
    id: '/',
    name: 'Lumivane Oracles',
    short_name: 'Lumivane',
    description: 'Oracle-card readings, decks, spreads and a journal.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    // The splash's night sky, which the page and the launch picture open on.
    background_color: palette.ink,
    theme_color: palette.ink,
    icons,
  };
}

/**
 * Writes public/icons/ (content-hashed names, cached for a year; the touch icon under its fixed
 * name, which index.html links) and public/manifest.webmanifest; resolves with how.
 */
export async function writeWebApp(root) {
  const folder = join(root, 'public', 'icons');
  mkdirSync(folder, { recursive: true });
  for (const old of readdirSync(folder)) rmSync(join(folder, old));
  const icons = [];
  let bytes = 0;
  for (const { name, art, purpose } of ICONS) {
    // The SVG as it was rasterised, for review beside the others.
    writeFileSync(join(root, 'scripts', 'art', 'svg', `web_${name}.svg`), drawIcon(art, ART));
    for (const size of SIZES) {
      const encoded = await compressPng(renderPng(drawIcon(art, size)), { alpha: false });
      const hash = createHash('sha256').update(encoded.bytes).digest('hex').slice(0, 20);
      const file = `${name}-${size}.${hash}.png`;
      writeFileSync(join(folder, file), encoded.bytes);
      bytes += encoded.bytes.length;
      icons.push({ src: `/icons/${file}`, sizes: `${size}x${size}`, type: 'image/png', purpose });
    }
  }
  const touch = await compressPng(renderPng(drawIcon(appIconArt, TOUCH_ICON.size)), {
    alpha: false,
  });
  writeFileSync(join(folder, TOUCH_ICON.file), touch.bytes);
  bytes += touch.bytes.length;
  writeFileSync(
    join(root, 'public', 'manifest.webmanifest'),
    `${JSON.stringify(manifest(icons), null, 2)}\n`,
  );
  return `${icons.length + 1} icons, ${Math.round(bytes / 1024)} KB`;
}
