import type { ComponentType } from 'react';

/**
 * One screen of a feature's screens table: its title (the browser tab names it, and a screen
 * without a title bar gives it to screen readers as its heading) and the function that requires
 * its module. `Params` is what the screen is pushed with; it lives in the type only.
 */
export interface ScreenEntry<Params> {
  readonly title: string;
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
  load: () => ComponentType<object>,
): ScreenEntry<Params> {
  return { title, load };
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
