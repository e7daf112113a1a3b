/**
 * The browser's history as the app's stack (webHistory.web.ts). Phones have no such history: their
 * back action pops the navigator's stack by itself, and a launch always starts anew. This default,
 * which Node and the phones see, follows nothing.
 */
import type { Following, KeptRoute } from './webHistory.stack';

export type { Following, KeptRoute, StackDriver } from './webHistory.stack';

export interface WebHistory {
  /** Whether the screens have addresses and the history follows the stack. */
  readonly active: boolean;
  /** The address the page was opened at ("/journal"), before anything changed it. */
  readonly openedAt: string;
  /** The stack this tab kept for the entry it stands on (a reload), or null. */
  keptStack(): KeptRoute[] | null;
  /** From now on the history follows the stack just set (`restored`: from the kept one). */
  begin(following: Following, restored: boolean): Promise<void>;
  /** The dialogs open over the stack changed. */
  layersChanged(): void;
}

export const webHistory: WebHistory = {
  active: false,
  openedAt: '/',
  keptStack: () => null,
  begin: async () => undefined,
  layersChanged: () => undefined,
};
