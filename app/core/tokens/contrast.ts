import { colors } from './colors';

/** The relative luminance of an opaque `#RRGGBB` colour, as WCAG defines it. */
function luminance(hex: string): number {
  const digits = /^#([0-9a-f]{6})$/i.exec(hex)?.[1];
  if (digits === undefined) throw new Error(`Not an opaque #RRGGBB colour: ${hex}`);
  const value = parseInt(digits, 16);
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return (
    0.2126 * linear(value >> 16) +
    0.7152 * linear((value >> 8) & 0xff) +
    0.0722 * linear(value & 0xff)
  );
}

/** The contrast ratio of two opaque colours, from 1 (none) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const [first, second] = [luminance(a), luminance(b)];
  return (Math.max(first, second) + 0.05) / (Math.min(first, second) + 0.05);
}

/** The ink or white, whichever reads better on `background` (the gold and orange take the ink). */
export function labelColorOn(background: string): string {
  return contrastRatio(colors.textOnDark, background) >=
    contrastRatio(colors.labelOnLight, background)
    ? colors.textOnDark
    : colors.labelOnLight;
}
