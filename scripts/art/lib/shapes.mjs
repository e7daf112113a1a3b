// Geometry of the recurring motifs: stars, crescents, rays, leaves, card outlines.
import { d } from './svg.mjs';

const TAU = Math.PI * 2;

export const polar = (cx, cy, r, angle) => [cx + r * Math.cos(angle), cy + r * Math.sin(angle)];

// A sparkle with n sharp points and softly curved waists (n = 4 gives the classic twinkle).
export function sparklePath(cx, cy, r, { points = 4, waist = 0.16, rotation = -Math.PI / 2 } = {}) {
  const parts = [];
  for (let i = 0; i < points; i += 1) {
    const a = rotation + (i * TAU) / points;
    const mid = a + Math.PI / points;
    const [x, y] = polar(cx, cy, r, a);
    const [qx, qy] = polar(cx, cy, r * waist, mid);
    const [nx, ny] = polar(cx, cy, r, a + TAU / points);
    if (i === 0) parts.push('M', x, y);
    parts.push('Q', qx, qy, nx, ny);
  }
  parts.push('Z');
  return d(...parts);
}

// A straight-edged star with alternating outer and inner radii.
export function starPath(cx, cy, outer, inner, points = 5, rotation = -Math.PI / 2) {
  const parts = [];
  for (let i = 0; i < points * 2; i += 1) {
    const r = i % 2 === 0 ? outer : inner;
    const [x, y] = polar(cx, cy, r, rotation + (i * Math.PI) / points);
    parts.push(i === 0 ? 'M' : 'L', x, y);
  }
  parts.push('Z');
  return d(...parts);
}

// The part of circle (cx, cy, r) left over when the circle (cx+dx, cy+dy, cutR) is taken away.
export function crescentPath(cx, cy, r, dx, dy, cutR = r) {
  const dist = Math.hypot(dx, dy);
  const ux = dx / dist;
  const uy = dy / dist;
  const a = (r * r - cutR * cutR + dist * dist) / (2 * dist);
  const h = Math.sqrt(Math.max(0, r * r - a * a));
  const px = cx + a * ux;
  const py = cy + a * uy;
  const p1 = [px - h * uy, py + h * ux];
  const p2 = [px + h * uy, py - h * ux];
  const outerLarge = a > 0 ? 1 : 0;
  const innerLarge = a - dist > 0 ? 1 : 0;
  return d(
    'M',
    ...p1,
    'A',
    r,
    r,
    0,
    outerLarge,
    1,
    ...p2,
    'A',
    cutR,
    cutR,
    0,
    innerLarge,
    0,
    ...p1,
    'Z',
  );
}

// Tapered rays around a centre, long and short in turn.
export function raysPath(cx, cy, inner, long, short, count, { width = 0.09, rotation = 0 } = {}) {
  const parts = [];
  for (let i = 0; i < count; i += 1) {
    const a = rotation + (i * TAU) / count - Math.PI / 2;
    const len = i % 2 === 0 ? long : short;
    const half = (TAU / count) * (i % 2 === 0 ? width * 2 : width * 1.5);
    const [x1, y1] = polar(cx, cy, inner, a - half);
    const [x2, y2] = polar(cx, cy, len, a);
    const [x3, y3] = polar(cx, cy, inner, a + half);
    parts.push('M', x1, y1, 'L', x2, y2, 'L', x3, y3, 'Z');
  }
  return d(...parts);
}

// Wavy flame-like rays, for a warmer sun.
export function wavyRaysPath(cx, cy, inner, outer, count, rotation = 0) {
  const parts = [];
  for (let i = 0; i < count; i += 1) {
    const a = rotation + (i * TAU) / count - Math.PI / 2;
    const half = TAU / count / 2.6;
    const [x1, y1] = polar(cx, cy, inner, a - half);
    const [x3, y3] = polar(cx, cy, inner, a + half);
    const [tx, ty] = polar(cx, cy, outer, a + half * 0.2);
    const [c1x, c1y] = polar(cx, cy, (inner + outer) / 2, a - half * 0.9);
    const [c2x, c2y] = polar(cx, cy, (inner + outer) / 2, a + half * 1.1);
    parts.push('M', x1, y1, 'Q', c1x, c1y, tx, ty, 'Q', c2x, c2y, x3, y3, 'Z');
  }
  return d(...parts);
}

// An almond leaf from (x, y) pointing along angle.
export function leafPath(x, y, length, width, angle) {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const at = (u, v) => [x + u * c - v * s, y + u * s + v * c];
  return d(
    'M',
    ...at(0, 0),
    'C',
    ...at(length * 0.25, -width),
    ...at(length * 0.7, -width * 0.9),
    ...at(length, 0),
    'C',
    ...at(length * 0.7, width * 0.9),
    ...at(length * 0.25, width),
    ...at(0, 0),
    'Z',
  );
}

// Point and tangent on a cubic Bézier curve.
export function cubicAt(p0, p1, p2, p3, t) {
  const u = 1 - t;
  const x = u * u * u * p0[0] + 3 * u * u * t * p1[0] + 3 * u * t * t * p2[0] + t * t * t * p3[0];
  const y = u * u * u * p0[1] + 3 * u * u * t * p1[1] + 3 * u * t * t * p2[1] + t * t * t * p3[1];
  const tx =
    3 * u * u * (p1[0] - p0[0]) + 6 * u * t * (p2[0] - p1[0]) + 3 * t * t * (p3[0] - p2[0]);
  const ty =
    3 * u * u * (p1[1] - p0[1]) + 6 * u * t * (p2[1] - p1[1]) + 3 * t * t * (p3[1] - p2[1]);
  return { x, y, angle: Math.atan2(ty, tx) };
}

export const cubicD = (p0, p1, p2, p3) => d('M', ...p0, 'C', ...p1, ...p2, ...p3);

// A rhombus, the gem of several ornaments.
export const diamondPath = (cx, cy, w, h) =>
  d('M', cx, cy - h / 2, 'L', cx + w / 2, cy, 'L', cx, cy + h / 2, 'L', cx - w / 2, cy, 'Z');

export const heartPath = (cx, cy, size) => {
  const s = size / 2;
  return d(
    'M',
    cx,
    cy + s * 0.95,
    'C',
    cx - s * 1.3,
    cy + s * 0.1,
    cx - s * 1.05,
    cy - s * 1.0,
    cx,
    cy - s * 0.45,
    'C',
    cx + s * 1.05,
    cy - s * 1.0,
    cx + s * 1.3,
    cy + s * 0.1,
    cx,
    cy + s * 0.95,
    'Z',
  );
};
