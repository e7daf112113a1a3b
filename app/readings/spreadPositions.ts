/** The name of each position of a reading, by its size; a one-card reading is "Today". */
const POSITIONS: Record<number, readonly string[]> = {
  3: ['Past', 'Present', 'Future'],
  2: ['Present Situation', 'Solution'],
};

/**
 * The label under the card at `index` of a reading of `spreadCount` cards. A draw that sends
 * more cards than the size has positions numbers the extra ones.
 */
export function positionLabel(spreadCount: number, index: number): string {
  const names = POSITIONS[spreadCount] ?? ['Today'];
  return names[index] ?? `Card ${index + 1}`;
}

/** The message shown when today's quota of a spread size is used up. */
export function limitReachedMessage(spreadCount: number): string {
  return `You reached the limit to use Spread ${spreadCount} card today, please use other spread or try again tomorrow`;
}

/** A reading's size as the spread menu names it: "1 Card", "2 Cards", "3 Cards". */
export function spreadName(spreadCount: number): string {
  return spreadCount === 1 ? '1 Card' : `${spreadCount} Cards`;
}
