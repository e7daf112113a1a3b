/*
 * How big the app draws each kind of picture, at most, on the largest phone it is laid out for
 * (430 × 932 points) at three pixels to the point: a picture is made this big for readers, and
 * one smaller than this is refused. app/decks/pictureSizes.test.tsx holds these figures to the
 * app's own layout, so a change of one is a change of the other.
 *
 * Every kind is drawn cover-fit or stretched to its box, so a picture covers the box in both
 * directions: it needs at least the box's width and at least its height, whatever its own shape.
 */

export type PictureKind = 'cover' | 'background' | 'face' | 'insightBackground';

export interface PictureSize {
  width: number;
  height: number;
  /** What the publisher reads in a message: "a card face needs …". */
  label: string;
}

/** The largest phone the app is laid out for, in points, and its pixels per point. */
export const LARGEST_PHONE = { width: 430, height: 932, scale: 3 } as const;

export const PICTURE_SIZES: Record<PictureKind, PictureSize> = {
  // The deck browser's tile, 140 × 140.
  cover: { width: 420, height: 420, label: 'a deck cover' },
  // The whole screen, behind the deck's cards.
  background: { width: 1290, height: 2796, label: 'a deck background' },
  // The card on its own: 70 % of the screen high, the width less 16 each side (398 × 569: a card's proportions, so its art shows whole).
  face: { width: 1194, height: 1707, label: 'a card face' },
  // Behind the card's insight, the size of the card on its own.
  insightBackground: { width: 1194, height: 1707, label: 'an insight background' },
};

/** A picture with more pixels than this is refused from its header, before it is decoded. */
export const MAX_PICTURE_PIXELS = 100_000_000;
