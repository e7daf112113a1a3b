// Menu and spread icons, and the app's launcher icons: gold line art with peach fills on a glow.
import { createRandom } from '../lib/random.mjs';
import { card, crescent, goldSparkle, nightSky } from '../lib/motifs.mjs';
import { crescentPath, sparklePath, starPath } from '../lib/shapes.mjs';
import { d, Doc, el, g, palette, rotate } from '../lib/svg.mjs';

/**
 * The gradient falls to opacity 0 at the rim, so the circle shows no edge. Callers add it first,
 * because SVG paints in document order and it has to lie behind the drawing.
 */
function softGlow(doc, cx, cy, r) {
  return el('circle', {
    cx,
    cy,
    r,
    fill: doc.radial([
      [0, palette.peach, 0.34],
      [0.45, palette.goldLight, 0.16],
      [1, palette.goldLight, 0],
    ]),
  });
}

/**
 * Builds one picture entry. Nothing is drawn until draw() is called, and that call makes a new Doc
 * and a generator restarted from the seed, so no state carries over between calls or icons.
 */
const icon = (name, file, width, height, seed, draw) => ({
  name,
  file,
  // The property name creates no binding, so the draw called inside is the callback passed to
  // icon(), not this method calling itself.
  draw: () => {
    const doc = new Doc(width, height);
    draw(doc, createRandom(seed), width, height);
    return doc.toString();
  },
});

/**
 * w and h size the pages, and the other pieces reach past them. At 340 by 230 around (240, 300)
 * the pages span x 70 to 410, the cover 56 to 424, and the ribbon hangs down to y 465.6.
 */
function openBook(doc, cx, cy, w, h) {
  const gold = doc.gold();
  const half = w / 2;
  // side is -1 for the left page and 1 for the right. It multiplies the x offsets and leaves y
  // alone, so both pages mirror each other and meet exactly on the spine at cx.
  const page = (side) => {
    const x = cx + side * half;
    return d(
      'M',
      cx,
      cy - h * 0.42,
      'C',
      cx + side * half * 0.35,
      cy - h * 0.56,
      cx + side * half * 0.75,
      cy - h * 0.58,
      x,
      cy - h * 0.46,
      'L',
      x,
      cy + h * 0.44,
      'C',
      cx + side * half * 0.75,
      cy + h * 0.32,
      cx + side * half * 0.35,
      cy + h * 0.36,
      cx,
      cy + h * 0.5,
      'Z',
    );
  };
  // The order of pushes is the paint order: cover, pages with their writing, spine, then ribbon.
  // Moving the cover later would hide the pages.
  const parts = [];
  // Cover under the pages, a little larger.
  parts.push(
    el('path', {
      d: d(
        'M',
        cx,
        cy - h * 0.34,
        'C',
        cx - half * 0.4,
        cy - h * 0.5,
        cx - half * 0.8,
        cy - h * 0.5,
        cx - half - 14,
        cy - h * 0.36,
        'L',
        cx - half - 14,
        cy + h * 0.56,
        'C',
        cx - half * 0.7,
        cy + h * 0.44,
        cx - half * 0.3,
        cy + h * 0.48,
        cx,
        cy + h * 0.6,
        'C',
        cx + half * 0.3,
        cy + h * 0.48,
        cx + half * 0.7,
        cy + h * 0.44,
        cx + half + 14,
        cy + h * 0.56,
        'L',
        cx + half + 14,
        cy - h * 0.36,
        'C',
        cx + half * 0.8,
        cy - h * 0.5,
        cx + half * 0.4,
        cy - h * 0.5,
        cx,
        cy - h * 0.34,
        'Z',
      ),
      fill: gold,
      filter: doc.shadow(8, 2, 8, 0.5),
    }),
  );
  for (const side of [-1, 1]) {
    parts.push(
      el('path', {
        d: page(side),
        fill: doc.peachFace(),
        stroke: palette.gold,
        strokeWidth: 3,
        strokeLinejoin: 'round',
      }),
    );
    // Lines of writing following the curve of the page.
    for (let i = 0; i < 6; i += 1) {
      // Rows run from 0.3h above the centre to 0.3h below it (i = 5 gives -0.3 + 0.6), which stays
      // above the page's lower edge, about 0.37h down at mid-page.
      const y = cy - h * 0.3 + i * h * 0.12;
      const x1 = cx + side * half * 0.14;
      // The sixth row stops at 0.55 of the half width instead of 0.86, like the end of a
      // paragraph. With half = 170 that is 93.5 units from the spine against 146.2.
      const x2 = cx + side * half * (i === 5 ? 0.55 : 0.86);
      parts.push(
        el('path', {
          d: d('M', x1, y, 'Q', (x1 + x2) / 2, y - h * 0.07, x2, y - h * 0.02),
          fill: 'none',
          stroke: palette.goldLight,
          strokeWidth: 3,
          strokeLinecap: 'round',
          opacity: 0.85,
        }),
      );
    }
  }
  // The spine stroke comes after both pages to cover their seam. The ribbon path has no closing Z:
  // its fill still closes, but the top edge gets no stroke and seems to come out from the page.
  parts.push(
    el('path', {
      d: d('M', cx, cy - h * 0.42, 'L', cx, cy + h * 0.5),
      stroke: palette.goldDark,
      strokeWidth: 3,
    }),
    el('path', {
      d: d(
        'M',
        cx + half * 0.55,
        cy + h * 0.36,
        'L',
        cx + half * 0.55,
        cy + h * 0.72,
        'L',
        cx + half * 0.62,
        cy + h * 0.64,
        'L',
        cx + half * 0.69,
        cy + h * 0.72,
        'L',
        cx + half * 0.69,
        cy + h * 0.33,
      ),
      fill: '#8C4C7E',
      stroke: palette.goldLight,
      strokeWidth: 2,
    }),
  );
  return g({}, parts);
}

/**
 * The feather is drawn along the x axis with its point at (0, 0), then turned and moved, so (x, y)
 * is where the tip touches. Length 300 at (262, 392) and -62 degrees ends near (403, 127), up and
 * to the right.
 */
function quill(doc, x, y, length, angle) {
  const gold = doc.gold();
  // One half of the feather. s picks the side of the shaft, -1 above and 1 below before the
  // rotation, and both halves share the straight edge on the axis.
  const vane = (s) =>
    d(
      'M',
      length * 0.22,
      0,
      'C',
      length * 0.4,
      s * length * 0.16,
      length * 0.8,
      s * length * 0.17,
      length,
      s * length * 0.02,
      'L',
      length,
      0,
      'Z',
    );
  const barbs = [];
  // Barbs start from 0.32 to 0.815 of the length and alternate sides, even ones towards positive
  // y. The last ends at 0.905, short of the feather's end.
  for (let i = 0; i < 10; i += 1) {
    const t = 0.32 + i * 0.055;
    const side = i % 2 === 0 ? 1 : -1;
    barbs.push(
      el('path', {
        d: d(
          'M',
          length * t,
          0,
          'Q',
          length * (t + 0.05),
          side * length * 0.05,
          length * (t + 0.09),
          side * length * 0.12,
        ),
        fill: 'none',
        stroke: palette.gold,
        strokeWidth: 1.6,
        opacity: 0.75,
      }),
    );
  }
  // The shaft follows the barbs so that it covers their roots. The filter sits on the group, so it
  // treats the quill as one shape instead of casting from one part onto another.
  return g(
    { transform: `translate(${x} ${y}) rotate(${angle})`, filter: doc.shadow(6, 2, 6, 0.45) },
    [
      el('path', { d: vane(-1), fill: doc.peachFace(), stroke: palette.gold, strokeWidth: 3 }),
      el('path', { d: vane(1), fill: palette.peachDeep, stroke: palette.gold, strokeWidth: 3 }),
      ...barbs,
      el('path', {
        d: d('M', length * 0.05, 0, 'L', length * 1.02, 0),
        stroke: gold,
        strokeWidth: 4,
        strokeLinecap: 'round',
      }),
      el('path', {
        d: d(
          'M',
          0,
          0,
          'L',
          length * 0.12,
          -length * 0.035,
          'L',
          length * 0.18,
          0,
          'L',
          length * 0.12,
          length * 0.035,
          'Z',
        ),
        fill: palette.goldDark,
      }),
    ],
  );
}

/**
 * cx and cy give the middle of the cover. The page block behind it is moved 10 right and 8 down
 * but is 10 shorter, so it ends 2 above the cover's bottom and shows just at the right.
 */
function notebook(doc, cx, cy, w, h) {
  const x = cx - w / 2;
  const y = cy - h / 2;
  const gold = doc.gold();
  const parts = [
    // Page block peeking out on the right.
    el('rect', {
      x: x + 10,
      y: y + 8,
      width: w,
      height: h - 10,
      rx: 14,
      fill: palette.white,
      stroke: palette.goldLight,
      strokeWidth: 2,
    }),
    el('rect', {
      x,
      y,
      width: w,
      height: h,
      rx: 16,
      fill: doc.peachFace(),
      stroke: gold,
      strokeWidth: 6,
      filter: doc.shadow(8, 2, 8, 0.5),
    }),
    el('rect', { x, y, width: w * 0.16, height: h, rx: 12, fill: gold }),
    el('rect', {
      x: x + w * 0.26,
      y: y + 20,
      width: w * 0.64,
      height: h - 40,
      rx: 10,
      fill: 'none',
      stroke: palette.goldLight,
      strokeWidth: 2.5,
    }),
  ];
  // Studs sit at 0.08w, the middle of the 0.16w spine band. Their heights run from 0.18h to 0.82h,
  // evenly about the centre.
  for (let i = 0; i < 5; i += 1) {
    const ry = y + h * (0.18 + i * 0.16);
    parts.push(
      el('circle', {
        cx: x + w * 0.08,
        cy: ry,
        r: 5.5,
        fill: palette.goldPale,
        stroke: palette.goldDark,
        strokeWidth: 1.5,
      }),
    );
  }
  // The emblem is centred in the inner frame, not on the cover: 0.26w plus half of 0.64w is 0.58w.
  // It sits 0.08h above the middle to leave room for the two lines below.
  const ex = x + w * 0.58;
  const ey = cy - h * 0.08;
  parts.push(
    el('circle', { cx: ex, cy: ey, r: w * 0.2, fill: 'none', stroke: gold, strokeWidth: 3 }),
    el('path', {
      d: crescentPath(ex - 4, ey, w * 0.14, w * 0.07, -w * 0.05, w * 0.12),
      fill: gold,
    }),
    el('path', { d: sparklePath(ex + w * 0.06, ey - w * 0.04, w * 0.05), fill: palette.gold }),
    el('path', {
      d: d('M', ex - w * 0.2, cy + h * 0.24, 'L', ex + w * 0.2, cy + h * 0.24),
      stroke: palette.goldLight,
      strokeWidth: 3,
      strokeLinecap: 'round',
    }),
    el('path', {
      d: d('M', ex - w * 0.13, cy + h * 0.31, 'L', ex + w * 0.13, cy + h * 0.31),
      stroke: palette.goldLight,
      strokeWidth: 3,
      strokeLinecap: 'round',
    }),
  );
  return g({}, parts);
}

// A small moon-and-star mark, the app's own sign, for the launcher icons.
function moonMark(doc, cx, cy, r) {
  // Offsets scale with r, so the mark keeps its proportions at any size. At (512, 530) with r =
  // 300 the crescent's centre is (476, 548), and the sparkle and white star share (596, 446); move
  // those two together.
  return g({}, [
    crescent(doc, cx - r * 0.12, cy + r * 0.06, r, {
      cut: 0.5,
      angle: -50,
      cutR: 0.86,
      halo: 1.45,
    }),
    goldSparkle(doc, cx + r * 0.28, cy - r * 0.28, r * 0.36),
    el('path', {
      d: starPath(cx + r * 0.28, cy - r * 0.28, r * 0.09, r * 0.038, 5),
      fill: palette.white,
      opacity: 0.9,
    }),
  ]);
}

/** The seed of the launcher icon's sky, which the web app's icons share. */
export const APP_ICON_SEED = 48;

/** The launcher icon's night sky over the whole square, in 1024 units. */
function iconSky(doc, rng) {
  // The sky is the one part of the launcher art that takes the generator, so the same seed gives
  // the same sky under either mark. Sparkles are 0 here because the callers place theirs by hand.
  return nightSky(doc, rng, {
    w: 1024,
    h: 1024,
    nebulae: [
      { x: 0.3, y: 0.3, rx: 0.7, ry: 0.35, color: '#5B2F70', opacity: 0.5, rotate: -30 },
      { x: 0.7, y: 0.75, rx: 0.7, ry: 0.3, color: '#34407E', opacity: 0.45, rotate: -30 },
    ],
    stars: 160,
    sparkles: 0,
    scale: 1.6,
    vignette: 0.45,
  });
}

/** The launcher icon: the mark large on the night sky (1024 units). */
export function appIconArt(doc, rng) {
  // The sky covers the full square, so it has to go in before the mark and sparkles.
  doc.add(iconSky(doc, rng));
  doc.add(moonMark(doc, 512, 530, 300));
  doc.add(
    goldSparkle(doc, 200, 220, 26),
    goldSparkle(doc, 830, 760, 20),
    goldSparkle(doc, 780, 190, 14),
  );
}

/**
 * The same sky with the mark inside the middle circle (radius 40% of the side) that every mask
 * a launcher may cut with leaves whole: the web app's maskable icon.
 */
export function maskableIconArt(doc, rng) {
  // The middle circle has a radius of 409.6. The crescent's far edge is about 268 from the centre,
  // and the sparkle at (700, 700) reaches about 280, so both stay inside. Check these distances
  // again after moving or enlarging anything.
  doc.add(iconSky(doc, rng));
  doc.add(moonMark(doc, 512, 524, 230));
  doc.add(goldSparkle(doc, 330, 330, 18), goldSparkle(doc, 700, 700, 14));
}

/**
 * The first seven entries are menu and spread pictures, the last three app icons. appIconArt is
 * passed in directly because its (doc, rng) signature fits what icon() calls.
 */
export const icons = [
  icon('menu_decks', 'assets/icons/Menu.png', 480, 480, 41, (doc) => {
    doc.add(softGlow(doc, 240, 250, 230));
    const angles = [-32, -16, 0, 16, 32];
    const faces = ['back', 'back', 'back', 'back', 'peach'];
    // The cards turn about (240, 470), 96 units below their bottom edge, which opens them like a
    // held hand. The peach card comes last, at 6 degrees, and lies on top of the backs.
    angles.forEach((a, i) => {
      const angle = i === 4 ? 10 : a;
      doc.add(
        card(doc, {
          x: 240 - 75,
          y: 150,
          w: 150,
          h: 224,
          face: faces[i],
          kind: 'star',
          transform: rotate(i === 4 ? 6 : angle, 240, 470),
        }),
      );
    });
    doc.add(
      goldSparkle(doc, 92, 110, 18),
      goldSparkle(doc, 396, 98, 24),
      goldSparkle(doc, 420, 230, 11),
    );
  }),

  icon('menu_spreads', 'assets/icons/Menu (1).png', 480, 480, 42, (doc) => {
    doc.add(softGlow(doc, 240, 260, 230));
    const kinds = ['moon', 'star', 'sun'];
    // The x values are card centres. Taking off 62, half the width, gives edges at 33, 178 and 323
    // with gaps of 21. The middle card is lifted by 18.
    [95, 240, 385].forEach((x, i) => {
      const lift = i === 1 ? -18 : 0;
      doc.add(
        card(doc, { x: x - 62, y: 200 + lift, w: 124, h: 186, face: 'peach', kind: kinds[i] }),
      );
    });
    // The white star below repeats this centre, so the two must move together.
    doc.add(goldSparkle(doc, 240, 105, 52));
    doc.add(el('path', { d: starPath(240, 105, 13, 5.5, 5), fill: palette.white, opacity: 0.9 }));
    doc.add(goldSparkle(doc, 150, 120, 12), goldSparkle(doc, 330, 130, 15));
  }),

  icon('menu_guidebook', 'assets/icons/Menu (2).png', 480, 480, 43, (doc) => {
    doc.add(softGlow(doc, 240, 250, 230));
    doc.add(openBook(doc, 240, 300, 340, 230));
    // The crescent's lower edge is at 170, just above the pages, whose arch peaks at about 176.
    doc.add(crescent(doc, 232, 112, 58, { cut: 0.5, angle: -45, cutR: 0.86, halo: 1.5 }));
    doc.add(
      goldSparkle(doc, 258, 92, 18),
      goldSparkle(doc, 120, 110, 12),
      goldSparkle(doc, 360, 135, 15),
    );
  }),

  icon('menu_journal', 'assets/icons/Menu (3).png', 480, 480, 44, (doc) => {
    doc.add(softGlow(doc, 240, 250, 230));
    // The tilt turns about a point close to the notebook's centre, so it hardly shifts. The quill
    // is added outside this group, keeps its own angle and lies over the cover.
    doc.add(g({ transform: rotate(-6, 220, 250) }, notebook(doc, 215, 255, 230, 300)));
    doc.add(quill(doc, 262, 392, 300, -62));
    doc.add(goldSparkle(doc, 95, 95, 14), goldSparkle(doc, 410, 330, 12));
  }),

  icon('spread_one', 'assets/icons/card.png', 480, 560, 45, (doc) => {
    doc.add(softGlow(doc, 240, 280, 235));
    // The card's centre is 110 + 130 = 240 and 85 + 195 = 280, the middle of both canvas and glow.
    doc.add(card(doc, { x: 110, y: 85, w: 260, h: 390, face: 'peach', kind: 'star' }));
    doc.add(goldSparkle(doc, 410, 90, 22), goldSparkle(doc, 72, 440, 15));
  }),

  icon('spread_two', 'assets/icons/two_cards.png', 480, 560, 46, (doc) => {
    doc.add(softGlow(doc, 240, 280, 235));
    // This card and the next turn in opposite directions about their own centres, x 135 and 345,
    // which lie 105 to either side of the middle. Change them as a pair to keep the symmetry.
    doc.add(
      card(doc, {
        x: 40,
        y: 130,
        w: 190,
        h: 285,
        face: 'peach',
        kind: 'moon',
        transform: rotate(-6, 135, 272),
      }),
    );
    doc.add(
      card(doc, {
        x: 250,
        y: 130,
        w: 190,
        h: 285,
        face: 'peach',
        kind: 'sun',
        transform: rotate(6, 345, 272),
      }),
    );
    doc.add(goldSparkle(doc, 240, 92, 24), goldSparkle(doc, 240, 470, 13));
  }),

  icon('spread_three', 'assets/icons/three_cards.png', 480, 560, 47, (doc) => {
    doc.add(softGlow(doc, 240, 280, 235));
    const kinds = ['moon', 'star', 'sun'];
    // Centres 152 apart with cards 136 wide leave gaps of 16 and a margin of 20 at both sides.
    [88, 240, 392].forEach((x, i) => {
      const lift = i === 1 ? -22 : 0;
      doc.add(
        card(doc, { x: x - 68, y: 180 + lift, w: 136, h: 204, face: 'peach', kind: kinds[i] }),
      );
    });
    doc.add(
      goldSparkle(doc, 240, 100, 24),
      goldSparkle(doc, 100, 120, 12),
      goldSparkle(doc, 380, 120, 14),
    );
  }),

  icon('app_icon', 'assets/app/icon.png', 1024, 1024, APP_ICON_SEED, appIconArt),

  icon('app_adaptive', 'assets/app/adaptive-icon.png', 1024, 1024, 49, (doc) => {
    // Launchers crop to a circle of about two thirds of the picture: keep the mark inside it.
    doc.add(moonMark(doc, 512, 524, 230));
    // The mark and these sparkles have the same positions as in maskableIconArt, but no sky is
    // painted, so the rest of the picture stays transparent.
    doc.add(goldSparkle(doc, 330, 330, 18), goldSparkle(doc, 700, 700, 14));
  }),

  icon('favicon', 'assets/app/favicon.png', 48, 48, 50, (doc) => {
    // The favicon has its own simple shapes, in a 48-unit canvas, in place of moonMark. The
    // rounded rectangle leaves the corners transparent.
    doc.add(
      el('rect', {
        width: 48,
        height: 48,
        rx: 10,
        fill: doc.linear([
          [0, '#3A2452'],
          [1, palette.ink],
        ]),
      }),
      el('path', { d: crescentPath(22, 26, 16, 7, -6, 14), fill: doc.gold() }),
      el('path', { d: sparklePath(32, 15, 7), fill: palette.goldPale }),
    );
  }),
];
