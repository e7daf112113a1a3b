// The web page's own launch picture: the splash as a small WebP with a content hash in its name,
// and public/index.html (Expo's web template) drawing it from HTML and CSS before any script runs,
// laid out exactly as the splash screen draws it (app/root/splash/SplashPicture.tsx).
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { compressJpeg } from '../lib/compress.mjs';
import { root } from '../lib/raster.mjs';

const template = fileURLToPath(new URL('../web/index.html', import.meta.url));

function gcd(a, b) {
  return b === 0 ? a : gcd(b, a % b);
}

/** Writes public/launch/splash.<hash>.webp and public/index.html; resolves with how. */
export async function writeLaunchPage(png) {
  const { width, height } = await sharp(png).metadata();
  const encoded = await compressJpeg(png, { format: 'webp' });
  const hash = createHash('sha256').update(encoded.bytes).digest('hex').slice(0, 20);
  const folder = join(root, 'public', 'launch');
  mkdirSync(folder, { recursive: true });
  for (const old of readdirSync(folder)) rmSync(join(folder, old));
  const name = `splash.${hash}.webp`;
  writeFileSync(join(folder, name), encoded.bytes);
  // The splash screen frames the picture once the window is 1.25 times wider than the picture's
  // own shape: width / height > (w / h) * 1.25, that is 4·width / (5·height) > w / h.
  const divisor = gcd(width * 5, height * 4);
  const html = readFileSync(template, 'utf8')
    .replaceAll('%LAUNCH_PICTURE%', `/launch/${name}`)
    .replaceAll('%FRAMED_ASPECT%', `${(width * 5) / divisor}/${(height * 4) / divisor}`);
  writeFileSync(join(root, 'public', 'index.html'), html);
  return `${encoded.how}, ${Math.round(encoded.bytes.length / 1024)} KB`;
}
