import { TITLE_BAR_HEIGHT } from '../core/tokens/screenSizes';
import { space } from '../core/tokens/spacing';

/** A card in a row (the deck's cards, a reading) is drawn this big where the window has room. */
export const ROW_CARD = { width: 280, height: 400 } as const;

/**
 * The card's size in a row under the title bar of a window `windowHeight` high, with `below`
 * more under the card (a reading's position label): 280 by 400, or, where the window is too short
 * to show a whole card (a laptop at 200 % zoom), as much smaller as it takes, proportions kept.
 */
export function rowCardSize(windowHeight: number, below = 0): { width: number; height: number } {
  const room = windowHeight - TITLE_BAR_HEIGHT - 2 * space.lg - below;
  const scale = Math.max(0.4, Math.min(1, room / ROW_CARD.height));
  return {
    width: Math.round(ROW_CARD.width * scale),
    height: Math.round(ROW_CARD.height * scale),
  };
}

/** Width over height of a card's art (560 by 800): a frame of other proportions would crop it. */
export const CARD_ASPECT = ROW_CARD.width / ROW_CARD.height;

/**
 * The largest frame of a card's proportions that fits in `maxWidth` by `maxHeight`: the art drawn
 * there shows whole, never cropped at its sides or stretched into a band.
 */
export function cardFrame(maxWidth: number, maxHeight: number): { width: number; height: number } {
  const width = Math.max(0, Math.min(maxWidth, maxHeight * CARD_ASPECT));
  return { width: Math.round(width), height: Math.round(width / CARD_ASPECT) };
}
