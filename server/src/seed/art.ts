/*
 * Builds each picture as one SVG string from a deck's colours, a motif name and a numeric seed. An
 * exported drawing function makes a single generator from its seed, appends shapes to a body
 * string in paint order, so later shapes cover earlier ones, and wraps the result with its pixel
 * size. That generator is handed down through the star field and the motif functions and is the
 * only state they share. The order and number of draws are therefore part of the picture: one draw
 * added, removed or moved changes every random value after it for the same seed.
 */
import type { DeckContent, Motif } from './content';

/** The demo art is drawn here as SVG and rasterised at seed time; no picture comes from elsewhere. */

export const GOLD = '#A68E45';
export const PEACH = '#FEE5DF';
export const WHITE = '#FFFFFF';
export const INK = '#1A141F';

/**
 * Gives a number from 0 up to but not including 1, and moves the shared sequence on by one step
 * with each call.
 */
type Rng = () => number;

/** Small deterministic generator (mulberry32), so a card's face is the same on every start. */
export function seededRng(seed: number): Rng {
  // Reduces the seed to an unsigned 32-bit integer: -1 becomes 4294967295, a fraction is dropped,
  // and seeds 4294967296 apart give the same sequence.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the exact low 32 bits of the product; an ordinary multiplication would round
    // them away once the product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bit operations leave a signed number, so it is made unsigned before dividing by 2^32;
    // otherwise about half the results would be negative.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const between = (rng: Rng, min: number, max: number): number => min + rng() * (max - min);
/**
 * Both ends are included, which is why 1 is added to max before flooring: whole(rng, 2, 5) spreads
 * over 2 to just under 6, so a draw of 0.99 gives 5.96 and then 5. Callers must pass whole
 * numbers.
 */
const whole = (rng: Rng, min: number, max: number): number =>
  Math.floor(between(rng, min, max + 1));
/**
 * One decimal keeps the markup short and avoids exponent notation for tiny values, such as a
 * cosine that is nearly zero. It also rounds opacities to tenths, so it suits coordinates better
 * than fine fractions.
 */
const f = (n: number): string => n.toFixed(1);

/**
 * The two colours that vary by deck; the motifs take gold, peach, white and ink from the constants
 * above.
 */
interface Palette {
  accent: string;
  light: string;
}

/**
 * The viewBox equals the pixel size, so one drawing unit is one pixel at natural size. The body is
 * inserted unescaped and must already be valid markup.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/**
 * Uses four draws per star, in the order radius, x, y, opacity, so a field of 40 moves the
 * generator on by 160 steps before anything drawn after it.
 */
function starField(rng: Rng, width: number, height: number, count: number, color: string): string {
  let out = '';
  for (let i = 0; i < count; i += 1) {
    const r = between(rng, 0.8, 2.6);
    out += `<circle cx="${f(between(rng, 0, width))}" cy="${f(between(rng, 0, height))}" r="${f(r)}" fill="${color}" opacity="${f(between(rng, 0.35, 0.9))}"/>`;
  }
  return out;
}

/**
 * Walks 2 * points corners, alternating between the outer and inner radius, and returns path data.
 * Subtracting a quarter turn puts the first tip at the top, because y grows downward: centre (280,
 * 660), outer 26 and 8 points start at 280.0,634.0 and turn 22.5 degrees per corner.
 */
function starPath(cx: number, cy: number, outer: number, inner: number, points: number): string {
  const parts: string[] = [];
  for (let i = 0; i < points * 2; i += 1) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = (Math.PI * i) / points - Math.PI / 2;
    parts.push(`${f(cx + radius * Math.cos(angle))},${f(cy + radius * Math.sin(angle))}`);
  }
  return `M${parts.join(' L')} Z`;
}

function sparkle(cx: number, cy: number, size: number, color: string): string {
  return `<path d="${starPath(cx, cy, size, size * 0.22, 4)}" fill="${color}"/>`;
}

/**
 * Returns a list for a polygon's points attribute, not path data as starPath does. The turn is in
 * radians and gives the direction of the first corner, so -Math.PI / 2 stands a shape on its base
 * with a corner at the top.
 */
function polygon(cx: number, cy: number, radius: number, sides: number, turn: number): string {
  const points: string[] = [];
  for (let i = 0; i < sides; i += 1) {
    const angle = turn + (2 * Math.PI * i) / sides;
    points.push(`${f(cx + radius * Math.cos(angle))},${f(cy + radius * Math.sin(angle))}`);
  }
  return points.join(' ');
}

// Each motif is drawn around (cx, cy) within a box of about 2 * s.

function moon(rng: Rng, cx: number, cy: number, s: number, p: Palette, id: string): string {
  // Sideways shift of the black circle that bites into the disc. Near 0 it leaves a thin rim; near
  // 0.9 * s, which is 135 for s = 150, it leaves a broad crescent.
  const offset = between(rng, -0.9, 0.9) * s;
  const halo = `<circle cx="${cx}" cy="${cy}" r="${f(s * 1.25)}" fill="${p.light}" opacity="0.12"/>`;
  // A crater's centre is at most 0.6 * s out and its radius at most 0.14 * s, so it ends within
  // 0.74 * s and cannot cross the disc's edge.
  const craters = Array.from({ length: whole(rng, 2, 5) }, () => {
    const a = between(rng, 0, Math.PI * 2);
    const d = between(rng, 0, s * 0.6);
    return `<circle cx="${f(cx + d * Math.cos(a))}" cy="${f(cy + d * Math.sin(a))}" r="${f(between(rng, s * 0.05, s * 0.14))}" fill="${GOLD}" opacity="0.25"/>`;
  }).join('');
  // White in the mask shows and black hides, so disc and craters are cut together while the gold
  // outline, drawn outside the masked group, stays a full circle. The id must be unique within one
  // picture, or two moons would refer to the same mask.
  return `${halo}<mask id="${id}"><rect x="0" y="0" width="100%" height="100%" fill="#fff"/><circle cx="${f(cx + offset)}" cy="${f(cy - s * 0.15)}" r="${f(s * 0.92)}" fill="#000"/></mask><g mask="url(#${id})"><circle cx="${cx}" cy="${cy}" r="${s}" fill="${PEACH}"/>${craters}</g><circle cx="${cx}" cy="${cy}" r="${s}" fill="none" stroke="${GOLD}" stroke-width="3" opacity="0.7"/>`;
}

function sun(rng: Rng, cx: number, cy: number, s: number, p: Palette): string {
  const rays = whole(rng, 8, 24);
  const long = between(rng, 1.35, 1.8);
  let out = '';
  for (let i = 0; i < rays; i += 1) {
    const a = (2 * Math.PI * i) / rays;
    // Every second ray is a fifth shorter. With an odd number of rays the last and the first are
    // both long and stand side by side.
    const reach = i % 2 === 0 ? long : long * 0.8;
    // Half a ray's angular width. A whole ray takes 1.25 * Math.PI / rays of the 2 * Math.PI /
    // rays available, so 62.5 percent is filled and a gap remains between neighbours.
    const spread = Math.PI / rays / 1.6;
    // The ray bases lie at 0.75 * s, just inside the 0.78 * s disc painted afterwards, which hides
    // the joins.
    out += `<path d="M${f(cx + s * 0.75 * Math.cos(a - spread))},${f(cy + s * 0.75 * Math.sin(a - spread))} L${f(cx + s * reach * Math.cos(a))},${f(cy + s * reach * Math.sin(a))} L${f(cx + s * 0.75 * Math.cos(a + spread))},${f(cy + s * 0.75 * Math.sin(a + spread))} Z" fill="${GOLD}"/>`;
  }
  return `${out}<circle cx="${cx}" cy="${cy}" r="${f(s * 0.78)}" fill="${PEACH}"/><circle cx="${cx}" cy="${cy}" r="${f(s * 0.55)}" fill="none" stroke="${p.accent}" stroke-width="4"/><circle cx="${cx}" cy="${cy}" r="${f(s * between(rng, 0.12, 0.3))}" fill="${GOLD}"/>`;
}

function star(rng: Rng, cx: number, cy: number, s: number, p: Palette): string {
  const points = whole(rng, 5, 9);
  // A ratio, not a length: the peach star and the small gold one multiply it by their own outer
  // radius, so both have the same proportions and their tips line up.
  const inner = between(rng, 0.35, 0.55);
  let out = `<circle cx="${cx}" cy="${cy}" r="${f(s * 1.2)}" fill="${p.light}" opacity="0.1"/>`;
  out += `<path d="${starPath(cx, cy, s, s * inner, points)}" fill="${PEACH}" stroke="${GOLD}" stroke-width="4"/>`;
  out += `<path d="${starPath(cx, cy, s * 0.45, s * 0.45 * inner, points)}" fill="${GOLD}"/>`;
  for (let i = 0; i < whole(rng, 3, 6); i += 1) {
    const a = between(rng, 0, Math.PI * 2);
    // Starting at 1.2 * s keeps the sparkle centres beyond the star's tips, which end at s. The
    // sparkle size, 8 to 16, does not scale with s.
    const d = between(rng, s * 1.2, s * 1.6);
    out += sparkle(cx + d * Math.cos(a), cy + d * Math.sin(a), between(rng, 8, 16), WHITE);
  }
  return out;
}

function wave(rng: Rng, cx: number, cy: number, s: number, p: Palette): string {
  const lines = whole(rng, 3, 6);
  const crests = whole(rng, 2, 4);
  let out = '';
  for (let l = 0; l < lines; l += 1) {
    // Spreads the lines evenly from 0.8 * s above the centre to 0.8 * s below: five lines at s =
    // 150 lie 60 apart. The Math.max keeps the division valid if the range of lines is ever
    // lowered to one.
    const y = cy - s * 0.8 + (l * s * 1.6) / Math.max(1, lines - 1);
    const amp = between(rng, s * 0.08, s * 0.22);
    const step = (s * 2) / (crests * 2);
    let d = `M${f(cx - s)},${f(y)}`;
    for (let c = 0; c < crests * 2; c += 1) {
      const x0 = cx - s + c * step;
      // A quadratic curve rises only halfway to its control point, so the control is set at twice
      // amp to make the crest reach amp. The alternating sign makes crests and troughs, and
      // neighbouring pieces meet without a kink.
      d += ` Q${f(x0 + step / 2)},${f(y + (c % 2 === 0 ? -amp : amp) * 2)} ${f(x0 + step)},${f(y)}`;
    }
    const color = l % 2 === 0 ? PEACH : p.light;
    out += `<path d="${d}" fill="none" stroke="${color}" stroke-width="${f(between(rng, 5, 10))}" stroke-linecap="round"/>`;
  }
  return `<circle cx="${cx}" cy="${f(cy - s * 1.1)}" r="${f(s * 0.28)}" fill="${GOLD}"/>${out}`;
}

function plant(rng: Rng, cx: number, cy: number, s: number, p: Palette): string {
  const bend = between(rng, -0.35, 0.35) * s;
  const top = cy - s * 1.1;
  let out = `<path d="M${cx},${f(cy + s)} Q${f(cx + bend)},${f(cy)} ${cx},${f(top)}" fill="none" stroke="${GOLD}" stroke-width="6" stroke-linecap="round"/>`;
  const leaves = whole(rng, 2, 5);
  for (let i = 0; i < leaves; i += 1) {
    // Fraction of the way up the stem, never 0 or 1, so no leaf sits on the ground or in the
    // flower: three leaves fall at 0.25, 0.5 and 0.75.
    const t = (i + 1) / (leaves + 1);
    const y = cy + s - t * (s * 2.1);
    const side = i % 2 === 0 ? 1 : -1;
    const len = between(rng, s * 0.45, s * 0.8);
    // Approximates the stem's curve so that leaves stay attached. A quadratic curve moves half as
    // far as its control point at the middle, hence bend * 0.5, and the sine falls to nothing at
    // both ends.
    const x = cx + bend * 0.5 * Math.sin(Math.PI * t);
    out += `<path d="M${f(x)},${f(y)} Q${f(x + side * len * 0.5)},${f(y - len * 0.45)} ${f(x + side * len)},${f(y - len * 0.1)} Q${f(x + side * len * 0.5)},${f(y + len * 0.2)} ${f(x)},${f(y)} Z" fill="${i % 2 === 0 ? p.light : PEACH}" stroke="${GOLD}" stroke-width="2"/>`;
  }
  const petals = whole(rng, 5, 9);
  for (let i = 0; i < petals; i += 1) {
    const a = (2 * Math.PI * i) / petals;
    // Each petal is rotated about its own centre, so it stays on the ring while its long axis
    // points outward. SVG's rotate takes degrees, hence the conversion from radians.
    out += `<ellipse cx="${f(cx + s * 0.2 * Math.cos(a))}" cy="${f(top + s * 0.2 * Math.sin(a))}" rx="${f(s * 0.16)}" ry="${f(s * 0.08)}" transform="rotate(${f((a * 180) / Math.PI)} ${f(cx + s * 0.2 * Math.cos(a))} ${f(top + s * 0.2 * Math.sin(a))})" fill="${PEACH}"/>`;
  }
  return `${out}<circle cx="${cx}" cy="${f(top)}" r="${f(s * 0.1)}" fill="${GOLD}"/>`;
}

function key(rng: Rng, cx: number, cy: number, s: number, p: Palette): string {
  // In degrees, unlike the angles elsewhere, because it goes straight into rotate. The key is laid
  // out upright and the finished group is turned about (cx, cy).
  const tilt = between(rng, -35, 35);
  const bow = s * between(rng, 0.35, 0.5);
  const teeth = whole(rng, 2, 4);
  let teethPath = '';
  for (let i = 0; i < teeth; i += 1) {
    const y = cy + s * 0.55 + i * s * 0.18;
    teethPath += `<rect x="${f(cx + 6)}" y="${f(y)}" width="${f(s * between(rng, 0.15, 0.35))}" height="${f(s * 0.1)}" fill="${GOLD}"/>`;
  }
  // Zero stands for a round bow, chosen about half the time. The second draw happens only for a
  // polygon, so the two cases leave the generator at different steps.
  const sides = whole(rng, 0, 1) === 0 ? 0 : whole(rng, 5, 8);
  const bowShape =
    sides === 0
      ? `<circle cx="${cx}" cy="${f(cy - s * 0.55)}" r="${f(bow)}" fill="none" stroke="${GOLD}" stroke-width="12"/>`
      : `<polygon points="${polygon(cx, cy - s * 0.55, bow, sides, -Math.PI / 2)}" fill="none" stroke="${GOLD}" stroke-width="12"/>`;
  // The shaft starts at the bow's lower edge and its height gives back the bow's radius, so it
  // ends at cy + 0.95 * s whatever size the bow has.
  return `<g transform="rotate(${f(tilt)} ${cx} ${cy})">${bowShape}<circle cx="${cx}" cy="${f(cy - s * 0.55)}" r="${f(bow * 0.35)}" fill="${p.light}"/><rect x="${f(cx - 6)}" y="${f(cy - s * 0.55 + bow)}" width="12" height="${f(s * 1.5 - bow)}" fill="${GOLD}"/>${teethPath}<circle cx="${cx}" cy="${f(cy - s * 0.55)}" r="${f(bow + 16)}" fill="none" stroke="${PEACH}" stroke-width="2" stroke-dasharray="4 8"/></g>`;
}

function sigil(rng: Rng, cx: number, cy: number, s: number, p: Palette): string {
  const sides = whole(rng, 3, 8);
  // Shared by both polygons, the spokes and the dots; it has to be the same value for the spokes
  // to meet the outer polygon's corners.
  const turn = between(rng, 0, Math.PI);
  let out = `<circle cx="${cx}" cy="${cy}" r="${s}" fill="none" stroke="${GOLD}" stroke-width="4"/>`;
  out += `<circle cx="${cx}" cy="${cy}" r="${f(s * 0.88)}" fill="none" stroke="${PEACH}" stroke-width="1.5" stroke-dasharray="2 6"/>`;
  out += `<polygon points="${polygon(cx, cy, s * 0.82, sides, turn)}" fill="none" stroke="${PEACH}" stroke-width="4"/>`;
  // Turned by half a side, so the inner corners point at the middles of the outer edges: 45
  // degrees for a square.
  out += `<polygon points="${polygon(cx, cy, s * 0.45, sides, turn + Math.PI / sides)}" fill="${p.light}" opacity="0.5" stroke="${GOLD}" stroke-width="3"/>`;
  for (let i = 0; i < sides; i += 1) {
    const a = turn + (2 * Math.PI * i) / sides;
    out += `<line x1="${cx}" y1="${cy}" x2="${f(cx + s * 0.82 * Math.cos(a))}" y2="${f(cy + s * 0.82 * Math.sin(a))}" stroke="${GOLD}" stroke-width="2"/>`;
    out += `<circle cx="${f(cx + s * Math.cos(a))}" cy="${f(cy + s * Math.sin(a))}" r="${f(between(rng, 5, 10))}" fill="${PEACH}"/>`;
  }
  return `${out}<circle cx="${cx}" cy="${cy}" r="${f(s * 0.12)}" fill="${GOLD}"/>`;
}

function flame(rng: Rng, cx: number, cy: number, s: number, p: Palette): string {
  const lean = between(rng, -0.25, 0.25) * s;
  // Draws one teardrop at a given scale. The base height does not depend on the scale, so the
  // three nested drops stand on the same spot, and the tip leans in proportion: at s = 130 the
  // heights are 195 for scale 1 and 136.5 for 0.7.
  const drop = (scale: number, fill: string): string => {
    const h = s * 1.5 * scale;
    const w = s * 0.75 * scale;
    const base = cy + s * 0.55;
    return `<path d="M${f(cx + lean * scale)},${f(base - h)} C${f(cx + w)},${f(base - h * 0.45)} ${f(cx + w)},${f(base)} ${cx},${f(base)} C${f(cx - w)},${f(base)} ${f(cx - w)},${f(base - h * 0.45)} ${f(cx + lean * scale)},${f(base - h)} Z" fill="${fill}"/>`;
  };
  const withCandle = rng() > 0.5;
  const candle = withCandle
    ? `<rect x="${f(cx - s * 0.28)}" y="${f(cy + s * 0.6)}" width="${f(s * 0.56)}" height="${f(s * 0.6)}" rx="6" fill="${PEACH}"/><rect x="${f(cx - s * 0.45)}" y="${f(cy + s * 1.15)}" width="${f(s * 0.9)}" height="10" rx="5" fill="${GOLD}"/>`
    : `<path d="M${f(cx - s)},${f(cy + s * 0.75)} L${f(cx + s)},${f(cy + s * 0.75)}" stroke="${GOLD}" stroke-width="6" stroke-linecap="round"/>`;
  // The drops go from largest to smallest because each one paints over the middle of the one
  // before.
  return `<circle cx="${cx}" cy="${f(cy - s * 0.2)}" r="${f(s * 1.2)}" fill="${p.light}" opacity="0.12"/>${drop(1, GOLD)}${drop(0.7, PEACH)}${drop(0.38, WHITE)}${candle}`;
}

function mountain(rng: Rng, cx: number, cy: number, s: number, p: Palette): string {
  const peaks = whole(rng, 2, 4);
  let out = `<circle cx="${f(cx + between(rng, -0.6, 0.6) * s)}" cy="${f(cy - s * 0.8)}" r="${f(s * 0.3)}" fill="${PEACH}"/>`;
  for (let i = 0; i < peaks; i += 1) {
    // Centres each peak in an equal slice of the width 2 * s, then shifts it a little. Four peaks
    // at s = 150 start from 112.5 left of the centre, 75 apart, and move by at most 22.5.
    const px = cx - s + ((i + 0.5) * 2 * s) / peaks + between(rng, -0.15, 0.15) * s;
    const h = between(rng, 0.9, 1.5) * s;
    const w = between(rng, 0.6, 0.9) * s;
    const base = cy + s * 0.8;
    out += `<path d="M${f(px - w)},${f(base)} L${f(px)},${f(base - h)} L${f(px + w)},${f(base)} Z" fill="${i % 2 === 0 ? p.accent : INK}" stroke="${GOLD}" stroke-width="3"/>`;
    // The cap covers the top 28 percent of the height, where the triangle is 28 percent as wide,
    // so its lower corners lie exactly on the slopes. The two factors must change together.
    out += `<path d="M${f(px - w * 0.28)},${f(base - h * 0.72)} L${f(px)},${f(base - h)} L${f(px + w * 0.28)},${f(base - h * 0.72)} Z" fill="${WHITE}"/>`;
  }
  return `${out}<path d="M${f(cx - s * 1.1)},${f(cy + s * 0.8)} L${f(cx + s * 1.1)},${f(cy + s * 0.8)}" stroke="${GOLD}" stroke-width="4"/>`;
}

function door(rng: Rng, cx: number, cy: number, s: number, p: Palette): string {
  // Half the door's width, and also the radius of its arch, so the arch's highest point falls
  // exactly at top.
  const w = s * between(rng, 0.7, 0.9);
  const top = cy - s;
  const bottom = cy + s;
  const open = rng() > 0.5;
  let out = '';
  const rays = whole(rng, 6, 12);
  for (let i = 0; i < rays; i += 1) {
    // Angles from Math.PI to 2 * Math.PI lie above the arch's centre, as y grows downward. The
    // added half step keeps rays off the horizontal: six rays start 15 degrees above it and stand
    // 30 apart.
    const a = Math.PI + (Math.PI * (i + 0.5)) / rays;
    out += `<line x1="${cx}" y1="${f(top + w)}" x2="${f(cx + s * 1.5 * Math.cos(a))}" y2="${f(top + w + s * 1.5 * Math.sin(a))}" stroke="${GOLD}" stroke-width="2" opacity="0.6"/>`;
  }
  const arch = `M${f(cx - w)},${f(bottom)} L${f(cx - w)},${f(top + w)} A${f(w)},${f(w)} 0 0 1 ${f(cx + w)},${f(top + w)} L${f(cx + w)},${f(bottom)} Z`;
  out += `<path d="${arch}" fill="${open ? PEACH : p.accent}" stroke="${GOLD}" stroke-width="6"/>`;
  if (open) {
    // The open leaf is hinged on the left jamb; its free edge is drawn inward and 12 lower at the
    // foot to suggest depth.
    out += `<path d="M${f(cx - w)},${f(top + w)} L${f(cx - w * 0.35)},${f(top + w * 1.2)} L${f(cx - w * 0.35)},${f(bottom + 12)} L${f(cx - w)},${f(bottom)} Z" fill="${p.accent}" stroke="${GOLD}" stroke-width="3"/>`;
  } else {
    out += `<rect x="${f(cx - w * 0.7)}" y="${f(top + w * 1.1)}" width="${f(w * 1.4)}" height="${f(s * 0.5)}" rx="6" fill="none" stroke="${PEACH}" stroke-width="3"/>`;
    out += `<circle cx="${f(cx + w * 0.5)}" cy="${f(cy + s * 0.3)}" r="7" fill="${GOLD}"/>`;
  }
  return `${out}<path d="M${f(cx - w * 1.4)},${f(bottom)} L${f(cx + w * 1.4)},${f(bottom)}" stroke="${GOLD}" stroke-width="5" stroke-linecap="round"/>`;
}

function motif(
  kind: Motif,
  rng: Rng,
  cx: number,
  cy: number,
  s: number,
  p: Palette,
  id: string,
): string {
  // Only the moon needs the id, for its mask. With no default case, strict null checks make the
  // compiler reject a Motif that is added without a drawing here.
  switch (kind) {
    case 'moon':
      return moon(rng, cx, cy, s, p, id);
    case 'sun':
      return sun(rng, cx, cy, s, p);
    case 'star':
      return star(rng, cx, cy, s, p);
    case 'wave':
      return wave(rng, cx, cy, s, p);
    case 'plant':
      return plant(rng, cx, cy, s, p);
    case 'key':
      return key(rng, cx, cy, s, p);
    case 'sigil':
      return sigil(rng, cx, cy, s, p);
    case 'flame':
      return flame(rng, cx, cy, s, p);
    case 'mountain':
      return mountain(rng, cx, cy, s, p);
    case 'door':
      return door(rng, cx, cy, s, p);
  }
}

function gradient(id: string, from: string, to: string): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/**
 * Everything is measured from inset: 20 on a 560x800 card gives an outer line of 520x760, an inner
 * one of 496x736, and sparkles 50 in from both edges at each corner.
 */
function frame(width: number, height: number, inset: number): string {
  const corner = (x: number, y: number): string => sparkle(x, y, 14, GOLD);
  return `<rect x="${inset}" y="${inset}" width="${width - inset * 2}" height="${height - inset * 2}" rx="22" fill="none" stroke="${GOLD}" stroke-width="5"/><rect x="${inset + 12}" y="${inset + 12}" width="${width - inset * 2 - 24}" height="${height - inset * 2 - 24}" rx="14" fill="none" stroke="${PEACH}" stroke-width="1.5" opacity="0.7"/>${corner(inset + 30, inset + 30)}${corner(width - inset - 30, inset + 30)}${corner(inset + 30, height - inset - 30)}${corner(width - inset - 30, height - inset - 30)}`;
}

function palette(deck: DeckContent): Palette {
  return { accent: deck.accent, light: deck.accentLight };
}

/**
 * Chooses the composition in cardFaceSvg. Only 'plain' uses the motif passed for the card; 'cover'
 * takes the deck's own and 'introduction' always shows the sigil with a book.
 */
export type CardKind = 'cover' | 'introduction' | 'plain';

/** A card face, 560x800: the deck's colours, the card's own motif and a star field seeded by the card. */
export function cardFaceSvg(
  deck: DeckContent,
  kind: CardKind,
  cardMotif: Motif,
  seed: number,
): string {
  const rng = seededRng(seed);
  const p = palette(deck);
  const w = 560;
  const h = 800;
  let body = `<defs>${gradient('bg', INK, deck.accent)}</defs><rect width="${w}" height="${h}" rx="28" fill="url(#bg)"/>`;
  // The star count is an argument, so it is drawn before any star and is the first value taken
  // from the seed.
  body += starField(rng, w, h, whole(rng, 30, 60), WHITE);
  body += frame(w, h, 20);
  if (kind === 'introduction') {
    body += `<circle cx="280" cy="400" r="190" fill="none" stroke="${GOLD}" stroke-width="2" stroke-dasharray="3 9"/>`;
    body += sigil(rng, 280, 300, 95, p);
    body += `<path d="M150,520 Q215,490 280,520 Q345,490 410,520 L410,640 Q345,610 280,640 Q215,610 150,640 Z" fill="${PEACH}" stroke="${GOLD}" stroke-width="4"/><line x1="280" y1="520" x2="280" y2="640" stroke="${GOLD}" stroke-width="3"/>`;
  } else if (kind === 'cover') {
    body += `<circle cx="280" cy="380" r="200" fill="${deck.accentLight}" opacity="0.12"/><circle cx="280" cy="380" r="200" fill="none" stroke="${GOLD}" stroke-width="6"/>`;
    body += motif(deck.motif, rng, 280, 380, 130, p, 'm');
    body += `<path d="${starPath(280, 660, 26, 10, 8)}" fill="${GOLD}"/>`;
  } else {
    body += motif(cardMotif, rng, 280, 370, 150, p, 'm');
    const small: Motif[] = ['moon', 'star', 'sun'];
    // The small motif needs an id other than 'm', since both may be moons in one picture. The
    // index runs from 0 to 2, so the fallback is not reached; keep the range in step with the
    // list's length.
    body += `<g opacity="0.9">${motif(small[whole(rng, 0, 2)] ?? 'moon', rng, 280, 660, 34, p, 's')}</g>`;
  }
  return svg(w, h, body);
}

/** A deck cover, 560x560: a medallion around the deck's motif. */
export function coverSvg(deck: DeckContent, seed: number): string {
  const rng = seededRng(seed);
  const p = palette(deck);
  let body = `<defs>${gradient('bg', deck.accent, INK)}</defs><rect width="560" height="560" rx="36" fill="url(#bg)"/>`;
  body += starField(rng, 560, 560, 40, WHITE);
  body += `<circle cx="280" cy="280" r="230" fill="none" stroke="${GOLD}" stroke-width="6"/><circle cx="280" cy="280" r="212" fill="none" stroke="${PEACH}" stroke-width="1.5" stroke-dasharray="2 7"/>`;
  for (let i = 0; i < 12; i += 1) {
    // One sparkle every 30 degrees, starting at the right. Every third is peach, which marks the
    // right, bottom, left and top of the ring.
    const a = (2 * Math.PI * i) / 12;
    body += sparkle(
      280 + 230 * Math.cos(a),
      280 + 230 * Math.sin(a),
      12,
      i % 3 === 0 ? PEACH : GOLD,
    );
  }
  body += motif(deck.motif, rng, 280, 280, 140, p, 'm');
  return svg(560, 560, body);
}

/** The picture behind a card's insight side, 560x800: a calm, symmetric pattern in the deck's colours. */
export function cardBackSvg(deck: DeckContent, seed: number): string {
  const rng = seededRng(seed);
  let body = `<defs>${gradient('bg', PEACH, WHITE)}</defs><rect width="560" height="800" rx="28" fill="url(#bg)"/>`;
  for (let row = 0; row < 6; row += 1) {
    for (let col = 0; col < 4; col += 1) {
      // The grid is centred: columns run from 70 to 490 and rows from 80 to 720, leaving equal
      // margins on opposite sides. Only the ring's radius below depends on the seed.
      const cx = 70 + col * 140;
      const cy = 80 + row * 128;
      // The parity of row + col alternates stars of 4 and 8 points like a chessboard.
      body += `<path d="${starPath(cx, cy, 16, 6, 4 + ((row + col) % 2) * 4)}" fill="${deck.accentLight}" opacity="0.55"/>`;
    }
  }
  body += `<circle cx="280" cy="400" r="${f(between(rng, 150, 190))}" fill="none" stroke="${GOLD}" stroke-width="3" opacity="0.5"/>`;
  body += `<rect x="20" y="20" width="520" height="760" rx="22" fill="none" stroke="${GOLD}" stroke-width="4"/>`;
  return svg(560, 800, body);
}

/** The full-screen picture behind a deck's cards, 1080x1920. */
export function backgroundSvg(deck: DeckContent, seed: number): string {
  const rng = seededRng(seed);
  const p = palette(deck);
  // The glow fades to full transparency at the gradient's edge, which coincides with the rim of
  // the circle it fills, so no outline shows.
  let body = `<defs>${gradient('bg', INK, deck.accent)}<radialGradient id="glow"><stop offset="0" stop-color="${deck.accentLight}" stop-opacity="0.35"/><stop offset="1" stop-color="${deck.accentLight}" stop-opacity="0"/></radialGradient></defs>`;
  body += `<rect width="1080" height="1920" fill="url(#bg)"/><circle cx="540" cy="760" r="700" fill="url(#glow)"/>`;
  body += starField(rng, 1080, 1920, 140, WHITE);
  body += `<g opacity="0.35">${moon(rng, 820, 300, 120, p, 'bgmoon')}</g>`;
  // T mirrors the previous control point about (540, 1700), giving (810, 1780): the hill on the
  // left runs smoothly into a dip on the right before the shape closes along the bottom.
  body += `<path d="M0,1700 Q270,1620 540,1700 T1080,1700 L1080,1920 L0,1920 Z" fill="${INK}" opacity="0.5"/>`;
  return svg(1080, 1920, body);
}
