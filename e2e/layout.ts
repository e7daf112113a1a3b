import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';

import { contrastRatio } from '../app/core/tokens/contrast';

/**
 * What a person meets on a screen at one window size: every control can be brought fully into
 * view and is hit where it is drawn, and no text spills out of its box or is cut by one.
 *
 * A control counts as reachable when, scrolled into view the way the browser scrolls to it, it lies
 * inside the window and inside every box that clips it, and a tap at its top, its middle and its
 * bottom (on its centre line) reaches the control itself (`document.elementFromPoint`). A text
 * counts as whole when its glyphs stay inside its own box (unless it ends with a deliberate "…"; a
 * span of the guidebook's text layer may reach as far above and below as its face does) and no box
 * that cannot scroll cuts it. The checks scroll the screen: take pictures before them.
 */
export async function layoutFaults(root: Locator): Promise<string[]> {
  return root.evaluate((screen) => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const ignored = (element: Element) => element.closest('[aria-hidden=true], [inert]') !== null;
    const shows = (element: Element) => {
      const box = element.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) return false;
      const style = getComputedStyle(element);
      return style.visibility !== 'hidden' && Number(style.opacity) > 0;
    };
    const nameOf = (element: Element) => {
      const html = element as HTMLElement;
      const words = (html.getAttribute('aria-label') ?? html.textContent ?? '').trim().slice(0, 40);
      return `${html.dataset.testid ?? element.tagName.toLowerCase()} "${words}"`;
    };
    const round = (box: DOMRect) =>
      `${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}×${Math.round(box.height)}`;

    /**
     * The boxes that cut `box`. With `scrolled` (the box was scrolled into view), every clipping
     * box counts; otherwise an axis counts up to the first box that scrolls in it, which can bring
     * the box into view (and past which that box alone decides what shows).
     */
    const cutBy = (element: Element, box: DOMRect, scrolled: boolean): string[] => {
      const found: string[] = [];
      let open = { x: true, y: true };
      for (let up = element.parentElement; up && (open.x || open.y); up = up.parentElement) {
        const style = getComputedStyle(up);
        const outer =
          up === document.documentElement
            ? new DOMRect(0, 0, width, height)
            : up.getBoundingClientRect();
        const scrolls = (overflow: string) => /auto|scroll/.test(overflow);
        const x =
          open.x &&
          style.overflowX !== 'visible' &&
          (scrolled || !scrolls(style.overflowX)) &&
          (box.left < outer.left - 1 || box.right > outer.right + 1);
        const y =
          open.y &&
          style.overflowY !== 'visible' &&
          (scrolled || !scrolls(style.overflowY)) &&
          (box.top < outer.top - 1 || box.bottom > outer.bottom + 1);
        if (x || y) found.push(`${(up as HTMLElement).dataset.testid ?? up.tagName.toLowerCase()}`);
        if (!scrolled) {
          open = {
            x: open.x && !scrolls(style.overflowX),
            y: open.y && !scrolls(style.overflowY),
          };
        }
      }
      return found;
    };

    /**
     * The window's part that the nearest boxes scrolling `element` show, across (the nearest one
     * scrolling sideways) and down (the nearest one scrolling up and down); the window if none.
     */
    const scrollRoom = (element: Element) => {
      const room = { left: 0, top: 0, right: width, bottom: height };
      let across = false;
      let down = false;
      for (let up = element.parentElement; up && !(across && down); up = up.parentElement) {
        const style = getComputedStyle(up);
        const outer = up.getBoundingClientRect();
        if (!across && /auto|scroll/.test(style.overflowX)) {
          across = true;
          room.left = Math.max(0, outer.left);
          room.right = Math.min(width, outer.right);
        }
        if (!down && /auto|scroll/.test(style.overflowY)) {
          down = true;
          room.top = Math.max(0, outer.top);
          room.bottom = Math.min(height, outer.bottom);
        }
      }
      return room;
    };

    const controls = screen.querySelectorAll(
      '[role=button], [role=link], [role=switch], [role=checkbox], button, a[href], input, textarea',
    );
    for (const control of Array.from(controls)) {
      if (ignored(control) || !shows(control)) continue;
      control.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
      let box = control.getBoundingClientRect();
      // A control larger than the room it scrolls in (a card on a window at 400 %) cannot show
      // whole: scrolled to its start, it must fill that room from there, and is hit where it shows.
      const room = scrollRoom(control);
      const tall = box.height > room.bottom - room.top + 1;
      const wide = box.width > room.right - room.left + 1;
      if (tall || wide) {
        control.scrollIntoView({
          block: tall ? 'start' : 'nearest',
          inline: wide ? 'start' : 'nearest',
          behavior: 'instant',
        });
        box = control.getBoundingClientRect();
      }
      const shown = {
        left: box.left,
        top: box.top,
        right: wide ? Math.min(box.right, room.right) : box.right,
        bottom: tall ? Math.min(box.bottom, room.bottom) : box.bottom,
      };
      const offScreen =
        shown.left < -1 || shown.top < -1 || shown.right > width + 1 || shown.bottom > height + 1;
      const misplaced =
        (tall && Math.abs(box.top - room.top) > 1) || (wide && Math.abs(box.left - room.left) > 1);
      if (offScreen || misplaced) {
        faults.push(`off screen: ${nameOf(control)} at ${round(box)} in ${width}×${height}`);
        continue;
      }
      const cut = tall || wide ? [] : cutBy(control, box, true);
      if (cut.length > 0) {
        faults.push(`clipped: ${nameOf(control)} at ${round(box)} by ${cut.join(' < ')}`);
        continue;
      }
      // A disabled control takes no taps (the browser passes them through): nothing to hit.
      if (control.getAttribute('aria-disabled') === 'true') continue;
      const x = (shown.left + shown.right) / 2;
      for (const [where, y] of [
        ['top', shown.top + 2],
        ['middle', (shown.top + shown.bottom) / 2],
        ['bottom', shown.bottom - 2],
      ] as const) {
        const hit = document.elementFromPoint(x, y);
        if (hit === null || !(hit === control || control.contains(hit))) {
          faults.push(
            `covered at its ${where}: ${nameOf(control)} by ${hit ? nameOf(hit) : 'nothing'}`,
          );
          break;
        }
      }
    }

    /**
     * How far the glyph box of a span of pdf.js's text layer (a guidebook page's text, laid
     * transparent over the page's picture to be selected and read out) may reach above and below
     * the span. pdf.js makes each span one font size tall (its rules give the layer
     * `line-height: 1`) and places it by the page's own font, while the glyph box is that of the
     * face the browser stands in for the page's font: its ascent and descent, centred on the line,
     * in most faces more than one font size. Nothing is drawn in that excess. It is measured on
     * the face at the span's font size, in the span's drawn pixels (pdf.js scales a span with a
     * transform), so a span cut shorter than its font size, or glyphs taller than their face,
     * still spill. Across, pdf.js stretches a span to the width of its text on the page, and the
     * span is checked as any text is.
     */
    const measure = document.createElement('canvas').getContext('2d');
    const textLayerOverhang = (text: HTMLElement, style: CSSStyleDeclaration, box: DOMRect) => {
      if (!measure || text.offsetHeight <= 0 || text.closest('.textLayer') === null) return 0;
      measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const face = measure.measureText('');
      const scale = box.height / text.offsetHeight;
      const content = face.fontBoundingBoxAscent + face.fontBoundingBoxDescent;
      return Math.max(0, ((content - parseFloat(style.fontSize)) / 2) * scale);
    };

    /** How wide a space is in a text's face, size and spacing. */
    const spaceWidth = (style: CSSStyleDeclaration) => {
      if (!measure) return 0;
      measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const spacing = (value: string) =>
        Number.isFinite(parseFloat(value)) ? parseFloat(value) : 0;
      return (
        measure.measureText(' ').width + spacing(style.letterSpacing) + spacing(style.wordSpacing)
      );
    };

    const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
    const texts = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent?.trim() && node.parentElement) texts.add(node.parentElement);
    }
    for (const text of Array.from(texts)) {
      if (ignored(text) || !shows(text)) continue;
      const style = getComputedStyle(text);
      // Icons are glyphs of the icon font; the controls around them are checked above. A field
      // scrolls its own text.
      if (/material/i.test(style.fontFamily) || text.matches('input, textarea')) continue;
      const deliberate =
        style.textOverflow === 'ellipsis' ||
        (style.webkitLineClamp !== '' && style.webkitLineClamp !== 'none');
      const box = text.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(text);
      const glyphs = range.getBoundingClientRect();
      // A few pixels are a glyph's overhang, not a spill; a line broken at a space ends on that
      // space, which hangs past the box (react-native-web's texts keep their spaces) and draws
      // nothing.
      const overUnder = 3 + textLayerOverhang(text as HTMLElement, style, box);
      const hangs = spaceWidth(style);
      const spills =
        glyphs.width > 0 &&
        (glyphs.left < box.left - 3 ||
          glyphs.right > box.right + 3 + hangs ||
          glyphs.bottom > box.bottom + overUnder ||
          glyphs.top < box.top - overUnder);
      const scrolledInside =
        style.overflow !== 'visible' &&
        (text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1);
      if (!deliberate && (spills || scrolledInside)) {
        faults.push(`text overflows its box: ${nameOf(text)} (${round(glyphs)} in ${round(box)})`);
        continue;
      }
      const cut = cutBy(text, box, false);
      if (cut.length > 0) faults.push(`text cut: ${nameOf(text)} at ${round(box)} by ${cut[0]}`);
    }
    return faults;
  });
}

interface MeasuredText {
  name: string;
  /** The text's colour as drawn, alpha included (its own and its ancestors' opacity). */
  rgba: [number, number, number, number];
  large: boolean;
  /** Its lines' boxes, in CSS pixels of the window. */
  lines: { left: number; top: number; right: number; bottom: number }[];
}

/** The share of the area behind a text that may fall short: a star or a glint under a letter. */
const SPARED = 0.02;

const hex = (channels: number[]) =>
  `#${channels.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;

/**
 * Contrast over the pictures: every text that shows is measured against what is really drawn
 * behind it. The texts are made transparent, the window is photographed, and each text's colour is
 * set against every pixel behind its lines with the app's own `contrastRatio` (the contrast test's
 * measure); at least 98 % of that area must reach 4.5:1, or 3:1 for large text (24 px, or
 * 18.66 px bold). Only what is inside the window is measured.
 */
export async function contrastFaults(page: Page, root: Locator): Promise<string[]> {
  const texts = await root.evaluate((screen): MeasuredText[] => {
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const found: MeasuredText[] = [];
    const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || seen.has(element) || !node.textContent?.trim()) continue;
      seen.add(element);
      if (element.closest('[aria-hidden=true], [inert]')) continue;
      const style = getComputedStyle(element);
      if (/material/i.test(style.fontFamily) || style.visibility === 'hidden') continue;
      let alpha = 1;
      for (let up: Element | null = element; up; up = up.parentElement) {
        alpha *= Number(getComputedStyle(up).opacity);
      }
      const channels = (style.color.match(/[\d.]+/g) ?? []).map(Number);
      const [r = 0, g = 0, b = 0, a = 1] = channels;
      if (alpha * a === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(element);
      // What shows of the lines: the window, cut by every box that clips (a note cut to three
      // lines keeps the rest below them, unseen).
      let shown = { left: 0, top: 0, right: width, bottom: height };
      for (let up: Element | null = element; up; up = up.parentElement) {
        const clips = getComputedStyle(up);
        if (clips.overflowX === 'visible' && clips.overflowY === 'visible') continue;
        const box = up.getBoundingClientRect();
        shown = {
          left: Math.max(shown.left, box.left),
          top: Math.max(shown.top, box.top),
          right: Math.min(shown.right, box.right),
          bottom: Math.min(shown.bottom, box.bottom),
        };
      }
      const lines = Array.from(range.getClientRects())
        .map((line) => ({
          left: Math.max(shown.left, line.left),
          top: Math.max(shown.top, line.top),
          right: Math.min(shown.right, line.right),
          bottom: Math.min(shown.bottom, line.bottom),
        }))
        .filter((line) => line.right - line.left >= 2 && line.bottom - line.top >= 2);
      if (lines.length === 0) continue;
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700 || /Bold|Black/.test(style.fontFamily);
      found.push({
        name: `${(element as HTMLElement).dataset.testid ?? element.tagName.toLowerCase()} "${node.textContent.trim().slice(0, 30)}"`,
        rgba: [r, g, b, a * alpha],
        large: size >= 24 || (size >= 18.66 && bold),
        lines,
      });
    }
    return found;
  });
  if (texts.length === 0) return [];

  const hide = await page.addStyleTag({
    content:
      '* { color: transparent !important; -webkit-text-fill-color: transparent !important; ' +
      'text-shadow: none !important; caret-color: transparent !important; }',
  });
  const shot = await page.screenshot({ scale: 'css', animations: 'disabled' });
  await hide.evaluate((tag) => (tag as HTMLElement).remove());
  const { data, info } = await sharp(shot)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });

  const faults: string[] = [];
  for (const text of texts) {
    const [r, g, b, a] = text.rgba;
    const ratios: number[] = [];
    for (const line of text.lines) {
      for (
        let y = Math.floor(line.top);
        y < Math.min(info.height, Math.ceil(line.bottom));
        y += 1
      ) {
        for (
          let x = Math.floor(line.left);
          x < Math.min(info.width, Math.ceil(line.right));
          x += 1
        ) {
          const at = (y * info.width + x) * info.channels;
          const behind = [data[at] ?? 0, data[at + 1] ?? 0, data[at + 2] ?? 0];
          const drawn = [r, g, b].map((c, i) => c * a + (behind[i] ?? 0) * (1 - a));
          ratios.push(contrastRatio(hex(drawn), hex(behind)));
        }
      }
    }
    if (ratios.length === 0) continue;
    ratios.sort((x, y) => x - y);
    const worst = ratios[Math.floor(ratios.length * SPARED)] ?? 0;
    const needed = text.large ? 3 : 4.5;
    if (worst < needed) {
      faults.push(
        `contrast ${worst.toFixed(2)}:1 (needs ${needed}:1) over what is behind ${text.name}`,
      );
    }
  }
  return faults;
}

/**
 * Whether the focus ring of `target` (already focused) stands out from what it is drawn over:
 * the window is photographed with the ring and without it (outline and shadow off), and each pixel
 * the ring changed is set against the pixel it covers. A ring of two bands (light and dark) has
 * one that contrasts over any picture: at least a third of the ring must reach 3:1 (WCAG 1.4.11).
 */
export async function focusRingFaults(page: Page, target: Locator): Promise<string[]> {
  const box = await target.boundingBox();
  if (!box) return ['nothing focused'];
  const margin = 12;
  const clip = {
    x: Math.max(0, box.x - margin),
    y: Math.max(0, box.y - margin),
    width: box.width + 2 * margin,
    height: box.height + 2 * margin,
  };
  const shoot = () => page.screenshot({ clip, scale: 'css', animations: 'disabled' });
  const withRing = await shoot();
  const hide = await page.addStyleTag({
    content:
      '*:focus, *:focus-visible { outline: none !important; box-shadow: none !important; } ' +
      '*:focus-visible::after { display: none !important; }',
  });
  const withoutRing = await shoot();
  await hide.evaluate((tag) => (tag as HTMLElement).remove());
  const [a, b] = await Promise.all(
    [withRing, withoutRing].map((shot) =>
      sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true }),
    ),
  );
  let ring = 0;
  let contrasting = 0;
  for (let at = 0; at + 2 < a!.data.length; at += 3) {
    const drawn = [a!.data[at] ?? 0, a!.data[at + 1] ?? 0, a!.data[at + 2] ?? 0];
    const under = [b!.data[at] ?? 0, b!.data[at + 1] ?? 0, b!.data[at + 2] ?? 0];
    if (drawn.every((channel, i) => Math.abs(channel - (under[i] ?? 0)) < 24)) continue;
    ring += 1;
    if (contrastRatio(hex(drawn), hex(under)) >= 3) contrasting += 1;
  }
  if (ring === 0) return ['no focus ring drawn'];
  const share = contrasting / ring;
  return share >= 1 / 3
    ? []
    : [`only ${Math.round(share * 100)} % of the focus ring reaches 3:1 over what it covers`];
}
