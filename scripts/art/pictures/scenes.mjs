// Full-screen pictures: the night background, the card-screen background, the card back, the splash.
import { createRandom } from '../lib/random.mjs';
import { card, crescent, goldSparkle, nightSky, starField, sunMoonEmblem } from '../lib/motifs.mjs';
import { crescentPath, diamondPath, polar, sparklePath, starPath } from '../lib/shapes.mjs';
import { d, Doc, el, g, palette } from '../lib/svg.mjs';

/**
 * A full turn in radians, used to space the ring on the card back.
 */
const TAU = Math.PI * 2;

// Extra stars crowded along a slanted band, the app's small milky way.
function milkyWay(doc, rng, w, h, { count, x0, y0, x1, y1, spread, scale }) {
  // Returns loose elements in paint order; the caller adds the array to the document.
  const out = [];
  // One star uses the generator in a fixed order: place, offset, radius, colour, opacity. Adding,
  // dropping or swapping a draw changes the stars that follow, even with the same seed.
  for (let i = 0; i < count; i += 1) {
    const t = rng.next();
    const off = rng.gauss() * spread;
    const len = Math.hypot(x1 - x0, y1 - y0);
    // (nx, ny) is the unit vector at right angles to the band, so off is a true distance in units.
    // The two ends must differ, or len is 0 and the coordinates become NaN. With the ends used
    // here, t = 0.5 and off = 130 land near (650, 1281).
    const nx = -(y1 - y0) / len;
    const ny = (x1 - x0) / len;
    const x = x0 + (x1 - x0) * t + nx * off;
    const y = y0 + (y1 - y0) * t + ny * off;
    // The sixth power keeps large stars rare. A draw of 0.5 at scale 1.2 gives a radius of about
    // 0.44, while a draw close to 1 gives nearly 1.98.
    const r = (0.35 + 1.3 * rng.next() ** 6) * scale;
    // Opacity drops with distance from the band's centre line. At one spread the factor is about
    // 0.55, and from 1.76 spreads outwards it stays at the floor of 0.2, so stray stars remain
    // visible.
    out.push(
      el('circle', {
        cx: x,
        cy: y,
        r,
        fill: rng.chance(0.2) ? palette.peach : palette.white,
        opacity: (0.25 + 0.7 * rng.next() ** 2) * Math.max(0.2, 1 - Math.abs(off) / (spread * 2.2)),
      }),
    );
  }
  return out;
}

/**
 * Shared by background() and splash(), so their clouds match. An edit here changes both pictures.
 */
const mainNebulae = [
  { x: 0.15, y: 0.18, rx: 0.85, ry: 0.2, color: '#5B2F70', opacity: 0.42, rotate: -28 },
  { x: 0.62, y: 0.47, rx: 0.95, ry: 0.14, color: '#34407E', opacity: 0.4, rotate: -32 },
  { x: 0.8, y: 0.36, rx: 0.4, ry: 0.09, color: '#8C4C7E', opacity: 0.2, rotate: -30 },
  { x: 0.5, y: 0.52, rx: 0.5, ry: 0.08, color: palette.gold, opacity: 0.07, rotate: -32 },
  { x: 0.3, y: 0.82, rx: 0.8, ry: 0.16, color: '#3B2A6E', opacity: 0.38, rotate: -20 },
  { x: 0.85, y: 0.9, rx: 0.45, ry: 0.12, color: '#5B2F70', opacity: 0.25, rotate: 10 },
];

/**
 * The generator goes through nightSky and then milkyWay. Changing the sky's star count can
 * therefore also move the band's stars.
 */
export function background() {
  const w = 1080;
  const h = 2340;
  const rng = createRandom(1101);
  const doc = new Doc(w, h);
  doc.add(
    nightSky(doc, rng, {
      w,
      h,
      nebulae: mainNebulae,
      stars: 1300,
      sparkles: 0,
      scale: 1.25,
      vignette: 0.5,
    }),
  );
  // The band starts left of the canvas and ends right of it (x -100 to 1250 on a width of 1080),
  // so its ends stay out of sight. splash() uses the same line with fewer stars.
  doc.add(
    milkyWay(doc, rng, w, h, {
      count: 900,
      x0: -100,
      y0: 1650,
      x1: 1250,
      y1: 700,
      spread: 130,
      scale: 1.2,
    }),
  );
  // A few gold sparkles, kept away from the middle where text sits.
  const spots = [
    [0.12, 0.07, 13],
    [0.86, 0.13, 10],
    [0.07, 0.36, 8],
    [0.93, 0.55, 12],
    [0.18, 0.66, 9],
    [0.8, 0.78, 8],
    [0.1, 0.92, 12],
    [0.62, 0.95, 9],
    [0.55, 0.04, 7],
  ];
  // Spots hold fractions of the width and height plus a base size. [0.12, 0.07, 13] becomes a
  // sparkle of 22.1 at (129.6, 163.8).
  for (const [x, y, r] of spots)
    doc.add(goldSparkle(doc, x * w, y * h, r * 1.7, { opacity: 0.85 }));
  return doc.toString();
}

export function backgroundCard() {
  const w = 1080;
  const h = 1920;
  const rng = createRandom(2202);
  const doc = new Doc(w, h);
  // The sky's own vignette is 0 because a gold one is laid over it next.
  doc.add(
    nightSky(doc, rng, {
      w,
      h,
      top: '#221528',
      middle: '#2C1A36',
      bottom: '#1A1222',
      nebulae: [
        { x: 0.5, y: 0.45, rx: 0.7, ry: 0.35, color: '#4E2A5C', opacity: 0.35 },
        { x: 0.2, y: 0.2, rx: 0.5, ry: 0.2, color: '#3A2452', opacity: 0.3, rotate: -20 },
      ],
      stars: 380,
      sparkles: 0,
      scale: 1.2,
      vignette: 0,
    }),
  );
  // Gold vignette: warm light gathering at the edges.
  doc.add(
    el('rect', {
      width: w,
      height: h,
      fill: doc.radial(
        [
          [0, palette.gold, 0],
          [0.7, palette.gold, 0],
          [0.92, palette.goldLight, 0.08],
          [1, palette.goldLight, 0.16],
        ],
        { r: 0.72 },
      ),
    }),
  );
  const frame = 40;
  // Two strokes on the same rectangle: a wide, faint, blurred one below for the glow and a thin
  // sharp one above. Their geometry must stay equal or the glow slips off the line.
  doc.add(
    el('rect', {
      x: frame,
      y: frame,
      width: w - frame * 2,
      height: h - frame * 2,
      rx: 24,
      fill: 'none',
      stroke: palette.goldLight,
      strokeWidth: 14,
      strokeOpacity: 0.22,
      filter: doc.blur(10, 0.05),
    }),
    el('rect', {
      x: frame,
      y: frame,
      width: w - frame * 2,
      height: h - frame * 2,
      rx: 24,
      fill: 'none',
      stroke: palette.goldLight,
      strokeWidth: 2,
      strokeOpacity: 0.6,
    }),
  );
  // These are the square corners of the frame. Its rounded corners (radius 24) pass about 10 units
  // inside them, and the sparkles cover that gap.
  for (const [x, y] of [
    [frame, frame],
    [w - frame, frame],
    [frame, h - frame],
    [w - frame, h - frame],
  ]) {
    doc.add(goldSparkle(doc, x, y, 16, { opacity: 0.7 }));
  }
  return doc.toString();
}

// Ornamental border of the card back, symmetric on both axes.
function cardBackBorder(doc, w, h) {
  const gold = doc.gold();
  const out = [];
  // inset measures to the middle of the stroke, which spreads half its width to both sides: inset
  // 18 with width 6 covers 15 to 21.
  const line = (inset, width, opacity = 1, rx = 0) =>
    el('rect', {
      x: inset,
      y: inset,
      width: w - inset * 2,
      height: h - inset * 2,
      rx,
      fill: 'none',
      stroke: gold,
      strokeWidth: width,
      strokeOpacity: opacity,
    });
  out.push(line(18, 6), line(30, 1.5, 0.85), line(44, 2.5, 0.9, 18), line(52, 1, 0.6, 12));
  // Corner fans: quarter rosettes sitting in each corner of the inner border.
  for (const [cx, cy, sx, sy] of [
    [44, 44, 1, 1],
    [w - 44, 44, -1, 1],
    [44, h - 44, 1, -1],
    [w - 44, h - 44, -1, -1],
  ]) {
    const parts = [];
    // Seven rays from 0 to 90 degrees, 15 apart, because i runs through 6 inclusive. sx and sy
    // turn them inwards: at the top left the first goes from (70, 44) to (106, 44).
    for (let i = 0; i <= 6; i += 1) {
      const a = (i / 6) * (Math.PI / 2);
      const [x, y] = [cx + sx * Math.cos(a) * 62, cy + sy * Math.sin(a) * 62];
      const [mx, my] = [cx + sx * Math.cos(a) * 26, cy + sy * Math.sin(a) * 26];
      parts.push(
        el('path', {
          d: d('M', mx, my, 'L', x, y),
          stroke: gold,
          strokeWidth: 2,
          strokeLinecap: 'round',
        }),
      );
      parts.push(el('circle', { cx: x, cy: y, r: 3, fill: palette.goldLight }));
    }
    // Mirroring on one axis reverses the arc's direction, so the sweep flag follows the sign of sx
    // * sy. With the wrong flag the arc would curve the other way and not centre on the corner.
    parts.push(
      el('path', {
        d: d('M', cx + sx * 30, cy, 'A', 30, 30, 0, 0, sx * sy > 0 ? 1 : 0, cx, cy + sy * 30),
        fill: 'none',
        stroke: gold,
        strokeWidth: 2,
      }),
      el('path', { d: sparklePath(cx, cy, 20), fill: palette.goldPale }),
    );
    out.push(g({}, parts));
  }
  // Mid-edge gems.
  for (const [x, y, rw, rh] of [
    [w / 2, 30, 34, 20],
    [w / 2, h - 30, 34, 20],
    [30, h / 2, 20, 34],
    [w - 30, h / 2, 20, 34],
  ]) {
    // The dark fill hides the border lines that pass underneath, so the gems must come after them.
    out.push(
      el('path', { d: diamondPath(x, y, rw, rh), fill: palette.ink, stroke: gold, strokeWidth: 2 }),
    );
    out.push(el('path', { d: diamondPath(x, y, rw * 0.45, rh * 0.45), fill: palette.goldLight }));
  }
  return out;
}

export function backCard() {
  const w = 560;
  const h = 800;
  const rng = createRandom(3303);
  const doc = new Doc(w, h);
  const cx = w / 2;
  const cy = h / 2;
  doc.add(
    el('rect', {
      width: w,
      height: h,
      fill: doc.radial(
        [
          [0, '#3F2856'],
          [0.5, '#271936'],
          [1, palette.ink],
        ],
        { r: 0.7 },
      ),
    }),
  );
  // Stars go in before the border, which then covers those that fall beneath it.
  doc.add(starField(doc, rng, { w, h, count: 160, scale: 0.9, bright: 0.7 }));
  doc.add(cardBackBorder(doc, w, h));
  // Moon phases along the vertical axis, above and below the emblem.
  const gold = doc.gold();
  // k = 0 gives a full disc. Otherwise the sign of k mirrors the crescent: radius 12 gives an
  // offset of 6.6 or -6.6.
  const phase = (y, r, k) =>
    k === 0
      ? el('circle', { cx, cy: y, r, fill: gold })
      : el('path', { d: crescentPath(cx, y, r, k * r * 0.55, 0, r * 0.95), fill: gold });

  // phase() draws at cx, so the side crescents need a translate of 56 either way. The heights 150
  // and 158 from the top are repeated from the bottom, which keeps the two rows symmetric.
  doc.add(
    phase(150, 16, 0),
    g({ transform: `translate(-56 0)` }, phase(158, 12, 1)),
    g({ transform: `translate(56 0)` }, phase(158, 12, -1)),
    phase(h - 150, 16, 0),
    g({ transform: `translate(-56 0)` }, phase(h - 158, 12, 1)),
    g({ transform: `translate(56 0)` }, phase(h - 158, 12, -1)),
  );
  // Constellation lines framing the emblem.
  const ring = [];
  // Eight points, 45 degrees apart, on a circle of radius 200 around the emblem.
  for (let i = 0; i < 8; i += 1) {
    const [x, y] = polar(cx, cy, 200, (i * TAU) / 8 - Math.PI / 2);
    ring.push([x, y]);
  }
  // The first point follows M and the others get an L; Z draws the last side back to the start.
  doc.add(
    el('path', {
      d: d('M', ...ring[0], ...ring.slice(1).flatMap((p) => ['L', ...p]), 'Z'),
      fill: 'none',
      stroke: palette.goldLight,
      strokeWidth: 1,
      strokeOpacity: 0.45,
      strokeDasharray: '2 6',
    }),
  );
  for (const [x, y] of ring) doc.add(goldSparkle(doc, x, y, 11, { glow: true }));
  // The ring fits between the emblem (150) and the dashed octagon, whose sides come as close as
  // about 185 to the centre.
  doc.add(
    el('circle', {
      cx,
      cy,
      r: 176,
      fill: 'none',
      stroke: gold,
      strokeWidth: 1.5,
      strokeOpacity: 0.6,
    }),
  );
  doc.add(sunMoonEmblem(doc, cx, cy, 150));
  return doc.toString();
}

export function splash() {
  const w = 1080;
  const h = 2340;
  const rng = createRandom(4404);
  const doc = new Doc(w, h);
  doc.add(
    nightSky(doc, rng, {
      w,
      h,
      nebulae: mainNebulae,
      stars: 760,
      sparkles: 0,
      scale: 1.25,
      vignette: 0.55,
    }),
  );
  doc.add(
    milkyWay(doc, rng, w, h, {
      count: 700,
      x0: -100,
      y0: 1650,
      x1: 1250,
      y1: 700,
      spread: 130,
      scale: 1.2,
    }),
  );
  // Everything gathered here is moved down 120 by the group at the end, so the title's baseline at
  // 1370 lands at 1490. The sky and band are added directly and stay put.
  const items = [];
  const cx = w / 2;
  // Warm light behind the centrepiece.
  items.push(
    el('ellipse', {
      cx,
      cy: 900,
      rx: 640,
      ry: 640,
      fill: doc.radial([
        [0, palette.goldLight, 0.22],
        [0.5, '#8C4C7E', 0.12],
        [1, '#8C4C7E', 0],
      ]),
    }),
  );
  // Fan of cards behind the moon.
  const cw = 210;
  const ch = 310;
  const fanY = 1030;
  // Array order is stacking order: the upright back card comes last and covers the inner edges of
  // the two tilted ones.
  const fan = [
    { a: -28, face: 'peach', kind: 'moon' },
    { a: 28, face: 'peach', kind: 'sun' },
    { a: 0, face: 'back', kind: 'star' },
  ];
  // The cards turn about (540, 1309), 124 below their bottom edge. At 28 degrees a card's centre
  // moves about 131 sideways and 33 down.
  for (const f of fan) {
    items.push(
      card(doc, {
        x: cx - cw / 2,
        y: fanY - ch / 2,
        w: cw,
        h: ch,
        face: f.face,
        kind: f.kind,
        transform: `rotate(${f.a} ${cx} ${fanY + ch * 0.9})`,
      }),
    );
  }
  // The crescent cradles a star in front of the cards.
  items.push(crescent(doc, cx - 30, 700, 200, { cut: 0.5, angle: -50, cutR: 0.86 }));
  // The white star that follows has the same centre, so move both together.
  items.push(goldSparkle(doc, cx + 55, 625, 74, { glow: true }));
  items.push(
    el('path', { d: starPath(cx + 55, 625, 18, 7.5, 5), fill: palette.white, opacity: 0.9 }),
  );
  for (const [x, y, r] of [
    [cx + 250, 470, 26],
    [cx - 270, 520, 18],
    [cx + 300, 820, 16],
    [cx - 330, 960, 22],
    [cx + 350, 1130, 14],
  ]) {
    items.push(goldSparkle(doc, x, y, r));
  }
  // Title and tagline.
  const titleFill = doc.linear(
    [
      [0, palette.goldPale],
      [0.45, palette.goldLight],
      [1, palette.gold],
    ],
    { x1: 0, y1: 0, x2: 0, y2: 1 },
  );
  const glow = doc.glow(6, 0.3);
  // y is the baseline, and the text is centred on cx. It stays live text in the SVG, so the
  // renderer needs this font; a fallback would change the widths.
  const title = (text, y, size) =>
    el(
      'text',
      {
        x: cx,
        y,
        textAnchor: 'middle',
        fontFamily: 'Cinzel Decorative',
        fontWeight: 700,
        fontSize: size,
        fill: titleFill,
        stroke: palette.goldDark,
        strokeWidth: 1.2,
        filter: glow,
        letterSpacing: 4,
      },
      text,
    );
  items.push(title('Lumivane', 1370, 138), title('Oracles', 1505, 116));
  // Ornamental rule with a gem under the title.
  const ruleY = 1565;
  // The second M lifts the pen and leaves a gap of 60 for the gem. The end dots sit 10 beyond the
  // line's ends.
  items.push(
    el('path', {
      d: d('M', cx - 300, ruleY, 'L', cx - 30, ruleY, 'M', cx + 30, ruleY, 'L', cx + 300, ruleY),
      stroke: palette.goldLight,
      strokeWidth: 2,
      strokeLinecap: 'round',
      opacity: 0.8,
    }),
    el('path', { d: diamondPath(cx, ruleY, 30, 30), fill: palette.goldLight }),
    el('circle', { cx: cx - 310, cy: ruleY, r: 4, fill: palette.goldLight }),
    el('circle', { cx: cx + 310, cy: ruleY, r: 4, fill: palette.goldLight }),
  );
  items.push(
    el(
      'text',
      {
        x: cx,
        y: 1640,
        textAnchor: 'middle',
        fontFamily: 'Cinzel Decorative',
        fontWeight: 400,
        fontSize: 44,
        fill: palette.peach,
        letterSpacing: 3,
      },
      'INSIGHT FROM THE ORACLES',
    ),
  );
  // Centred a little below the middle, which stays visible when the splash is cover-fitted.
  doc.add(g({ transform: 'translate(0 120)' }, items));
  return doc.toString();
}
