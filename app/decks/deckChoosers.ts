import { rootNavigator } from '../core/navigation/rootNavigator';
import type { RootStackParamList } from '../core/navigation/routes';
import { preparePdfView } from '../platform/preparePdfView';
import { chooseSpreadDeck } from '../readings/chooseSpreadDeck';
import type { DeckModel } from './DeckModel';

export type DeckBrowserParams = NonNullable<RootStackParamList['DeckBrowserScreen']>;

/** What happens to a deck chosen in the deck browser, given the browser's own arguments. */
export type DeckChooser = (deck: DeckModel, params: DeckBrowserParams) => void;

/**
 * The deck browser's choosers by id; a screen opens the browser with `{ chooserId }` (arguments
 * stay plain data), and the browser runs the chooser instead of opening the deck's cards. The
 * deck is already the selected deck when a chooser runs. One line per chooser.
 */
export const DECK_CHOOSERS: Record<string, DeckChooser> = {
  // Over the browser, so backing out of the guidebook returns to it.
  guidebook: (deck) => rootNavigator.plainPush('GuidebookScreen', { deckId: deck.id ?? 0 }),
  // The spread menu: a reading of `spreadCount` cards from the deck, if today's quota allows.
  spread: (_deck, params) => void chooseSpreadDeck(params.spreadCount ?? 1),
};

/**
 * What the browser gets ready for its chooser as it opens, while the reader picks a deck: a
 * reader who never opens the chooser never fetches it.
 */
export const CHOOSER_PREPARATIONS: Partial<Record<string, () => void>> = {
  // The guidebook viewer's code and worker (pdf.js in the browser).
  guidebook: preparePdfView,
};
