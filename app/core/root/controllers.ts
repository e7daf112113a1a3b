import { AuthController } from '../../account/AuthController';
import { AppVersionController } from '../splash/AppVersionController';
import type { ControllerClass } from './AppBinding';

/**
 * The controllers the root registers before its first screen, in this order. Each feature adds
 * its controller in its place: account, cards of a deck, deck list, journal, guidebook, spreads,
 * push token, app version.
 */
export const CONTROLLERS: readonly ControllerClass[] = [
  AuthController,
  // The version check of the splash screen comes last.
  AppVersionController,
];
