import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import type { ScreenName } from '../core/navigation/routes';
import type { ScreenAddress } from '../core/navigation/screenTable';
import type { KeptRoute } from '../platform/webHistory';
import { SCREENS } from './screens';

/*
 * Every screen's address in the web app, from the features' screens tables, read and written
 * with React Navigation's linking (`getPathFromState`, `getStateFromPath`) and its path config.
 * The address shows the arguments of its path and query only; the rest of a screen's arguments
 * (a title, a record kept for a reload, what was typed) stays out of it.
 */

const NAMES = Object.keys(SCREENS) as ScreenName[];

const addressOfScreen = (name: string): ScreenAddress | undefined =>
  (SCREENS as Record<string, { address: ScreenAddress } | undefined>)[name]?.address;

/** React Navigation's path config: each screen's path, its whole-number arguments read back. */
export const LINKING_CONFIG = {
  screens: Object.fromEntries(
    NAMES.map((name) => {
      const { path, numbers = [] } = SCREENS[name].address;
      return [name, { path, parse: Object.fromEntries(numbers.map((key) => [key, Number])) }];
    }),
  ),
};

/** The arguments a path names: "decks/:deckId/guidebook" names deckId. */
function pathArguments(path: string): string[] {
  return [...path.matchAll(/:(\w+)\??/g)].map((match) => match[1] ?? '');
}

/** The arguments of `params` that the address shows, as plain text or numbers. */
function shownArguments(address: ScreenAddress, params: object | undefined) {
  const shown: Record<string, string | number> = {};
  for (const key of [...pathArguments(address.path), ...(address.query ?? [])]) {
    const value = (params as Record<string, unknown> | undefined)?.[key];
    if (typeof value === 'string' || typeof value === 'number') shown[key] = value;
  }
  return shown;
}

/** The address of the top screen of `routes` ("/journal", "/decks/3?chooserId=guidebook"). */
export function addressOf(routes: readonly Pick<KeptRoute, 'name' | 'params'>[]): string {
  const top = routes[routes.length - 1];
  const address = top && addressOfScreen(top.name);
  if (!top || !address) return '/';
  return getPathFromState(
    { routes: [{ name: top.name, params: shownArguments(address, top.params) }] },
    LINKING_CONFIG,
  );
}

/** The screen an address names, with the arguments it shows; undefined for none. */
export function screenAt(
  path: string,
): { name: ScreenName; params: Record<string, unknown> | undefined } | undefined {
  const route = getStateFromPath(path, LINKING_CONFIG)?.routes.at(-1);
  if (!route || !addressOfScreen(route.name)) return undefined;
  return { name: route.name as ScreenName, params: route.params as Record<string, unknown> };
}

/** The routes as the tab may keep them: a screen's secret arguments are never written down. */
export function keepable(routes: readonly KeptRoute[]): KeptRoute[] {
  return routes.map((route) => {
    const secret = addressOfScreen(route.name)?.secret ?? [];
    if (secret.length === 0 || !route.params) return route;
    const params = { ...(route.params as Record<string, unknown>) };
    for (const key of secret) delete params[key];
    return { ...route, params };
  });
}

/**
 * The part of a kept stack that a reload brings back: its screens up to the first that cannot
 * come back (a screen of another app's release, one that shows what memory alone held, one whose
 * secret was left out when it was kept).
 */
export function restorable(routes: readonly KeptRoute[]): KeptRoute[] {
  const end = routes.findIndex((route) => {
    const address = addressOfScreen(route.name);
    if (!address || address.reloads === false) return true;
    const params = route.params as Record<string, unknown> | undefined;
    return (address.secret ?? []).some((key) => params?.[key] === undefined);
  });
  return end < 0 ? [...routes] : routes.slice(0, end);
}

/** Whose screens the routes are: every one is of `session`, or of either. */
export function allOfSession(
  routes: readonly Pick<KeptRoute, 'name'>[],
  session: 'signed-in' | 'signed-out',
): boolean {
  return routes.every((route) => {
    const of = addressOfScreen(route.name)?.session;
    return of === session || of === 'any';
  });
}

/**
 * The screen a bookmark of `name` opens: itself when its address alone opens it, else the
 * nearest screen below it that can (a card's, its deck's list); undefined when none can.
 */
export function bookmarkable(name: ScreenName): ScreenName | undefined {
  for (let at: string | undefined = name; at; at = addressOfScreen(at)?.parent) {
    if (addressOfScreen(at)?.bookmark) return at as ScreenName;
  }
  return undefined;
}
