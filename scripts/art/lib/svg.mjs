// A tiny SVG document builder: numbers are rounded, gradients and filters get their own ids.

export const palette = {
  gold: '#A68E45',
  goldLight: '#D9C27A',
  goldDark: '#7C6A30',
  goldPale: '#F4E6B4',
  peach: '#FEE5DF',
  peachDeep: '#F5C9BC',
  white: '#FFFFFF',
  ink: '#1A141F',
  plum: '#2E1C3B',
  plumDeep: '#22162E',
  indigo: '#1D1A3F',
  violet: '#4A2C5E',
};

export const num = (n) => {
  if (Number.isInteger(n)) return String(n);
  const s = n.toFixed(2);
  return s.replace(/0+$/, '').replace(/\.$/, '');
};

// SVG's own camel-case attributes; every other camel-case key is written in its dashed form.
const camelAttributes = new Set([
  'viewBox',
  'preserveAspectRatio',
  'stdDeviation',
  'baseFrequency',
  'numOctaves',
  'stitchTiles',
  'gradientUnits',
  'gradientTransform',
  'clipPathUnits',
  'patternUnits',
]);

const attrName = (key) =>
  camelAttributes.has(key) || key.startsWith('xmlns')
    ? key
    : key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * @param {string} tag
 * @param {Record<string, unknown>} [attrs]
 * @param {string | string[]} [children]
 * @returns {string}
 */
export function el(tag, attrs = {}, children = '') {
  const parts = [];
  for (const [key, value] of Object.entries(attrs)) {
    if (value === undefined || value === null || value === false) continue;
    const name = attrName(key);
    parts.push(`${name}="${typeof value === 'number' ? num(value) : value}"`);
  }
  const open = parts.length ? `<${tag} ${parts.join(' ')}` : `<${tag}`;
  const inner = Array.isArray(children) ? children.join('') : children;
  return inner ? `${open}>${inner}</${tag}>` : `${open}/>`;
}

export const g = (attrs, children) => el('g', attrs, children);

export const translate = (x, y) => `translate(${num(x)} ${num(y)})`;
export const rotate = (deg, x = 0, y = 0) => `rotate(${num(deg)} ${num(x)} ${num(y)})`;

// Path data helper: accepts numbers and command letters, e.g. d('M', 0, 0, 'L', 10, 10).
export const d = (...items) => items.map((v) => (typeof v === 'number' ? num(v) : v)).join(' ');

export class Doc {
  constructor(width, height, { viewWidth = width, viewHeight = height } = {}) {
    this.width = width;
    this.height = height;
    this.viewWidth = viewWidth;
    this.viewHeight = viewHeight;
    this.defs = [];
    this.body = [];
    this.count = 0;
    this.cache = new Map();
  }

  id(prefix) {
    this.count += 1;
    return `${prefix}${this.count}`;
  }

  add(...items) {
    this.body.push(...items.flat());
    return this;
  }

  memo(key, make) {
    if (!this.cache.has(key)) this.cache.set(key, make());
    return this.cache.get(key);
  }

  stops(stops) {
    return stops.map(([offset, color, opacity = 1]) =>
      el('stop', { offset, stopColor: color, stopOpacity: opacity === 1 ? undefined : opacity }),
    );
  }

  /**
   * @param {[number, string, number?][]} stops
   * @param {{ x1?: number, y1?: number, x2?: number, y2?: number, user?: boolean, transform?: string }} [options]
   */
  linear(stops, { x1 = 0, y1 = 0, x2 = 0, y2 = 1, user = false, transform } = {}) {
    const id = this.id('l');
    this.defs.push(
      el(
        'linearGradient',
        {
          id,
          x1,
          y1,
          x2,
          y2,
          gradientUnits: user ? 'userSpaceOnUse' : undefined,
          gradientTransform: transform,
        },
        this.stops(stops),
      ),
    );
    return `url(#${id})`;
  }

  /**
   * @param {[number, string, number?][]} stops
   * @param {{ cx?: number, cy?: number, r?: number, fx?: number, fy?: number, user?: boolean, transform?: string }} [options]
   */
  radial(stops, { cx = 0.5, cy = 0.5, r = 0.5, fx, fy, user = false, transform } = {}) {
    const id = this.id('r');
    this.defs.push(
      el(
        'radialGradient',
        {
          id,
          cx,
          cy,
          r,
          fx,
          fy,
          gradientUnits: user ? 'userSpaceOnUse' : undefined,
          gradientTransform: transform,
        },
        this.stops(stops),
      ),
    );
    return `url(#${id})`;
  }

  // Metallic gold running across a shape's own box.
  gold(angle = 'diagonal') {
    return this.memo(`gold-${angle}`, () => {
      const dir =
        angle === 'vertical'
          ? { x1: 0, y1: 0, x2: 0, y2: 1 }
          : angle === 'horizontal'
            ? { x1: 0, y1: 0, x2: 1, y2: 0 }
            : { x1: 0.1, y1: 0, x2: 0.9, y2: 1 };
      return this.linear(
        [
          [0, palette.goldPale],
          [0.3, palette.goldLight],
          [0.62, palette.gold],
          [1, palette.goldDark],
        ],
        dir,
      );
    });
  }

  // Gold laid over the whole canvas: for strokes of thin shapes whose own box has no height.
  goldSpace() {
    return this.memo('gold-space', () =>
      this.linear(
        [
          [0, palette.goldPale],
          [0.35, palette.goldLight],
          [0.7, palette.gold],
          [1, palette.goldDark],
        ],
        { x1: 0, y1: 0, x2: this.viewWidth, y2: this.viewHeight, user: true },
      ),
    );
  }

  peachFace() {
    return this.memo('peach-face', () =>
      this.linear(
        [
          [0, palette.white],
          [0.45, palette.peach],
          [1, palette.peachDeep],
        ],
        { x1: 0.2, y1: 0, x2: 0.8, y2: 1 },
      ),
    );
  }

  inkFace() {
    return this.memo('ink-face', () =>
      this.linear(
        [
          [0, '#3B2550'],
          [0.5, palette.plumDeep],
          [1, palette.ink],
        ],
        { x1: 0.2, y1: 0, x2: 0.8, y2: 1 },
      ),
    );
  }

  filter(content, { pad = 0.6 } = {}) {
    const id = this.id('f');
    this.defs.push(
      el(
        'filter',
        {
          id,
          x: -pad,
          y: -pad,
          width: 1 + pad * 2,
          height: 1 + pad * 2,
          colorInterpolationFilters: 'sRGB',
        },
        content,
      ),
    );
    return `url(#${id})`;
  }

  blur(std, pad) {
    return this.memo(`blur-${std}-${pad}`, () =>
      this.filter(el('feGaussianBlur', { stdDeviation: std }), { pad }),
    );
  }

  // The shape itself with a soft halo of its own colour around it.
  glow(std, pad) {
    return this.memo(`glow-${std}-${pad}`, () =>
      this.filter(
        [
          el('feGaussianBlur', { in: 'SourceGraphic', stdDeviation: std, result: 'halo' }),
          el('feMerge', {}, [
            el('feMergeNode', { in: 'halo' }),
            el('feMergeNode', { in: 'SourceGraphic' }),
          ]),
        ],
        { pad },
      ),
    );
  }

  // A soft dark shadow under a shape, for cards and objects lying on the night sky.
  shadow(std, dx = 0, dy = 0, opacity = 0.45, pad = 0.3) {
    return this.memo(`shadow-${std}-${dx}-${dy}-${opacity}`, () =>
      this.filter(
        [
          el('feGaussianBlur', { in: 'SourceAlpha', stdDeviation: std, result: 'blur' }),
          el('feOffset', { in: 'blur', dx, dy, result: 'moved' }),
          el('feComponentTransfer', { in: 'moved', result: 'soft' }, [
            el('feFuncA', { type: 'linear', slope: opacity }),
          ]),
          el('feFlood', { floodColor: '#0B0710', result: 'tint' }),
          el('feComposite', { in: 'tint', in2: 'soft', operator: 'in', result: 'shade' }),
          el('feMerge', {}, [
            el('feMergeNode', { in: 'shade' }),
            el('feMergeNode', { in: 'SourceGraphic' }),
          ]),
        ],
        { pad },
      ),
    );
  }

  toString() {
    return el(
      'svg',
      {
        xmlns: 'http://www.w3.org/2000/svg',
        width: this.width,
        height: this.height,
        viewBox: `0 0 ${num(this.viewWidth)} ${num(this.viewHeight)}`,
      },
      [this.defs.length ? el('defs', {}, this.defs) : '', ...this.body],
    );
  }
}
