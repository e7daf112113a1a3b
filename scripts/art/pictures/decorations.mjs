// Small golden decorations scattered around the screens. Each is drawn in display units and
// rasterised at three times its display size, so it stays crisp on dense screens.
import { createRandom } from '../lib/random.mjs';
import {
  bubble,
  card,
  catenary,
  chainAlong,
  crescent,
  cubicCurve,
  fullMoon,
  goldSparkle,
  sandTrail,
  spiralCurve,
  sprig,
  sun,
} from '../lib/motifs.mjs';
import {
  crescentPath,
  diamondPath,
  heartPath,
  polar,
  raysPath,
  sparklePath,
} from '../lib/shapes.mjs';
import { d, Doc, el, g, palette, rotate } from '../lib/svg.mjs';

const TAU = Math.PI * 2;
export const DENSITY = 3;

/**
 * Returns a plain record and defers the drawing: nothing is rendered until `draw()` is called. The
 * file path is derived from `name`, so two entries with the same name would point at the same
 * picture file. A callback names just the leading arguments it needs, which is why many below take
 * `doc` alone.
 */
const decoration = (name, width, height, seed, draw) => ({
  name,
  file: `assets/decorations/${name}.png`,
  draw: () => {
    // The first two arguments are the pixel size, the view options the coordinate system. A 40 by
    // 40 decoration becomes 120 by 120 pixels while its callback still works in coordinates from 0
    // to 40, so changing `DENSITY` leaves the coordinates below untouched.
    const doc = new Doc(width * DENSITY, height * DENSITY, {
      viewWidth: width,
      viewHeight: height,
    });
    // The generator is created inside `draw()`, so a second call starts again from the same seed
    // and the scattered details do not depend on which decorations were drawn before.
    draw(doc, createRandom(seed), width, height);
    return doc.toString();
  },
});

// A round padlock body with a keyhole, shared by the two locks.
function keyhole(cx, cy, s) {
  // The outline climbs from the bottom left to a narrow neck, takes the large arc over the top and
  // comes down on the right. With (25, 38, 5) the foot spans x 23.4 to 26.6 at y 43, the neck 24.4
  // to 25.6 at y 38.5, and the arc has radius 2.1. So `cy` lies just above the neck, not at the
  // middle of the shape.
  return el('path', {
    d: d(
      'M',
      cx - s * 0.32,
      cy + s,
      'L',
      cx - s * 0.12,
      cy + s * 0.1,
      'A',
      s * 0.42,
      s * 0.42,
      0,
      1,
      1,
      cx + s * 0.12,
      cy + s * 0.1,
      'L',
      cx + s * 0.32,
      cy + s,
      'Z',
    ),
    fill: palette.ink,
    opacity: 0.85,
  });
}

/**
 * An upside-down U: two legs joined by a half circle of radius `halfWidth`. `top` is the height of
 * the stroke's centre line, so the metal reaches half of `width` above it. For the lock (top 4,
 * halfWidth 11, bottom 28, width 4) the legs run from y 28 to 15 and the outer edge peaks at y 2.
 * `bottom` must stay below `top + halfWidth` on the screen, or the legs fold back into the arc.
 */
function shackle(doc, cx, top, halfWidth, bottom, width) {
  return el('path', {
    d: d(
      'M',
      cx - halfWidth,
      bottom,
      'L',
      cx - halfWidth,
      top + halfWidth,
      'A',
      halfWidth,
      halfWidth,
      0,
      0,
      1,
      cx + halfWidth,
      top + halfWidth,
      'L',
      cx + halfWidth,
      bottom,
    ),
    fill: 'none',
    stroke: doc.goldSpace(),
    strokeWidth: width,
    strokeLinecap: 'round',
  });
}

/**
 * Seeds run from 11 to 37 without a repeat. Within an entry, SVG paints later elements over
 * earlier ones, so the order of the `doc.add` calls and of their arguments is the stacking order:
 * halos first, highlights last.
 */
export const decorations = [
  decoration('acc', 40, 40, 11, (doc) => {
    const gold = doc.gold();
    // The second star is turned by 45 degrees, half the 90 degree step between four points, so its
    // shorter tips (9 against 15) fall between the long ones.
    doc.add(
      el('circle', {
        cx: 20,
        cy: 20,
        r: 19,
        fill: doc.radial([
          [0, palette.goldPale, 0.45],
          [1, palette.goldLight, 0],
        ]),
      }),
      el('path', { d: raysPath(20, 20, 5, 18, 11, 16, { width: 0.06 }), fill: gold, opacity: 0.8 }),
      el('path', { d: sparklePath(20, 20, 15, { points: 4, waist: 0.16 }), fill: gold }),
      el('path', {
        d: sparklePath(20, 20, 9, { points: 4, waist: 0.2, rotation: -Math.PI / 4 }),
        fill: palette.goldLight,
      }),
      el('circle', { cx: 20, cy: 20, r: 2.4, fill: palette.white }),
    );
    // Eight dots stand 45 degrees apart. The extra `TAU / 16` shifts them by half a step, to 22.5,
    // 67.5 degrees and so on, which keeps them off the axes and diagonals where the star tips lie.
    for (let i = 0; i < 8; i += 1) {
      const [x, y] = polar(20, 20, 12.5, (i * TAU) / 8 + TAU / 16);
      doc.add(el('circle', { cx: x, cy: y, r: 0.9, fill: palette.goldPale }));
    }
  }),

  decoration('acc_mon', 70, 70, 12, (doc) => {
    doc.add(crescent(doc, 33, 37, 26, { cut: 0.55, angle: -35, cutR: 0.88, halo: 1.28 }));
    doc.add(
      goldSparkle(doc, 50, 22, 7.5),
      goldSparkle(doc, 59, 40, 3.5),
      goldSparkle(doc, 14, 12, 3),
    );
  }),

  decoration('acc_moon_3', 50, 22, 13, (doc) => {
    const gold = doc.gold();
    const halo = doc.radial([
      [0, palette.goldPale, 0.45],
      [1, palette.goldLight, 0],
    ]);
    // Each pair holds a moon's x and its shape, because the loop below needs x again to centre the
    // halo. The outer crescents differ in the sign of the cut offset, 3.6 against -3.6, which
    // makes them mirror images around the full moon.
    const moons = [
      [9, el('path', { d: crescentPath(9, 12, 6.5, 3.6, 0, 6.1), fill: gold })],
      [25, el('circle', { cx: 25, cy: 10, r: 7.5, fill: gold })],
      [41, el('path', { d: crescentPath(41, 12, 6.5, -3.6, 0, 6.1), fill: gold })],
    ];
    // The middle moon is recognised by its x of 25 and sits at y 10 instead of 12. Moving it means
    // changing this test as well, or its halo slips out of line. The halo is added before the
    // shape so that the light stays behind it.
    for (const [x, shape] of moons) {
      doc.add(el('circle', { cx: x, cy: x === 25 ? 10 : 12, r: 10, fill: halo }), shape);
    }
    doc.add(el('circle', { cx: 25, cy: 10, r: 5.3, fill: palette.peach, opacity: 0.35 }));
    doc.add(
      el('path', {
        d: d('M', 4, 20.5, 'Q', 25, 23.5, 46, 20.5),
        fill: 'none',
        stroke: palette.goldLight,
        strokeWidth: 0.5,
        strokeDasharray: '1 1.5',
      }),
    );
  }),

  decoration('acc_sun', 90, 90, 14, (doc) => {
    doc.add(sun(doc, 45, 45, 17, { rays: 16 }));
  }),

  decoration('bt_5', 20, 20, 15, (doc) => {
    // The sparkle's centre lies 8.5 units from the bubble's centre, just outside its radius of 7,
    // so it glints across the rim.
    doc.add(bubble(doc, 9, 11, 7, { tint: palette.peach }));
    doc.add(goldSparkle(doc, 15, 5, 4));
  }),

  decoration('bubble', 390, 700, 16, (doc, rng, w, h) => {
    const placed = [];
    let tries = 0;
    // Rejection sampling: a candidate that fails a test below is dropped and a new one drawn. The
    // limit of 5000 tries ends the loop even when 30 bubbles do not fit, and the picture then
    // simply has fewer.
    while (placed.length < 30 && tries < 5000) {
      tries += 1;
      // The exponent favours small bubbles while keeping the radius between 3 and 22. A draw of
      // 0.5 gives 0.5 ** 2.2, about 0.22, and so a radius near 7 rather than the midpoint 12.5.
      const r = 3 + 19 * rng.next() ** 2.2;
      // Insetting the range by the radius keeps the whole bubble inside the picture, which is why
      // `r` has to be drawn before the position.
      const x = rng.range(r, w - r);
      const y = rng.range(r, h - r);
      // Fewer bubbles in the middle third, where the content of the screens sits.
      const central = Math.abs(x - w / 2) < w * 0.28 && y > h * 0.2 && y < h * 0.8;
      // Drops about 70 percent of the candidates with x between 86 and 304 and y between 140 and
      // 560. Because of the short circuit, `chance` draws a number for central candidates only, so
      // altering the zone changes the random sequence and with it the later bubbles.
      if (central && rng.chance(0.7)) continue;
      // Keeps at least 8 units between the rims: bubbles with radii 10 and 5 need centres 23 or
      // more apart.
      if (placed.some((b) => Math.hypot(b.x - x, b.y - y) < b.r + r + 8)) continue;
      placed.push({ x, y, r });
    }
    // Colours are drawn after the placing is finished, so a change to tint or opacity here cannot
    // move a bubble. It can still shift the dust below, which continues the same random sequence.
    for (const b of placed) {
      doc.add(
        bubble(doc, b.x, b.y, b.r, {
          tint: rng.chance(0.5) ? palette.peach : palette.white,
          opacity: rng.range(0.6, 1),
        }),
      );
    }
    // Dust is not tested against the bubbles, so it may land on top of them. Roughly a third of
    // the 34 points become sparkles and the rest plain dots.
    for (let i = 0; i < 34; i += 1) {
      const x = rng.range(4, w - 4);
      const y = rng.range(4, h - 4);
      if (rng.chance(0.35)) {
        doc.add(
          el('path', {
            d: sparklePath(x, y, rng.range(2.5, 5.5)),
            fill: rng.chance(0.5) ? palette.white : palette.peach,
            opacity: rng.range(0.6, 0.95),
          }),
        );
      } else {
        doc.add(
          el('circle', {
            cx: x,
            cy: y,
            r: rng.range(0.7, 1.6),
            fill: palette.white,
            opacity: rng.range(0.4, 0.9),
          }),
        );
      }
    }
  }),

  decoration('chain', 220, 160, 17, (doc) => {
    // The swag hangs from (10, 5) to (210, 5) with a sag of 52, so its lowest point is at x 110, y
    // 57. The rings and the middle charm below repeat these numbers and have to follow when the
    // curve changes.
    const swag = catenary(10, 210, 5, 52);
    doc.add(chainAlong(doc, swag, { link: 7, width: 1.1 }));
    const inner = catenary(40, 180, 5, 26);
    doc.add(g({ opacity: 0.85 }, chainAlong(doc, inner, { link: 6, width: 0.9 })));
    // The rings sit on the two ends of the swag and are added after the chain, so they are painted
    // over its last links.
    for (const x of [10, 210]) {
      doc.add(
        el('circle', {
          cx: x,
          cy: 5,
          r: 4,
          fill: 'none',
          stroke: doc.goldSpace(),
          strokeWidth: 1.6,
        }),
        el('circle', { cx: x, cy: 5, r: 1.4, fill: palette.goldPale }),
      );
    }
    // Charms hanging from the lowest links.
    const drop = (x, top, bottom, charm) => {
      // The points step down by 2 units and may stop just short of `bottom`: from 57 to 104 the
      // last one is at 103. The charm hangs from the exact `bottom`, so its upper part has to
      // bridge that gap. A `top` below `bottom` on the screen would give no points at all.
      const pts = [];
      for (let y = top; y <= bottom; y += 2) pts.push([x, y]);
      doc.add(chainAlong(doc, pts, { link: 5.5, width: 0.9 }));
      doc.add(charm(x, bottom));
    };
    // Starts at the swag's lowest point. The small ring at y 107 joins the chain's end to the
    // crescent, whose centre is at y 122 and whose top edge is at about y 109.
    drop(110, 57, 104, (x, y) =>
      g({}, [
        el('circle', {
          cx: x,
          cy: y + 18,
          r: 20,
          fill: doc.radial([
            [0, palette.goldPale, 0.45],
            [1, palette.goldLight, 0],
          ]),
        }),
        el('path', { d: crescentPath(x - 1, y + 18, 13, 6, -4, 11.5), fill: doc.gold() }),
        el('path', { d: sparklePath(x + 5, y + 14, 5), fill: palette.goldPale }),
        el('circle', {
          cx: x,
          cy: y + 3,
          r: 2.2,
          fill: 'none',
          stroke: palette.goldLight,
          strokeWidth: 0.9,
        }),
      ]),
    );
    // The pair is symmetric about the middle, since 62 and 158 both lie 48 from x 110.
    for (const [x, bottom] of [
      [62, 72],
      [158, 72],
    ]) {
      // Reads the swag's height at this x from the first point that reaches it, which relies on
      // the points running from left to right. Subtracting 1 starts the drop slightly above the
      // curve so that the chains overlap. An x beyond 210 would find no point and throw; the cast
      // silences the type checker about that case.
      const top = /** @type {number[]} */ (swag.find((p) => p[0] >= x))[1] - 1;
      drop(x, top, bottom, (cx, cy) =>
        g({}, [
          goldSparkle(doc, cx, cy + 8, 7),
          el('circle', { cx, cy: cy + 1.5, r: 1.5, fill: palette.goldLight }),
        ]),
      );
    }
    // This pair lies 24 from the middle and ends at y 62, higher than its neighbours at 72 and
    // 104, so the charms alternate between short and long drops.
    for (const [x, bottom] of [
      [86, 62],
      [134, 62],
    ]) {
      const top = /** @type {number[]} */ (swag.find((p) => p[0] >= x))[1] - 1;
      drop(x, top, bottom, (cx, cy) =>
        g({}, [
          el('path', {
            d: diamondPath(cx, cy + 5, 5, 8),
            fill: doc.gold(),
            stroke: palette.goldPale,
            strokeWidth: 0.4,
          }),
        ]),
      );
    }
  }),

  decoration('clock', 35, 40, 18, (doc) => {
    const cx = 17.5;
    // Below the middle of the 40 unit height, to leave room for the ring and stem. The case spans
    // y 7.5 to 38.5 and is painted after the stem, whose lower end it covers.
    const cy = 23;
    const gold = doc.gold();
    doc.add(
      el('circle', { cx, cy: 4.5, r: 3, fill: 'none', stroke: doc.goldSpace(), strokeWidth: 1.3 }),
      el('rect', { x: cx - 2.2, y: 6.5, width: 4.4, height: 3.5, rx: 1, fill: gold }),
      el('circle', { cx, cy, r: 15.5, fill: gold }),
      el('circle', {
        cx,
        cy,
        r: 13,
        fill: doc.radial(
          [
            [0, palette.white],
            [0.6, palette.peach],
            [1, palette.peachDeep],
          ],
          { cx: 0.4, cy: 0.35 },
        ),
      }),
      el('circle', { cx, cy, r: 11.6, fill: 'none', stroke: palette.gold, strokeWidth: 0.4 }),
    );
    // Subtracting a quarter turn puts the first mark at twelve o'clock. Every third mark is a
    // quarter hour and starts further in, giving a length of 2.6 instead of 1.4; both kinds end at
    // radius 11.2, inside the thin ring at 11.6.
    for (let i = 0; i < 12; i += 1) {
      const a = (i * TAU) / 12 - Math.PI / 2;
      const [x1, y1] = polar(cx, cy, i % 3 === 0 ? 8.6 : 9.8, a);
      const [x2, y2] = polar(cx, cy, 11.2, a);
      doc.add(
        el('path', {
          d: d('M', x1, y1, 'L', x2, y2),
          stroke: palette.goldDark,
          strokeWidth: i % 3 === 0 ? 1.1 : 0.6,
          strokeLinecap: 'round',
        }),
      );
    }
    // The hands stand at roughly ten past ten. The long one is 1.1 radians, about 63 degrees, past
    // the top, and at 6 degrees a minute that is 10.5 minutes; the short one is 0.9 radians before
    // the top.
    const [hx, hy] = polar(cx, cy, 6, -Math.PI / 2 - 0.9);
    const [mx, my] = polar(cx, cy, 9, -Math.PI / 2 + 1.1);
    // The hub comes after the hands so that it hides the point where they meet.
    doc.add(
      el('path', {
        d: d('M', cx, cy, 'L', hx, hy),
        stroke: palette.goldDark,
        strokeWidth: 1.4,
        strokeLinecap: 'round',
      }),
      el('path', {
        d: d('M', cx, cy, 'L', mx, my),
        stroke: palette.goldDark,
        strokeWidth: 0.9,
        strokeLinecap: 'round',
      }),
      el('circle', { cx, cy, r: 1.4, fill: palette.gold }),
      el('path', { d: sparklePath(cx, cy + 6.2, 1.8), fill: palette.gold }),
      el('path', {
        d: d('M', cx - 11, cy - 9, 'A', 14, 14, 0, 0, 1, cx - 3, cy - 13.5),
        stroke: palette.white,
        strokeWidth: 1,
        strokeLinecap: 'round',
        fill: 'none',
        opacity: 0.7,
      }),
    );
  }),

  decoration('dd_1', 40, 50, 19, (doc) => {
    const gold = doc.gold();
    // The gold diamond shows as a rim around the paler one. The crossed lines end exactly at the
    // paler diamond's corners, 15.5 above and below the centre and 9.5 to either side, so resizing
    // it means moving them too.
    doc.add(
      el('circle', {
        cx: 20,
        cy: 24,
        r: 19,
        fill: doc.radial([
          [0, palette.goldPale, 0.4],
          [1, palette.goldLight, 0],
        ]),
      }),
      el('path', { d: diamondPath(20, 24, 26, 40), fill: gold }),
      el('path', {
        d: diamondPath(20, 24, 19, 31),
        fill: doc.linear(
          [
            [0, palette.white],
            [0.5, palette.peach],
            [1, palette.goldLight],
          ],
          { x1: 0.2, y1: 0, x2: 0.8, y2: 1 },
        ),
      }),
      el('path', {
        d: d('M', 20, 8.5, 'L', 20, 39.5, 'M', 10.5, 24, 'L', 29.5, 24),
        stroke: palette.gold,
        strokeWidth: 0.6,
        opacity: 0.8,
      }),
      el('path', { d: sparklePath(20, 24, 6.5), fill: gold }),
      el('circle', { cx: 20, cy: 2.5, r: 1.6, fill: palette.goldLight }),
      el('circle', { cx: 20, cy: 47.5, r: 1.6, fill: palette.goldLight }),
      el('path', {
        d: d('M', 14.5, 14, 'L', 18, 9.5),
        stroke: palette.white,
        strokeWidth: 1.1,
        strokeLinecap: 'round',
        opacity: 0.85,
      }),
    );
  }),

  decoration('dd_2', 36, 36, 20, (doc) => {
    const gold = doc.gold();
    // The large star reaches 16 units, past the rings at 11 and 8.5, and is painted over both. The
    // turned star of 7 stays inside the dashed ring.
    doc.add(
      el('circle', {
        cx: 18,
        cy: 18,
        r: 17,
        fill: doc.radial([
          [0, palette.goldPale, 0.35],
          [1, palette.goldLight, 0],
        ]),
      }),
      el('circle', { cx: 18, cy: 18, r: 11, fill: 'none', stroke: gold, strokeWidth: 1.2 }),
      el('circle', {
        cx: 18,
        cy: 18,
        r: 8.5,
        fill: 'none',
        stroke: palette.goldLight,
        strokeWidth: 0.5,
        strokeDasharray: '1 1.2',
      }),
      el('path', { d: sparklePath(18, 18, 16, { points: 4, waist: 0.12 }), fill: gold }),
      el('path', {
        d: sparklePath(18, 18, 7, { points: 4, waist: 0.2, rotation: -Math.PI / 4 }),
        fill: palette.goldPale,
      }),
      el('circle', { cx: 18, cy: 18, r: 1.6, fill: palette.white }),
    );
  }),

  decoration('deck_default', 150, 112, 21, (doc) => {
    const angles = [-24, -12, 0, 12, 24];
    // Matched to `angles` by index, so both lists need the same length.
    const faces = ['back', 'back', 'peach', 'back', 'back'];
    const cw = 46;
    const ch = 68;
    // The cards share one upright position, centred on (75, 44), and differ only in their turn
    // around (75, 122), a point below the picture like the hand holding a fan. That centre is 78
    // units from the pivot, so 12 degrees moves a card about 16 units sideways. Cards are added
    // from left to right, and a later one overlaps the one before.
    angles.forEach((angle, i) => {
      doc.add(
        card(doc, {
          x: 75 - cw / 2,
          y: 38 - ch / 2 + 6,
          w: cw,
          h: ch,
          face: faces[i],
          kind: 'star',
          transform: rotate(angle, 75, 122),
        }),
      );
    });
    doc.add(
      goldSparkle(doc, 132, 16, 6),
      goldSparkle(doc, 18, 24, 4.5),
      goldSparkle(doc, 140, 60, 3),
    );
  }),

  decoration('key', 36, 36, 22, (doc) => {
    const gold = doc.goldSpace();
    // The key lies along the diagonal. Its bits start on the shaft at (24.5, 24.5) and (28.5,
    // 28.5), leave it at a right angle and then turn parallel to it, so moving the shaft means
    // moving them as well.
    const parts = [
      // Bow: a quatrefoil ring.
      ...[0, 1, 2, 3].map((i) => {
        const [x, y] = polar(9, 9, 3.4, (i * TAU) / 4);
        return el('circle', { cx: x, cy: y, r: 3.3, fill: 'none', stroke: gold, strokeWidth: 1.5 });
      }),
      el('circle', { cx: 9, cy: 9, r: 1.6, fill: palette.goldPale }),
      el('path', {
        d: d('M', 13, 13, 'L', 31, 31),
        stroke: gold,
        strokeWidth: 2.2,
        strokeLinecap: 'round',
      }),
      el('path', {
        d: d(
          'M',
          24.5,
          24.5,
          'L',
          21,
          28,
          'L',
          23,
          30,
          'M',
          28.5,
          28.5,
          'L',
          25.5,
          31.5,
          'L',
          27,
          33,
        ),
        fill: 'none',
        stroke: gold,
        strokeWidth: 1.8,
        strokeLinejoin: 'round',
        strokeLinecap: 'round',
      }),
      el('path', { d: diamondPath(15.5, 15.5, 4, 4), fill: palette.goldLight }),
      el('path', {
        d: d('M', 14.5, 13.5, 'L', 29, 28),
        stroke: palette.white,
        strokeWidth: 0.5,
        opacity: 0.7,
      }),
    ];
    // The filter is on the group, so the glow follows the outline of the whole key instead of
    // being applied separately to overlapping pieces.
    doc.add(g({ filter: doc.glow(0.8, 0.3) }, parts));
  }),

  decoration('lock', 50, 60, 23, (doc) => {
    doc.add(shackle(doc, 25, 4, 11, 28, 4));
    // Added after the shackle, whose legs run down to y 28 with round ends reaching y 30. The body
    // starts at y 24 and hides those ends, so the shackle seems to enter it.
    doc.add(
      el('rect', { x: 6, y: 24, width: 38, height: 32, rx: 7, fill: doc.gold('vertical') }),
      el('rect', {
        x: 9,
        y: 27,
        width: 32,
        height: 26,
        rx: 5,
        fill: 'none',
        stroke: palette.goldPale,
        strokeWidth: 0.8,
        opacity: 0.8,
      }),
      el('circle', { cx: 25, cy: 40, r: 8.5, fill: palette.peach, opacity: 0.55 }),
      keyhole(25, 38, 5),
      el('path', { d: sparklePath(12.5, 31, 2.3), fill: palette.white, opacity: 0.9 }),
      el('path', { d: sparklePath(37.5, 49, 1.8), fill: palette.goldPale }),
      el('path', {
        d: d('M', 9.5, 30, 'L', 9.5, 46),
        stroke: palette.white,
        strokeWidth: 1,
        strokeLinecap: 'round',
        opacity: 0.5,
      }),
    );
  }),

  decoration('lock_heart', 30, 34, 24, (doc) => {
    // The crown is at y 2 and the arc ends at y 8.5, leaving legs of 7.5 units. The heart comes
    // afterwards and is painted over them.
    doc.add(shackle(doc, 15, 2, 6.5, 16, 2.4));
    doc.add(
      el('path', { d: heartPath(15, 22.5, 22), fill: doc.gold('vertical') }),
      el('path', {
        d: heartPath(15, 22.5, 17),
        fill: 'none',
        stroke: palette.goldPale,
        strokeWidth: 0.6,
        opacity: 0.8,
      }),
      keyhole(15, 21.5, 3.4),
      el('path', { d: sparklePath(8.6, 17.5, 1.8), fill: palette.white }),
    );
  }),

  decoration('moon', 110, 110, 25, (doc, rng) => {
    // A radius of 34 leaves 21 units free on each side of the disc.
    doc.add(fullMoon(doc, rng, 55, 55, 34));
  }),

  decoration('moon_4', 80, 80, 26, (doc) => {
    doc.add(crescent(doc, 38, 42, 28, { cut: 0.48, angle: -55, cutR: 0.86, halo: 1.35 }));
    doc.add(goldSparkle(doc, 55, 22, 6), goldSparkle(doc, 66, 44, 3));
  }),

  decoration('pl_1', 80, 110, 27, (doc, rng) => {
    doc.add(
      sprig(doc, rng, {
        base: [38, 108],
        c1: [30, 80],
        c2: [52, 50],
        tip: [46, 8],
        leaves: 9,
        leafLen: 17,
        leafW: 5,
        width: 1.6,
        berries: 3,
      }),
    );
    // Starts from the same base as the taller sprig, so the two read as one plant. Both receive
    // the same generator, so a change to the first that alters how many numbers it draws also
    // changes this one.
    doc.add(
      sprig(doc, rng, {
        base: [38, 108],
        c1: [26, 96],
        c2: [14, 80],
        tip: [12, 58],
        leaves: 5,
        leafLen: 12,
        leafW: 3.8,
        width: 1.2,
      }),
    );
    doc.add(goldSparkle(doc, 64, 30, 4));
  }),

  decoration('pl_2', 50, 72, 28, (doc, rng) => {
    doc.add(
      sprig(doc, rng, {
        base: [20, 71],
        c1: [18, 50],
        c2: [34, 32],
        tip: [36, 6],
        leaves: 7,
        leafLen: 12,
        leafW: 3.6,
        width: 1.3,
        berries: 2,
      }),
    );
  }),

  decoration('pl_4', 60, 72, 29, (doc, rng) => {
    // The base is in the top left corner and the tip near the bottom, so this plant hangs down
    // where the other two grow upwards. The second sprig shares the base.
    doc.add(
      sprig(doc, rng, {
        base: [8, 4],
        c1: [26, 10],
        c2: [44, 30],
        tip: [48, 66],
        leaves: 8,
        leafLen: 13,
        leafW: 4,
        width: 1.3,
        berries: 2,
      }),
    );
    doc.add(
      sprig(doc, rng, {
        base: [8, 4],
        c1: [14, 22],
        c2: [12, 38],
        tip: [20, 54],
        leaves: 4,
        leafLen: 9,
        leafW: 3,
        width: 1,
      }),
    );
  }),

  decoration('sand', 180, 180, 30, (doc, rng) => {
    doc.add(
      sandTrail(doc, rng, spiralCurve(92, 88, 8, 78, 1.15, 0.6), {
        spread: 6,
        grains: 620,
        grain: 0.9,
        ribbon: 6,
        sparkles: 6,
      }),
    );
  }),

  decoration('sand_1', 220, 80, 31, (doc, rng) => {
    doc.add(
      sandTrail(doc, rng, cubicCurve([6, 58], [60, 10], [140, 80], [214, 18]), {
        spread: 7,
        grains: 520,
        grain: 0.9,
        ribbon: 7,
        sparkles: 6,
      }),
    );
  }),

  decoration('sand_2', 220, 80, 32, (doc, rng) => {
    // The control points pull down first and then up, the reverse of `sand_1`, which gives the
    // opposite wave.
    doc.add(
      sandTrail(doc, rng, cubicCurve([6, 22], [70, 76], [150, 4], [214, 52]), {
        spread: 6,
        grains: 460,
        grain: 0.85,
        ribbon: 6,
        sparkles: 5,
      }),
    );
  }),

  decoration('sand_3', 100, 70, 33, (doc, rng) => {
    doc.add(
      sandTrail(doc, rng, cubicCurve([2, 50], [30, 60], [50, 8], [96, 18]), {
        spread: 5,
        grains: 260,
        grain: 0.8,
        ribbon: 5,
        sparkles: 4,
      }),
    );
  }),

  decoration('sand_4', 110, 70, 34, (doc, rng) => {
    // Runs from right to left, unlike the other open trails, which start at the left.
    doc.add(
      sandTrail(doc, rng, cubicCurve([108, 56], [70, 64], [50, 6], [4, 22]), {
        spread: 5,
        grains: 280,
        grain: 0.8,
        ribbon: 5,
        sparkles: 4,
      }),
    );
  }),

  // The dune runs down into the corner it lies in: drawn from the screen's left edge, its right
  // end is a slope that meets the bottom and fades out, never a cut edge mid-screen.
  decoration('sand_5', 190, 110, 35, (doc, rng) => {
    // One curve serves twice: its path data, closed through the bottom left corner, bounds the
    // filled dune, and the sand trail below follows the same line. Both therefore stay aligned
    // when the points change.
    const crest = cubicCurve([0, 58], [50, 30], [120, 74], [190, 110]);
    doc.add(
      el('path', {
        d: `${crest.d} L 0 110 Z`,
        fill: doc.linear([
          [0, palette.goldLight, 0.55],
          [0.6, palette.gold, 0.28],
          [1, palette.gold, 0],
        ]),
      }),
    );
    // A second, lower slope that deepens the gold towards the left. It reaches the bottom edge at
    // x 160, where its height shrinks to nothing, so a flat opacity leaves no visible end.
    const lower = cubicCurve([0, 84], [40, 72], [100, 96], [160, 110]);
    doc.add(el('path', { d: `${lower.d} L 0 110 Z`, fill: palette.gold, opacity: 0.22 }));
    doc.add(
      sandTrail(doc, rng, crest, {
        spread: 4,
        grains: 380,
        grain: 0.85,
        ribbon: 5,
        sparkles: 6,
        sparkleSize: 1.5,
      }),
    );
  }),

  decoration('star_2', 30, 30, 36, (doc) => {
    doc.add(goldSparkle(doc, 15, 15, 13.5));
    doc.add(el('circle', { cx: 15, cy: 15, r: 1.6, fill: palette.white }));
  }),

  decoration('star_3', 40, 40, 37, (doc) => {
    // Three stars share one centre and shrink from 18 to 12 to 7. The middle one is turned by 45
    // degrees to fill the gaps of the largest, and the smallest has eight points.
    doc.add(
      el('circle', {
        cx: 20,
        cy: 20,
        r: 18,
        fill: doc.radial([
          [0, palette.goldPale, 0.45],
          [1, palette.goldLight, 0],
        ]),
      }),
      el('path', { d: sparklePath(20, 20, 18, { points: 4, waist: 0.2 }), fill: doc.gold() }),
      el('path', {
        d: sparklePath(20, 20, 12, { points: 4, waist: 0.24, rotation: -Math.PI / 4 }),
        fill: palette.goldLight,
      }),
      el('path', { d: sparklePath(20, 20, 7, { points: 8, waist: 0.45 }), fill: palette.goldPale }),
      el('circle', { cx: 20, cy: 20, r: 1.8, fill: palette.white }),
    );
  }),
];
