import type { ComponentType } from 'react';

/** Whose screen it is: a signed-in reader's, one of signing in and recovery, or neither. */
export type ScreenSession = 'signed-in' | 'signed-out' | 'any';

/**
 * A screen's address in the web app (each screen has one, so that a reload, Back, Forward and a
 * bookmark land on it), and what a reload or a bookmark may restore of it.
 */
export interface ScreenAddress {
  /** React Navigation's linking path of the screen: "journal", "decks/:deckId". */
  readonly path: string;
  /** Arguments shown in the address's query; any other argument off the path stays out of it. */
  readonly query?: readonly string[];
  /** Arguments that are whole numbers, read back from the address as such. */
  readonly numbers?: readonly string[];
  readonly session: ScreenSession;
  /**
   * Arguments never written down on the device (a one-time code): a reload cannot bring the
   * screen back, and lands on the screen below it.
   */
  readonly secret?: readonly string[];
  /**
   * Whether a reload brings the screen back from what the tab kept (its arguments); false for a
   * screen that shows what only memory held (a journal entry's note).
   */
  readonly reloads?: boolean;
  /** Whether its address alone opens it (a bookmark in a new tab); else `parent` stands in. */
  readonly bookmark: boolean;
  /** The screen that opens this one, which a bookmark of it opens instead when it cannot. */
  readonly parent?: string;
}

/**
 * One screen of a feature's screens table: its title (the browser tab names it, and a screen
 * without a title bar gives it to screen readers as its heading), its address, and the function
 * that requires its module. `Params` is what the screen is pushed with; it lives in the type only.
 */
export interface ScreenEntry<Params> {
  readonly title: string;
  readonly address: ScreenAddress;
  /**
   * Requires the screen's module and names its component. The module runs the first time this is
   * called, when the screen first draws or the root prepares it while the app is idle: an
   * `import` at the top of the table would run every screen's module when the app's body arrives.
   */
  readonly load: () => ComponentType<object>;
  /** Never set: it carries `Params` to the route list. */
  readonly params?: Params;
}

/** A screen that takes `Params` (nothing unless given). */
export function defineScreen<Params = undefined>(
  title: string,
  address: ScreenAddress,
  load: () => ComponentType<object>,
): ScreenEntry<Params> {
  return { title, address, load };
}

/** A feature's screens by route name. */
export type ScreenTable = Readonly<Record<string, ScreenEntry<unknown>>>;

/** The route list of a table: each screen's name with the arguments it takes. */
export type ParamsOf<Table extends ScreenTable> = {
  [Name in keyof Table]: Table[Name] extends ScreenEntry<infer Params> ? Params : never;
};

type Intersection<Union> = (Union extends unknown ? (part: Union) => void : never) extends (
  whole: infer Whole,
) => void
  ? Whole
  : never;

/**
 * The features' tables as one, in the order given (the order the root prepares the modules in).
 * A name in two tables is a mistake that would hide one of the screens: it throws.
 */
export function mergeScreenTables<const Tables extends readonly ScreenTable[]>(
  ...tables: Tables
): Intersection<Tables[number]> {
  const merged: Record<string, ScreenEntry<unknown>> = {};
  for (const table of tables) {
    for (const [name, entry] of Object.entries(table)) {
      if (name in merged) throw new Error(`${name} is in two screens tables`);
      merged[name] = entry;
    }
  }
  return merged as Intersection<Tables[number]>;
}
