import { AppBinding } from '../core/binding/AppBinding';
import { showAlert } from '../core/feedback/feedbackStore';
import { rootNavigator } from '../core/navigation/rootNavigator';
import { DeckController } from '../decks/DeckController';
import { DeckModel } from '../decks/DeckModel';
import { SpreadController } from './SpreadController';
import { limitReachedMessage } from './spreadPositions';

/**
 * What choosing a deck for a spread does: ask whether today's quota allows a reading of this
 * size; if not, say so and leave the deck browser open for another choice; otherwise close the
 * browser and start the reading.
 */
export async function chooseSpreadDeck(spreadCount: number): Promise<void> {
  const spreads = AppBinding.find(SpreadController);
  // A second tap while the first check runs would open two readings. A draw still on its way
  // for a reading the user left is no reason to refuse: the new reading's reset drops its answer.
  if (spreads.isCheckingLimit) return;
  const deckId = AppBinding.find(DeckController).selectedDeck.id ?? 0;
  const reached = await spreads.requestSpreadLimit(spreadCount, deckId);
  // The user may have left the browser while the check ran; then nothing more happens.
  if (rootNavigator.topScreen() !== 'DeckBrowserScreen') return;
  if (reached) {
    showAlert(limitReachedMessage(spreadCount));
    return;
  }
  rootNavigator.goBack();
  const deck = AppBinding.find(DeckController).selectedDeck;
  rootNavigator.plainPush('SpreadReadingScreen', {
    spreadCount,
    deckId,
    drawKey: newDrawKey(),
    deck: DeckModel.toJson(deck),
  });
}

/**
 * The app's name for one draw: sent with it, so that the draw asked again (the page reloaded on
 * the reading while its answer was on its way) answers the same reading. Not a secret; unique.
 */
export function newDrawKey(): string {
  const bytes = new Uint8Array(16);
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes);
  else bytes.forEach((_, index) => (bytes[index] = Math.floor(Math.random() * 256)));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
