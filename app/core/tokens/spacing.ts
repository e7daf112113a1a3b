/**
 * The spacing scale: margins, paddings and gaps between the parts of a screen take one of these
 * steps. Steps of four, and one of six between `xxs` and `sm` for the tight gap beside a label.
 * A length that a picture or a frame dictates (a label's indent inside the text-field frame, say)
 * is a named constant in its own file, with the reason beside it.
 */
export const space = {
  xxs: 4,
  xs: 6,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 28,
} as const;
