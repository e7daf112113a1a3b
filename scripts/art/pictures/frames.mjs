// The frame behind framed text fields, drawn in display units (330 by 90) and rasterised at
// `density` times that, the largest a phone draws it.
import { diamondPath, sparklePath } from '../lib/shapes.mjs';
import { el, palette } from '../lib/svg.mjs';

export function inputBox(density = 1) {
  const w = 330;
  const h = 90;
  const parts = [
    el('rect', {
      x: 1,
      y: 1,
      width: w - 2,
      height: h - 2,
      rx: 12,
      fill: palette.ink,
      fillOpacity: 0.55,
      stroke: palette.gold,
      strokeWidth: 1.4,
    }),
    el('rect', {
      x: 5,
      y: 5,
      width: w - 10,
      height: h - 10,
      rx: 9,
      fill: 'none',
      stroke: palette.goldLight,
      strokeWidth: 0.7,
      strokeOpacity: 0.85,
    }),
  ];
  // Corner ornaments: a small star with a dot on either side, tucked inside each corner.
  for (const [x, y, sx, sy] of [
    [12, 12, 1, 1],
    [w - 12, 12, -1, 1],
    [12, h - 12, 1, -1],
    [w - 12, h - 12, -1, -1],
  ]) {
    parts.push(
      el('path', { d: sparklePath(x, y, 4.2, { waist: 0.2 }), fill: palette.goldLight }),
      el('circle', { cx: x + sx * 8, cy: y, r: 0.9, fill: palette.gold }),
      el('circle', { cx: x, cy: y + sy * 8, r: 0.9, fill: palette.gold }),
    );
  }
  // Gems in the middle of the top and bottom edges.
  for (const y of [1, h - 1]) {
    parts.push(
      el('path', {
        d: diamondPath(w / 2, y, 12, 7),
        fill: palette.ink,
        stroke: palette.gold,
        strokeWidth: 1,
      }),
      el('path', { d: diamondPath(w / 2, y, 5, 3), fill: palette.goldLight }),
    );
  }
  return el(
    'svg',
    {
      xmlns: 'http://www.w3.org/2000/svg',
      width: w * density,
      height: h * density,
      viewBox: `0 0 ${w} ${h}`,
      preserveAspectRatio: 'none',
    },
    parts,
  );
}
