// Contact sheet of the generated art on the night background, for reviewing the set together.
// Usage: node scripts/art/preview.mjs [out.png] [folder ...]  (default /tmp/lumivane-art-preview.png)
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { renderPng, root } from './lib/raster.mjs';
import { el } from './lib/svg.mjs';

/**
 * The output path comes first, so folders can be named only after it. It resolves against the
 * working directory, while the folders are joined to the project root.
 */
const [out = '/tmp/lumivane-art-preview.png', ...folders] = process.argv.slice(2);
const dirs = folders.length ? folders : ['assets/decorations', 'assets/icons', 'assets/app'];

/**
 * A PNG opens with an 8-byte signature, then the IHDR chunk's length and type, 4 bytes each, so
 * width sits at byte 16 and height at 20, both big-endian.
 */
const pngSize = (buf) => [buf.readUInt32BE(16), buf.readUInt32BE(20)];
/**
 * A folder that does not exist adds no pictures instead of stopping the run.
 */
const files = dirs.flatMap((dir) =>
  (existsSync(join(root, dir)) ? readdirSync(join(root, dir)) : [])
    .filter((f) => f.endsWith('.png') && f !== 'Splash Screen.png')
    .map((f) => join(dir, f)),
);

const cell = 250;
const cols = 6;
const rows = Math.ceil(files.length / cols);
const width = cell * cols;
const height = cell * rows;
const bg = readFileSync(join(root, 'assets/images/background.jpg')).toString('base64');
/**
 * SVG paints in document order, so the background must stay the first item.
 */
const items = [
  el('image', {
    href: `data:image/jpeg;base64,${bg}`,
    width,
    height,
    preserveAspectRatio: 'xMidYMid slice',
  }),
];
files.forEach((file, i) => {
  const buf = readFileSync(join(root, file));
  const [w, h] = pngSize(buf);
  // Decorations are drawn at three times their display size: show them at about two thirds.
  const scale = Math.min(
    (cell - 40) / w,
    (cell - 40) / h,
    file.includes('decorations') ? 2 / 3 : 1,
  );
  // Centres the picture across its cell, and down the 226 units above the 24 kept for the caption.
  // A decoration of 630 by 420 gets scale 1/3, so 210 by 140; at index 7 (column 1, row 1) it
  // lands at x 270, y 293.
  const x = (i % cols) * cell + (cell - w * scale) / 2;
  const y = Math.floor(i / cols) * cell + (cell - 24 - h * scale) / 2;
  items.push(
    el('rect', {
      x: (i % cols) * cell + 4,
      y: Math.floor(i / cols) * cell + 4,
      width: cell - 8,
      height: cell - 8,
      fill: 'none',
      stroke: '#ffffff',
      strokeOpacity: 0.12,
    }),
    el('image', {
      href: `data:image/png;base64,${buf.toString('base64')}`,
      x,
      y,
      width: w * scale,
      height: h * scale,
    }),
    el(
      'text',
      {
        x: (i % cols) * cell + cell / 2,
        y: Math.floor(i / cols) * cell + cell - 12,
        textAnchor: 'middle',
        fontSize: 13,
        fill: '#FEE5DF',
        fontFamily: 'Cinzel Decorative',
      },
      file.split('/').pop(),
    ),
  );
});
const svg = el('svg', { xmlns: 'http://www.w3.org/2000/svg', width, height }, items);
writeFileSync(out, renderPng(svg, { fonts: true }));
console.log(`${out}: ${files.length} pictures`);
