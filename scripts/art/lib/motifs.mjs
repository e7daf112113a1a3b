// Composite motifs shared by the pictures: skies, moons, suns, cards, sprigs, chains, bubbles, sand.
import {
  crescentPath,
  cubicAt,
  cubicD,
  diamondPath,
  leafPath,
  polar,
  raysPath,
  sparklePath,
  wavyRaysPath,
} from './shapes.mjs';
import { d, el, g, palette, rotate } from './svg.mjs';

const TAU = Math.PI * 2;

// ---------------------------------------------------------------------------------------------
// Skies

export function starField(
  doc,
  rng,
  { x = 0, y = 0, w, h, count, scale = 1, maxR = 2.2, bright = 1 },
) {
  // The elements come back as a plain array that the caller spreads into its picture. The draws
  // are taken from the shared rng in a fixed sequence (x, y, u, colour, opacity), so a changed
  // count or an added draw also moves whatever the caller places afterwards with the same rng.
  const out = [];
  const halo = doc.memo('star-halo', () =>
    doc.radial([
      [0, palette.white, 0.55],
      [0.35, palette.peach, 0.18],
      [1, palette.peach, 0],
    ]),
  );
  for (let i = 0; i < count; i += 1) {
    const sx = x + rng.next() * w;
    const sy = y + rng.next() * h;
    const u = rng.next();
    // The fifth power keeps nearly all stars tiny and lets a few grow: at scale 1 and maxR 2.2, u
    // = 0.5 gives a radius of about 0.42, u = 0.86 about 1.38 and u = 1 gives 2.55.
    const r = (0.35 + maxR * u ** 5) * scale;
    // The second chance is drawn when the first one fails, so 0.18 applies to the remaining 86 in
    // 100: about 14% pale gold, 15% peach and 71% white. The number of draws per star therefore
    // varies.
    const colour = rng.chance(0.14)
      ? palette.goldPale
      : rng.chance(0.18)
        ? palette.peach
        : palette.white;
    // The same u that sets the size adds up to 0.3 here, so large stars are also the brighter
    // ones. The sum can reach 1.3 before bright is applied, hence the cap at 1.
    const opacity = Math.min(1, (0.25 + 0.75 * rng.next() ** 1.6 + u * 0.3) * bright);
    // The threshold picks out the largest stars alone, and their halo goes in before the star so
    // that the star is painted on top of it.
    if (u > 0.86) {
      out.push(el('circle', { cx: sx, cy: sy, r: r * 5.5, fill: halo, opacity: opacity * 0.8 }));
    }
    out.push(el('circle', { cx: sx, cy: sy, r, fill: colour, opacity }));
  }
  return out;
}

export function goldSparkle(doc, cx, cy, r, { opacity = 1, glow = true, points = 4 } = {}) {
  const fill = doc.memo('sparkle-fill', () =>
    doc.radial([
      [0, palette.white],
      [0.3, palette.goldPale],
      [1, palette.goldLight],
    ]),
  );
  const halo = doc.memo('sparkle-halo', () =>
    doc.radial([
      [0, palette.goldPale, 0.55],
      [0.4, palette.goldLight, 0.2],
      [1, palette.goldLight, 0],
    ]),
  );
  // A false glow leaves an empty string in the list, which adds no markup. Opacity sits on the
  // group, so halo and star fade together. Four points get a narrow waist of 0.14, while other
  // counts use 0.3.
  return g({ opacity }, [
    glow ? el('circle', { cx, cy, r: r * 1.1, fill: halo }) : '',
    el('path', { d: sparklePath(cx, cy, r, { points, waist: points === 4 ? 0.14 : 0.3 }), fill }),
  ]);
}

// Night sky: a vertical wash from ink into plum and indigo, nebula clouds, stars and gold sparkles.
export function nightSky(doc, rng, opts) {
  const {
    w,
    h,
    top = palette.ink,
    middle = '#24173A',
    bottom = '#151230',
    nebulae = [],
    stars = 700,
    sparkles = 10,
    scale = 1,
    vignette = 0.55,
    grain = 0,
  } = opts;
  // SVG paints in document order, so the order of the pushes is the order of the layers: wash,
  // nebulae, stars, sparkles, then vignette and grain over all of them. Moving a block changes
  // what covers what.
  const out = [];
  out.push(
    el('rect', {
      width: w,
      height: h,
      fill: doc.linear([
        [0, top],
        [0.5, middle],
        [1, bottom],
      ]),
    }),
  );
  // A nebula's x, y, rx and ry are fractions of the picture, so x = 0.5 in a width of 1000 puts
  // the centre at 500. It turns about its own centre, and a rotation of 0 or none leaves the
  // transform out.
  for (const n of nebulae) {
    const fill = doc.radial([
      [0, n.color, n.opacity],
      [0.45, n.color, n.opacity * 0.45],
      [1, n.color, 0],
    ]);
    out.push(
      el('ellipse', {
        cx: n.x * w,
        cy: n.y * h,
        rx: n.rx * w,
        ry: n.ry * h,
        fill,
        transform: n.rotate ? rotate(n.rotate, n.x * w, n.y * h) : undefined,
      }),
    );
  }
  out.push(...starField(doc, rng, { w, h, count: stars, scale }));
  // These draws follow those of the star field on the same rng, so a different star count gives
  // different sparkle places even when the sparkle options stay the same.
  for (let i = 0; i < sparkles; i += 1) {
    const r = rng.range(6, 15) * scale;
    out.push(
      goldSparkle(doc, rng.range(0.04, 0.96) * w, rng.range(0.03, 0.97) * h, r, {
        opacity: rng.range(0.55, 0.95),
      }),
    );
  }
  // The first two stops are both fully clear, which keeps the inner 65% of the gradient untouched;
  // the darkening starts there and reaches the vignette opacity at the last stop.
  if (vignette > 0) {
    out.push(
      el('rect', {
        width: w,
        height: h,
        fill: doc.radial(
          [
            [0, palette.ink, 0],
            [0.65, palette.ink, 0],
            [1, '#0C0910', vignette],
          ],
          { r: 0.75 },
        ),
      }),
    );
  }
  if (grain > 0) {
    // The turbulence makes its own pixels, so the rectangle below needs no fill and merely gives
    // the filter an area. The fixed seed repeats the same noise on each run, and saturate 0 turns
    // its colours grey.
    const noise = doc.filter(
      [
        el('feTurbulence', {
          type: 'fractalNoise',
          baseFrequency: 0.85,
          numOctaves: 2,
          seed: 7,
          stitchTiles: 'stitch',
        }),
        el('feColorMatrix', { type: 'saturate', values: 0 }),
      ],
      { pad: 0 },
    );
    out.push(el('rect', { width: w, height: h, filter: noise, opacity: grain }));
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Moons and suns

// A crescent opening to the upper right, as if cradling something.
export function crescent(
  doc,
  cx,
  cy,
  r,
  { cut = 0.62, angle = -40, glow = true, cutR = 0.9, halo: haloScale = 1.6 } = {},
) {
  // SVG's y axis points down, so a negative angle points up. With r = 100 and the defaults, -40
  // degrees gives an offset of about dx = 47.5 and dy = -39.9, towards the upper right, and a
  // cutting radius of 90.
  const a = (angle * Math.PI) / 180;
  const dx = Math.cos(a) * r * cut;
  const dy = Math.sin(a) * r * cut;
  const path = crescentPath(cx, cy, r, dx, dy, r * cutR);
  const fill = doc.linear(
    [
      [0, palette.goldPale],
      [0.35, palette.goldLight],
      [0.75, palette.gold],
      [1, palette.goldDark],
    ],
    { x1: 0.85, y1: 0.05, x2: 0.2, y2: 0.95 },
  );
  const sheen = doc.linear(
    [
      [0, palette.white, 0.8],
      [0.5, palette.peach, 0.25],
      [1, palette.peach, 0],
    ],
    { x1: 0.1, y1: 0.2, x2: 0.6, y2: 0.8 },
  );
  const halo = doc.radial([
    [0, palette.goldLight, 0.35],
    [0.55, palette.goldLight, 0.12],
    [1, palette.goldLight, 0],
  ]);
  // The one path is painted three times: gold body, pale sheen, then a thin outline. All three
  // must share it, or the sheen and outline would stray from the body. The halo option is received
  // as haloScale because halo names the gradient here.
  return g({}, [
    glow ? el('circle', { cx, cy, r: r * haloScale, fill: halo }) : '',
    el('path', { d: path, fill }),
    el('path', { d: path, fill: sheen, opacity: 0.7 }),
    el('path', {
      d: path,
      fill: 'none',
      stroke: palette.goldPale,
      strokeWidth: r * 0.018,
      strokeOpacity: 0.7,
    }),
  ]);
}

// A full moon in peach and gold with soft craters.
export function fullMoon(doc, rng, cx, cy, r, { glow = true } = {}) {
  // The clip needs an id of its own in this document, since the crater group refers to it by
  // url(#id); a repeated id could tie one moon's craters to another moon's circle.
  const clip = doc.id('c');
  doc.defs.push(el('clipPath', { id: clip }, el('circle', { cx, cy, r })));
  const disc = doc.radial(
    [
      [0, palette.white],
      [0.35, palette.peach],
      [0.75, palette.goldLight],
      [1, palette.gold],
    ],
    { cx: 0.38, cy: 0.34, r: 0.75 },
  );
  const crater = doc.radial([
    [0, palette.gold, 0.05],
    [0.7, palette.gold, 0.32],
    [0.92, palette.goldDark, 0.4],
    [1, palette.goldPale, 0.5],
  ]);
  const shade = doc.radial(
    [
      [0, palette.goldDark, 0],
      [0.7, palette.goldDark, 0],
      [1, palette.goldDark, 0.45],
    ],
    { cx: 0.4, cy: 0.36, r: 0.72 },
  );
  const halo = doc.radial([
    [0, palette.peach, 0.45],
    [0.5, palette.goldLight, 0.18],
    [1, palette.goldLight, 0],
  ]);
  const craters = [];
  // Spots are x, y and radius in units of the moon's radius, measured from its centre. For r = 100
  // the first lies 35 right and 30 up, with a radius of 19.8 to 24.2 after the random factor. The
  // farthest reaches about 0.71 r, and a larger or farther one would be cut at the rim.
  const spots = [
    [0.35, -0.3, 0.22],
    [-0.35, 0.15, 0.17],
    [0.2, 0.45, 0.13],
    [-0.1, -0.5, 0.1],
    [0.55, 0.2, 0.1],
    [-0.55, -0.25, 0.08],
    [-0.2, 0.6, 0.07],
    [0.05, 0.05, 0.06],
  ];
  for (const [u, v, s] of spots) {
    const k = rng.range(0.9, 1.1);
    craters.push(el('circle', { cx: cx + u * r, cy: cy + v * r, r: s * r * k, fill: crater }));
  }
  // The shade goes over the craters as well as the disc, so craters darken towards the edge with
  // the surface around them.
  return g({}, [
    glow ? el('circle', { cx, cy, r: r * 1.55, fill: halo }) : '',
    el('circle', { cx, cy, r, fill: disc }),
    g({ clipPath: `url(#${clip})` }, craters),
    el('circle', { cx, cy, r, fill: shade }),
    el('circle', {
      cx,
      cy,
      r: r * 0.985,
      fill: 'none',
      stroke: palette.goldPale,
      strokeWidth: r * 0.025,
      strokeOpacity: 0.8,
    }),
  ]);
}

export function sun(doc, cx, cy, r, { rays = 16, glow = true } = {}) {
  const disc = doc.radial(
    [
      [0, palette.white],
      [0.35, palette.goldPale],
      [0.8, palette.goldLight],
      [1, palette.gold],
    ],
    { cx: 0.42, cy: 0.38, r: 0.7 },
  );
  const halo = doc.radial([
    [0, palette.goldPale, 0.5],
    [0.45, palette.goldLight, 0.2],
    [1, palette.goldLight, 0],
  ]);
  // The ray layers come before the discs, which cover their inner ends. The wavy rays get an
  // offset of half the ray spacing: with 16 rays the spacing is 22.5 degrees and the offset 11.25.
  // The dark circle at 1.06 r shows as a thin rim around the disc.
  return g({}, [
    glow ? el('circle', { cx, cy, r: r * 2.6, fill: halo }) : '',
    el('path', {
      d: raysPath(cx, cy, r * 1.1, r * 2.25, r * 1.65, rays, { width: 0.1 }),
      fill: doc.gold(),
    }),
    el('path', {
      d: wavyRaysPath(cx, cy, r * 1.02, r * 1.55, rays, Math.PI / rays),
      fill: doc.radial([
        [0.6, palette.goldLight],
        [1, palette.gold],
      ]),
      opacity: 0.9,
    }),
    el('circle', { cx, cy, r: r * 1.06, fill: palette.goldDark, opacity: 0.7 }),
    el('circle', { cx, cy, r, fill: disc }),
    el('circle', {
      cx,
      cy,
      r: r * 0.8,
      fill: 'none',
      stroke: palette.gold,
      strokeWidth: r * 0.04,
      strokeOpacity: 0.5,
    }),
  ]);
}

// ---------------------------------------------------------------------------------------------
// Cards

// Symbol in the middle of a card face: drawn in gold, centred on (cx, cy), fitting size s.
/**
 * @param {*} doc
 * @param {string} kind
 * @param {number} cx
 * @param {number} cy
 * @param {number} s
 * @param {{ colour?: string }} [options]
 */
export function sigil(doc, kind, cx, cy, s, { colour } = {}) {
  // A given colour replaces the gold of the main shapes, but the sun's peach centre and the star's
  // white dot keep their own colours. Since s is the full size, the shapes below are measured from
  // its half, r.
  const fill = colour ?? doc.gold();
  const r = s / 2;
  switch (kind) {
    case 'moon':
      return g({}, [
        el('path', {
          d: crescentPath(cx - r * 0.1, cy, r * 0.75, r * 0.42, -r * 0.3, r * 0.66),
          fill,
        }),
        el('path', { d: sparklePath(cx + r * 0.42, cy - r * 0.35, r * 0.26), fill }),
        el('path', { d: sparklePath(cx + r * 0.6, cy + r * 0.3, r * 0.14), fill }),
      ]);
    case 'sun':
      return g({}, [
        el('path', { d: raysPath(cx, cy, r * 0.42, r * 0.95, r * 0.7, 16, { width: 0.11 }), fill }),
        el('circle', { cx, cy, r: r * 0.36, fill }),
        el('circle', { cx, cy, r: r * 0.24, fill: palette.peach, opacity: 0.55 }),
      ]);
    case 'star':
      return g({}, [
        el('circle', { cx, cy, r: r * 0.62, fill: 'none', stroke: fill, strokeWidth: r * 0.04 }),
        el('path', {
          d: sparklePath(cx, cy, r * 0.72, { points: 4, waist: 0.2, rotation: -Math.PI / 4 }),
          fill,
          opacity: 0.7,
        }),
        el('path', { d: sparklePath(cx, cy, r, { points: 4, waist: 0.16 }), fill }),
        el('circle', { cx, cy, r: r * 0.1, fill: palette.white, opacity: 0.9 }),
      ]);
    default:
      // An unknown kind stops the drawing with an error instead of leaving a card with an empty
      // middle.
      throw new Error(`unknown sigil ${kind}`);
  }
}

// Sun-and-moon emblem used on card backs and the app icon.
export function sunMoonEmblem(doc, cx, cy, r) {
  const gold = doc.gold();
  const ring = (rr, wdt, op = 1) =>
    el('circle', {
      cx,
      cy,
      r: rr,
      fill: 'none',
      stroke: gold,
      strokeWidth: wdt,
      strokeOpacity: op,
    });
  const dots = [];
  // The 24 dots stand 15 degrees apart and alternate in size: even ones have a radius of 0.022 r,
  // odd ones 0.012 r.
  for (let i = 0; i < 24; i += 1) {
    const [x, y] = polar(cx, cy, r * 0.86, (i * TAU) / 24);
    dots.push(
      el('circle', { cx: x, cy: y, r: r * (i % 2 ? 0.012 : 0.022), fill: palette.goldLight }),
    );
  }
  // The radius r is not the outer bound: the rays are given 1.08 r and the glow extends to 1.2 r,
  // so a caller must leave that room. The half-clear ink disc comes after the rays and before the
  // crescent, to set the gold moon off from its ground.
  return g({}, [
    el('circle', {
      cx,
      cy,
      r: r * 1.2,
      fill: doc.radial([
        [0, palette.goldLight, 0.28],
        [1, palette.goldLight, 0],
      ]),
    }),
    el('path', {
      d: raysPath(cx, cy, r * 0.62, r * 1.08, r * 0.82, 32, { width: 0.1 }),
      fill: gold,
    }),
    ring(r * 0.62, r * 0.03),
    ring(r * 0.93, r * 0.012, 0.7),
    ...dots,
    el('circle', { cx, cy, r: r * 0.55, fill: palette.ink, opacity: 0.55 }),
    ring(r * 0.52, r * 0.012, 0.8),
    el('path', {
      d: crescentPath(cx - r * 0.04, cy, r * 0.42, r * 0.2, -r * 0.14, r * 0.36),
      fill: gold,
    }),
    el('path', { d: sparklePath(cx + r * 0.17, cy - r * 0.1, r * 0.16), fill: palette.goldPale }),
  ]);
}

// Gold sigil on a night face: a soft golden light behind it, the sigil, a few faint stars.
function nightFace(doc, kind, x, y, w, h) {
  const cx = x + w / 2;
  const cy = y + h / 2;
  const gold = doc.gold();
  const light = doc.memo('night-face-light', () =>
    doc.radial([
      [0, palette.goldLight, 0.38],
      [0.5, palette.goldLight, 0.12],
      [1, palette.goldLight, 0],
    ]),
  );
  // The parts are returned as a list without a group, so that card can add them to its own and
  // turn them with the rest of the card. Positions across use w and positions down use h, but
  // radii use w alone, which keeps the dots round.
  const parts = [el('circle', { cx, cy, r: w * 0.38, fill: light })];
  for (const [u, v, s] of [
    [0.27, 0.24, 0.012],
    [0.72, 0.3, 0.009],
    [0.3, 0.68, 0.01],
    [0.75, 0.7, 0.013],
    [0.62, 0.22, 0.007],
    [0.22, 0.45, 0.007],
    [0.8, 0.52, 0.008],
  ]) {
    parts.push(el('circle', { cx: x + u * w, cy: y + v * h, r: s * w, fill: palette.peach }));
  }
  parts.push(sigil(doc, kind, cx, cy, w * 0.5));
  // The line is drawn at height 0 and the group below moves it to its row, so one helper serves
  // both rows. On a card 200 wide it runs from 14 to 40 left of the centre for side -1, and the
  // same to the right for 1.
  const rule = (side) =>
    el('path', {
      d: d('M', cx + side * w * 0.07, 0, 'L', cx + side * w * 0.2, 0),
      stroke: gold,
      strokeWidth: w * 0.01,
    });
  for (const ry of [y + h * 0.17, y + h * 0.83]) {
    parts.push(
      el('path', { d: sparklePath(cx, ry, w * 0.05), fill: palette.goldLight }),
      g({ transform: `translate(0 ${ry})` }, [rule(-1), rule(1)]),
    );
  }
  // A faint sheen from the top left corner, as on lacquered card stock.
  parts.push(
    el('rect', {
      x,
      y,
      width: w,
      height: h,
      rx: w * 0.07,
      fill: doc.memo('night-face-sheen', () =>
        doc.linear(
          [
            [0, palette.white, 0.16],
            [0.45, palette.white, 0],
          ],
          { x1: 0, y1: 0, x2: 0.6, y2: 0.5 },
        ),
      ),
    }),
  );
  return parts;
}

// An oracle card. face: 'peach' (a light face with a gold sigil), 'night' (ink with a gold
// sigil) or 'back' (ink with the emblem).
export function card(doc, opts) {
  const { x, y, w, h, face = 'peach', kind = 'star', transform, shadow = true } = opts;
  // The sizes of frame and ornaments derive from the width, so a card keeps its look at any scale.
  // For w = 200 the corner radius is 14, the inset 15 and the outer stroke 6, of which 3 fall
  // outside the given rectangle.
  const radius = w * 0.07;
  const inset = w * 0.075;
  const gold = doc.gold();
  const innerR = radius * 0.6;
  const parts = [];
  parts.push(
    el('rect', {
      x,
      y,
      width: w,
      height: h,
      rx: radius,
      fill: face === 'peach' ? doc.peachFace() : doc.inkFace(),
      stroke: gold,
      strokeWidth: w * 0.03,
      filter: shadow ? doc.shadow(w * 0.04, w * 0.01, w * 0.03, 0.5) : undefined,
    }),
  );
  parts.push(
    el('rect', {
      x: x + inset,
      y: y + inset,
      width: w - inset * 2,
      height: h - inset * 2,
      rx: innerR,
      fill: 'none',
      stroke: gold,
      strokeWidth: w * 0.012,
      strokeOpacity: face === 'peach' ? 0.8 : 0.9,
    }),
  );
  // The diamonds are centred on the corners of the inner frame and come after it, so they cover
  // its rounded corners.
  for (const [cx, cy] of [
    [x + inset, y + inset],
    [x + w - inset, y + inset],
    [x + inset, y + h - inset],
    [x + w - inset, y + h - inset],
  ]) {
    parts.push(el('path', { d: diamondPath(cx, cy, w * 0.07, w * 0.07), fill: gold }));
  }
  const cx = x + w / 2;
  const cy = y + h / 2;
  // The back does not use kind. Anything other than 'back' and 'night' takes the last branch,
  // while the fill above tests for 'peach' by name, so a new face has to be added in both places.
  if (face === 'back') {
    parts.push(sunMoonEmblem(doc, cx, cy, w * 0.3));
    for (const [sx, sy, sr] of [
      [0, -0.34, 0.05],
      [0, 0.34, 0.05],
      [-0.25, -0.27, 0.025],
      [0.25, -0.27, 0.025],
      [-0.25, 0.27, 0.025],
      [0.25, 0.27, 0.025],
    ]) {
      parts.push(
        el('path', {
          d: sparklePath(cx + sx * w, cy + sy * h, sr * w * 1.4),
          fill: palette.goldLight,
        }),
      );
    }
  } else if (face === 'night') {
    parts.push(...nightFace(doc, kind, x, y, w, h));
  } else {
    parts.push(
      el('circle', {
        cx,
        cy,
        r: w * 0.32,
        fill: doc.radial([
          [0, palette.white, 0.9],
          [1, palette.white, 0],
        ]),
      }),
    );
    parts.push(sigil(doc, kind, cx, cy, w * 0.46));
    parts.push(el('path', { d: sparklePath(cx, y + h * 0.17, w * 0.045), fill: gold }));
    parts.push(el('path', { d: sparklePath(cx, y + h * 0.83, w * 0.045), fill: gold }));
    parts.push(
      el('path', {
        d: d('M', cx - w * 0.18, y + h * 0.83, 'L', cx - w * 0.07, y + h * 0.83),
        stroke: gold,
        strokeWidth: w * 0.01,
      }),
      el('path', {
        d: d('M', cx + w * 0.07, y + h * 0.83, 'L', cx + w * 0.18, y + h * 0.83),
        stroke: gold,
        strokeWidth: w * 0.01,
      }),
    );
    // Sheen across the face.
    parts.push(
      el('rect', {
        x,
        y,
        width: w,
        height: h,
        rx: radius,
        fill: doc.linear(
          [
            [0, palette.white, 0.5],
            [0.4, palette.white, 0],
          ],
          { x1: 0, y1: 0, x2: 0.6, y2: 0.5 },
        ),
      }),
    );
  }
  // The transform is set on the group, so face, frame and sigil turn as one piece, and the
  // coordinates inside stay those of an upright card.
  return g({ transform }, parts);
}

// Cards fanned about a pivot below their centre.
export function cardFan(doc, { cx, cy, w, h, angles, faces, kinds, pivotDrop = 0.9 }) {
  // Angles, faces and kinds are matched by index; a missing face or kind falls back to card's
  // 'peach' or 'star'. Later cards lie on top. With h = 300 the pivot is 270 below the centre, so
  // a turn of 20 degrees moves a card's centre about 92 sideways and 16 down.
  return angles.map((angle, i) =>
    card(doc, {
      x: cx - w / 2,
      y: cy - h / 2,
      w,
      h,
      face: faces[i],
      kind: kinds[i],
      transform: rotate(angle, cx, cy + h * pivotDrop),
    }),
  );
}

// ---------------------------------------------------------------------------------------------
// Plants, chains, bubbles and sand

// A curved stem from base to tip with almond leaves in turn along it and berries at the tip.
export function sprig(
  doc,
  rng,
  { base, c1, c2, tip, leaves = 7, leafLen = 18, leafW = 5, width = 1.6, berries = 0 },
) {
  const gold = doc.goldSpace();
  const parts = [
    el('path', {
      d: cubicD(base, c1, c2, tip),
      fill: 'none',
      stroke: gold,
      strokeWidth: width,
      strokeLinecap: 'round',
    }),
  ];
  const leafFill = doc.linear(
    [
      [0, palette.goldPale],
      [0.5, palette.goldLight],
      [1, palette.gold],
    ],
    { x1: 0, y1: 0, x2: 1, y2: 1 },
  );
  for (let i = 0; i < leaves; i += 1) {
    // Leaves spread evenly from t = 0.15 to 0.95: seven of them stand about 0.133 apart. The
    // Math.max keeps a single leaf from dividing 0 by 0 and puts it at 0.15.
    const t = 0.15 + (0.8 * i) / Math.max(1, leaves - 1);
    const p = cubicAt(base, c1, c2, tip, t);
    const side = i % 2 === 0 ? 1 : -1;
    // Leaves get smaller towards the tip: a length of 18 becomes about 16.8 at t = 0.15 and 10.3
    // at t = 0.95. Length and width shrink by the same factor, so the shape stays the same.
    const shrink = 1 - t * 0.45;
    // The leaf leans about 43 degrees off the stem's direction at that point, give or take 7, and
    // the side flips with each leaf. This is the one random draw per leaf.
    const angle = p.angle + side * (0.75 + rng.range(-0.12, 0.12));
    const path = leafPath(p.x, p.y, leafLen * shrink, leafW * shrink, angle);
    parts.push(
      el('path', {
        d: path,
        fill: leafFill,
        stroke: palette.goldDark,
        strokeWidth: width * 0.35,
        strokeOpacity: 0.6,
      }),
    );
    const [vx, vy] = polar(p.x, p.y, leafLen * shrink * 0.8, angle);
    parts.push(
      el('path', {
        d: d('M', p.x, p.y, 'L', vx, vy),
        stroke: palette.goldDark,
        strokeWidth: width * 0.3,
        strokeOpacity: 0.6,
      }),
    );
  }
  const end = cubicAt(base, c1, c2, tip, 1);
  parts.push(
    el('path', {
      d: leafPath(end.x, end.y, leafLen * 0.6, leafW * 0.6, end.angle),
      fill: leafFill,
    }),
  );
  for (let i = 0; i < berries; i += 1) {
    // The division is by the count itself, so three berries sit at t = 0.3, 0.5 and 0.7, and 0.9
    // is not reached. Their sides start opposite to the leaves'. No random number is drawn here,
    // so adding berries leaves later draws alone.
    const t = 0.3 + (0.6 * i) / Math.max(1, berries);
    const p = cubicAt(base, c1, c2, tip, t);
    const side = i % 2 === 0 ? -1 : 1;
    const [bx, by] = polar(p.x, p.y, leafLen * 0.5, p.angle + side * 1.3);
    parts.push(
      el('path', { d: d('M', p.x, p.y, 'L', bx, by), stroke: gold, strokeWidth: width * 0.4 }),
    );
    parts.push(
      el('circle', {
        cx: bx,
        cy: by,
        r: leafW * 0.45,
        fill: doc.memo('berry', () =>
          doc.radial(
            [
              [0, palette.white],
              [0.4, palette.peach],
              [1, palette.goldLight],
            ],
            { cx: 0.35, cy: 0.35 },
          ),
        ),
      }),
    );
  }
  return g({}, parts);
}

// Chain links along a polyline of points; links alternate face-on and edge-on.
export function chainAlong(doc, points, { link = 8, width = 1.2 } = {}) {
  const gold = doc.goldSpace();
  const out = [];
  // Both values live across segments: carry is the distance into the next segment at which its
  // first link belongs, and k keeps the alternation going round corners. Resetting either would
  // show as a gap, a crowding or two like links at a joint.
  let carry = 0;
  let k = 0;
  for (let i = 1; i < points.length; i += 1) {
    const [ax, ay] = points[i - 1];
    const [bx, by] = points[i];
    const seg = Math.hypot(bx - ax, by - ay);
    const angle = (Math.atan2(by - ay, bx - ax) * 180) / Math.PI;
    let t = carry;
    // A segment of length zero, or one shorter than the carry, gets no link, so the divisions by
    // seg are not reached with zero. The link size must be above zero, because t grows by a share
    // of it.
    while (t < seg) {
      const x = ax + ((bx - ax) * t) / seg;
      const y = ay + ((by - ay) * t) / seg;
      const faceOn = k % 2 === 0;
      out.push(
        el('ellipse', {
          cx: x,
          cy: y,
          rx: link * 0.62,
          ry: faceOn ? link * 0.32 : link * 0.1,
          fill: 'none',
          stroke: faceOn ? gold : palette.goldLight,
          strokeWidth: faceOn ? width : width * 1.3,
          transform: rotate(angle, x, y),
        }),
      );
      // Links are 1.24 link sizes long but 0.92 apart, so neighbours overlap as if threaded. With
      // link = 8 the step is 7.36: a segment of 20 holds links at 0, 7.36 and 14.72, and the next
      // begins 2.08 in.
      t += link * 0.92;
      k += 1;
    }
    carry = t - seg;
  }
  return out;
}

/**
 * Gives steps + 1 points as [x, y] pairs, the form chainAlong takes. Both ends lie at height y,
 * and a positive sag hangs downwards because y grows down.
 */
export const catenary = (x1, x2, y, sag, steps = 60) => {
  const pts = [];
  for (let i = 0; i <= steps; i += 1) {
    const t = i / steps;
    const x = x1 + (x2 - x1) * t;
    const c = Math.cosh((t - 0.5) * 2.2);
    const top = Math.cosh(1.1);
    // The hyperbolic cosine is rescaled so that the ends give 0 and the middle exactly the sag.
    // With sag = 100, a quarter of the way along gives about 76.8. The value 1.1 in top must stay
    // half of the 2.2 above, or the ends leave y.
    pts.push([x, y + (sag * (top - c)) / (top - 1)]);
  }
  return pts;
};

// Soap-bubble circles: clear middle, bright rim, a small highlight.
export function bubble(doc, cx, cy, r, { tint = palette.white, opacity = 1 } = {}) {
  // The tint is part of the key because the gradient's colour depends on it; under one shared key,
  // bubbles of different tints could not be told apart. The shine below is white for every tint
  // and needs no such key.
  const body = doc.memo(`bubble-${tint}`, () =>
    doc.radial([
      [0, tint, 0.04],
      [0.7, tint, 0.1],
      [0.92, tint, 0.42],
      [1, tint, 0.7],
    ]),
  );
  const shine = doc.memo('bubble-shine', () =>
    doc.radial([
      [0, palette.white, 0.95],
      [1, palette.white, 0],
    ]),
  );
  return g({ opacity }, [
    el('circle', { cx, cy, r, fill: body }),
    el('ellipse', {
      cx: cx - r * 0.38,
      cy: cy - r * 0.42,
      rx: r * 0.32,
      ry: r * 0.18,
      fill: shine,
      transform: rotate(-40, cx - r * 0.38, cy - r * 0.42),
    }),
    el('circle', {
      cx: cx + r * 0.42,
      cy: cy + r * 0.4,
      r: r * 0.08,
      fill: palette.white,
      opacity: 0.6,
    }),
  ]);
}

// Curves for dust trails: a point-and-tangent function plus the SVG path of the same line.
export const cubicCurve = (p0, p1, p2, p3) => ({
  // The function and the path are built from the same four points, so grains placed with at lie
  // along the ribbon drawn from d. sandTrail relies on this pairing for any curve it is given.
  at: (t) => cubicAt(p0, p1, p2, p3, t),
  d: cubicD(p0, p1, p2, p3),
});

export function spiralCurve(cx, cy, r0, r1, turns, start = 0) {
  const at = (t) => {
    // The start angle is in radians, while turns counts full circles. The radius goes evenly from
    // r0 to r1 as t runs from 0 to 1.
    const a = start + t * turns * TAU;
    const r = r0 + (r1 - r0) * t;
    const x = cx + r * Math.cos(a);
    const y = cy + r * Math.sin(a);
    // Tangent of the spiral: derivative of the position along t.
    const dr = r1 - r0;
    const da = turns * TAU;
    // This is the product rule on r cos a and r sin a. For radii 10 to 50 over 2 turns from the
    // default start, t = 0.5 gives r = 30, tx = 40 and ty of about 377, an angle near 84 degrees:
    // almost square to the radius, leaning slightly outwards.
    const tx = dr * Math.cos(a) - r * da * Math.sin(a);
    const ty = dr * Math.sin(a) + r * da * Math.cos(a);
    return { x, y, angle: Math.atan2(ty, tx) };
  };
  // The drawn path has 80 straight pieces however many turns there are: 2 turns give 9 degrees per
  // piece, and many more turns would show corners. The function at stays exact.
  const steps = 80;
  const pts = [];
  for (let i = 0; i <= steps; i += 1) {
    const p = at(i / steps);
    pts.push(i === 0 ? 'M' : 'L', p.x, p.y);
  }
  return { at, d: d(...pts) };
}

// A drift of golden dust along a curve: a blurred ribbon, grains and a few sparkles.
export function sandTrail(doc, rng, curve, opts = {}) {
  const { spread = 8, grains = 260, grain = 0.9, ribbon = 5, sparkles = 5, sparkleSize = 1 } = opts;
  const out = [];
  out.push(
    el('path', {
      d: curve.d,
      fill: 'none',
      stroke: palette.goldLight,
      strokeWidth: ribbon,
      strokeLinecap: 'round',
      opacity: 0.4,
      filter: doc.blur(ribbon * 0.7, 0.4),
    }),
    el('path', {
      d: curve.d,
      fill: 'none',
      stroke: palette.goldPale,
      strokeWidth: ribbon * 0.16,
      strokeLinecap: 'round',
      opacity: 0.6,
    }),
  );
  const colours = [palette.goldPale, palette.goldLight, palette.gold, palette.peach, palette.white];
  for (let i = 0; i < grains; i += 1) {
    const t = rng.next();
    const p = curve.at(t);
    // The envelope is 0 at both ends and 1 in the middle, about 0.44 at t = 0.1, so the drift
    // tapers. It needs t within 0 to 1: beyond that the sine turns negative and the fractional
    // power gives NaN.
    const env = Math.sin(Math.PI * t) ** 0.7;
    const off = rng.gauss() * spread * (0.3 + env * 0.7);
    // The offset runs along the normal of the curve, which is the tangent turned by a quarter
    // circle, so the dust spreads sideways from the line. At the ends it keeps 0.3 of the full
    // spread. The extra jitter acts on x alone.
    const x = p.x - Math.sin(p.angle) * off + rng.gauss() * spread * 0.15;
    const y = p.y + Math.cos(p.angle) * off;
    // The cube favours fine grains. In the middle with grain = 0.9, a draw of 0.5 gives a radius
    // of about 0.47 and a draw near 1 about 1.58; at the ends these are halved.
    const r = grain * (0.35 + rng.next() ** 3 * 1.4) * (0.5 + env * 0.5);
    out.push(
      el('circle', {
        cx: x,
        cy: y,
        r,
        fill: rng.pick(colours),
        opacity: Math.min(1, 0.35 + env * 0.6 * rng.next() + 0.2),
      }),
    );
  }
  for (let i = 0; i < sparkles; i += 1) {
    // Each sparkle gets a slot of its own and a random place within it, which avoids clusters.
    // With five, the first falls between t = 0.12 and 0.272 and the last ends at 0.88, clear of
    // the curve's ends.
    const t = 0.12 + (0.76 * (i + rng.next())) / sparkles;
    const p = curve.at(t);
    out.push(
      goldSparkle(
        doc,
        p.x + rng.gauss() * spread * 0.5,
        p.y + rng.gauss() * spread * 0.5,
        spread * rng.range(0.45, 0.85) * sparkleSize,
      ),
    );
  }
  return out;
}
