// Hero pictures on transparent ground, shown over the night background above gold text.
import { createRandom } from '../lib/random.mjs';
import { card, goldSparkle } from '../lib/motifs.mjs';
import { crescentPath, polar, sparklePath, starPath } from '../lib/shapes.mjs';
import { d, Doc, el, g, palette, rotate } from '../lib/svg.mjs';

// A wide crescent lying on its back, horns raised, so that it holds what sits inside it.
function cradleMoon(doc, cx, cy, r, { cut = 0.27, cutR = 0.96, tilt = 0 } = {}) {
  const a = ((-90 + tilt) * Math.PI) / 180;
  const path = crescentPath(cx, cy, r, Math.cos(a) * r * cut, Math.sin(a) * r * cut, r * cutR);
  const fill = doc.linear(
    [
      [0, palette.goldPale],
      [0.3, palette.goldLight],
      [0.7, palette.gold],
      [1, palette.goldDark],
    ],
    { x1: 0.15, y1: 0.55, x2: 0.85, y2: 1 },
  );
  // Light falls from above: a bright rim along the inner curve, the belly in shade.
  const sheen = doc.linear(
    [
      [0, palette.white, 0.85],
      [0.35, palette.peach, 0.35],
      [0.7, palette.peach, 0],
    ],
    { x1: 0.3, y1: 0.45, x2: 0.55, y2: 1 },
  );
  const shade = doc.radial(
    [
      [0, palette.goldDark, 0],
      [0.88, palette.goldDark, 0],
      [1, palette.goldDark, 0.55],
    ],
    { cx: 0.5, cy: 0.5, r: 0.5 },
  );
  const clip = doc.id('c');
  doc.defs.push(el('clipPath', { id: clip }, el('path', { d: path })));
  return g({}, [
    el('path', { d: path, fill: palette.goldLight, opacity: 0.5, filter: doc.blur(r * 0.05, 0.3) }),
    el('path', { d: path, fill }),
    el('path', { d: path, fill: sheen, opacity: 0.75 }),
    g({ clipPath: `url(#${clip})` }, [
      el('circle', { cx, cy, r, fill: shade }),
      // Soft craters along the belly of the moon.
      ...[
        [-0.55, 0.72, 0.05],
        [-0.2, 0.9, 0.04],
        [0.25, 0.88, 0.055],
        [0.6, 0.68, 0.035],
        [0.02, 0.93, 0.025],
      ].map(([u, v, s]) =>
        el('circle', {
          cx: cx + u * r,
          cy: cy + v * r,
          r: s * r,
          fill: palette.goldDark,
          opacity: 0.22,
        }),
      ),
    ]),
    el('path', {
      d: path,
      fill: 'none',
      stroke: palette.goldPale,
      strokeWidth: r * 0.008,
      strokeOpacity: 0.85,
    }),
  ]);
}

// A small white-gold star with a soft halo and a cross of light.
function twinkle(doc, cx, cy, r, opacity = 1) {
  const halo = doc.memo('twinkle-halo', () =>
    doc.radial([
      [0, palette.white, 0.7],
      [0.3, palette.peach, 0.25],
      [1, palette.peach, 0],
    ]),
  );
  return g({ opacity }, [
    el('circle', { cx, cy, r: r * 3, fill: halo }),
    el('path', {
      d: sparklePath(cx, cy, r * 2.4, { points: 4, waist: 0.06 }),
      fill: palette.white,
      opacity: 0.85,
    }),
    el('circle', { cx, cy, r: r * 0.45, fill: palette.white }),
  ]);
}

export function onboard() {
  const w = 900;
  const h = 700;
  const rng = createRandom(5505);
  const doc = new Doc(w, h);
  const cx = w / 2;

  // Warm light behind the whole group, fading out well inside the edges.
  doc.add(
    el('ellipse', {
      cx,
      cy: 350,
      rx: 440,
      ry: 340,
      fill: doc.radial([
        [0, palette.goldLight, 0.26],
        [0.45, '#C98A8A', 0.1],
        [1, '#8C4C7E', 0],
      ]),
    }),
  );

  // Three night-faced cards: the card back in the middle, a moon and a sun card splayed beside it,
  // all sinking into the bowl of the moon.
  const cw = 228;
  const ch = 338;
  const cardY = 372;
  const fan = [
    { dx: -168, dy: -38, angle: -22, face: 'night', kind: 'moon', scale: 1 },
    { dx: 168, dy: -38, angle: 22, face: 'night', kind: 'sun', scale: 1 },
    { dx: 0, dy: -30, angle: 0, face: 'back', kind: 'star', scale: 1.1 },
  ];
  const halo = doc.blur(14, 0.25);
  for (const f of fan) {
    const x = cx + f.dx;
    const y = cardY + f.dy;
    const fw = cw * f.scale;
    const fh = ch * f.scale;
    doc.add(
      g({ transform: rotate(f.angle, x, y) }, [
        // Gold light around each card so the dark faces stand out from the night sky.
        el('rect', {
          x: x - fw / 2 - 4,
          y: y - fh / 2 - 4,
          width: fw + 8,
          height: fh + 8,
          rx: fw * 0.08,
          fill: 'none',
          stroke: palette.goldLight,
          strokeWidth: 10,
          opacity: 0.55,
          filter: halo,
        }),
        card(doc, { x: x - fw / 2, y: y - fh / 2, w: fw, h: fh, face: f.face, kind: f.kind }),
      ]),
    );
  }

  doc.add(cradleMoon(doc, cx, 258, 368, { cut: 0.25 }));

  // A guiding star above the fan, stars by the horns, tiny dust points in between.
  doc.add(goldSparkle(doc, cx, 92, 38));
  doc.add(el('path', { d: starPath(cx, 92, 8.5, 3.6, 5), fill: palette.white, opacity: 0.9 }));
  for (const [x, y, r, o] of [
    [cx - 300, 62, 20, 0.95],
    [cx + 318, 48, 16, 0.9],
    [cx - 402, 118, 13, 0.85],
    [cx + 398, 112, 19, 0.95],
    [cx - 150, 150, 10, 0.75],
    [cx + 168, 128, 12, 0.8],
    [cx + 420, 330, 10, 0.7],
    [cx - 424, 360, 9, 0.7],
  ]) {
    doc.add(goldSparkle(doc, x, y, r, { opacity: o }));
  }
  for (const [x, y, r] of [
    [cx - 212, 42, 3],
    [cx + 236, 96, 2.6],
    [cx - 70, 40, 2.2],
    [cx + 90, 30, 2.4],
    [cx - 360, 236, 2.2],
    [cx + 372, 222, 2.4],
  ]) {
    doc.add(twinkle(doc, x, y, r));
  }
  const dust = [];
  for (let i = 0; i < 60; i += 1) {
    const x = rng.range(30, w - 30);
    const y = rng.range(16, 200);
    // Keep the dust out of the space of the guiding star.
    if (Math.hypot(x - cx, y - 92) < 70) continue;
    dust.push(
      el('circle', {
        cx: x,
        cy: y,
        r: rng.range(0.8, 2),
        fill: rng.pick([palette.white, palette.peach, palette.goldPale]),
        opacity: rng.range(0.3, 0.85),
      }),
    );
  }
  doc.add(dust);
  // Two hair-fine arcs of gold dust echoing the moon's curve under it.
  for (const [rr, op] of [
    [392, 0.45],
    [414, 0.25],
  ]) {
    doc.add(
      el('path', {
        d: d(
          'M',
          ...polar(cx, 258, rr, Math.PI * 0.22),
          'A',
          rr,
          rr,
          0,
          0,
          1,
          ...polar(cx, 258, rr, Math.PI * 0.78),
        ),
        fill: 'none',
        stroke: palette.goldLight,
        strokeWidth: 2,
        strokeDasharray: '0.1 10',
        strokeLinecap: 'round',
        opacity: op,
      }),
    );
  }
  return doc.toString();
}
