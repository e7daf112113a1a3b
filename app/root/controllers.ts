import { AuthController } from '../account/AuthController';
import type { ControllerClass } from '../core/binding/AppBinding';
import { CardController } from '../decks/CardController';
import { DeckController } from '../decks/DeckController';
import { GuidebookController } from '../guidebook/GuidebookController';
import { JournalController } from '../journal/JournalController';
import { PushTokenController } from '../notifications/PushTokenController';
import { SpreadController } from '../readings/SpreadController';
import { AppVersionController } from './splash/AppVersionController';

/**
 * Every controller has one shape: a class whose observable state is plain fields, made observable
 * by `makeAutoObservable(this, { <plain fields>: false })` in its constructor, so every method is
 * a named action. An async operation changes state before its first await directly, and after an
 * await only through a named action method of its own (`takeVersion`, `setLoading`), never by
 * assigning from a screen. Lists that page by `last_page` keep a `PagedListReader`; operations
 * read answers through the envelope and the records of `app/core/api`, and call their feature's
 * service functions, never `ApiClient`.
 *
 * The controllers the root registers before its first screen, in this order. Each feature adds
 * its controller in its place: account, cards of a deck, deck list, journal, guidebook, spreads,
 * push token, app version.
 */
export const CONTROLLERS: readonly ControllerClass[] = [
  AuthController,
  CardController,
  DeckController,
  JournalController,
  GuidebookController,
  SpreadController,
  PushTokenController,
  // The version check of the splash screen comes last.
  AppVersionController,
];
