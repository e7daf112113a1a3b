/*
 * Drives the choice of a deck for a spread against a scripted HTTP server, from the limit check to
 * the resulting screen stack. One server serves every case, while chooseDeck builds a new app and
 * controllers for each, makes the choice and hands back the navigator to inspect. The cases differ
 * in the server's answer and the spread size.
 */
import { eventually, freshApp } from '../../testing/fakes';
import { type ScriptedServer, startScriptedServer } from '../../testing/scriptedServer';
import { AppBinding } from '../core/binding/AppBinding';
import { feedbackStore } from '../core/feedback/feedbackStore';
import { AUTH_KEY } from '../core/storage/TokenStore';
import { DECK_CHOOSERS } from '../decks/deckChoosers';
import { DeckController } from '../decks/DeckController';
import { SpreadController } from './SpreadController';

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

/**
 * The browser must be on top: chooseSpreadDeck does nothing after the check when another screen
 * is.
 */
const STACK = ['HomeScreen', 'SpreadMenuScreen', 'DeckBrowserScreen'] as const;

async function chooseDeck(spreadCount: number, answer: object) {
  // The server outlives each case, so requests left from an earlier one would keep the count below
  // from being 1.
  server.received.length = 0;
  server.answer(() => ({ json: answer }));
  const { navigator } = await freshApp(server.url, { [AUTH_KEY]: 't' }, { screens: [...STACK] });
  AppBinding.resetForTests();
  const spreads = AppBinding.register(SpreadController);
  const deck = { id: 6, name: 'Ember' };
  AppBinding.register(DeckController).selectDeck(deck);
  DECK_CHOOSERS.spread!(deck, { chooserId: 'spread', spreadCount });
  // Waiting for the request first matters, since isLoading may still be false before the check
  // starts.
  await eventually(() => server.received.length === 1 && !spreads.isLoading);
  return navigator;
}

test('the limit reached: the message with the size, and the deck browser stays for another deck', async () => {
  const navigator = await chooseDeck(2, { data: { is_limit_reached: 1 } });
  expect(server.received[0]!.url).toBe('/api/v1/user/spread/limit-check?&spread_count=2&deck_id=6');
  expect(feedbackStore.dialogs).toMatchObject([
    {
      kind: 'alert',
      message:
        'You reached the limit to use Spread 2 card today, please use other spread or try again tomorrow',
    },
  ]);
  expect(navigator.names()).toEqual([...STACK]);
});

test.each([
  ['allowed', { data: { is_limit_reached: 0 } }],
  ['unreadable (the check fails open)', { data: 'x' }],
])('the limit %s: the browser closes and the reading opens with the size', async (_n, answer) => {
  const navigator = await chooseDeck(3, answer);
  // Closing the browser and pushing the reading takes the stack from 3 to 2 and back to 3, so
  // length alone cannot show the change.
  await eventually(
    () => navigator.stack.length === 3 && navigator.names()[2] !== 'DeckBrowserScreen',
  );
  expect(navigator.names().slice(1)).toEqual(['SpreadMenuScreen', 'SpreadReadingScreen']);
  // The reading's size and deck, and a key of its own that names this one draw.
  expect(navigator.stack[2]?.params).toEqual({
    spreadCount: 3,
    deckId: 6,
    drawKey: expect.stringMatching(/^[0-9a-f]{32}$/),
    deck: expect.objectContaining({ id: 6, name: 'Ember' }),
  });
  expect(feedbackStore.dialogs).toEqual([]);
});
