/**
 * What a screen keeps in its own arguments besides those it is opened with, so that a reload (or
 * Back, or Forward) of the web app brings it back as it was: what was typed into its form (never a
 * password or a code), or the record it shows. Plain data: the web app's history keeps it in the
 * tab's session storage, and none of it goes into the address.
 */
export type KeptText = Readonly<Record<string, string>>;

/** A record as its `toJson` writes it. */
export type KeptRecord = Readonly<Record<string, unknown>>;

/** The arguments of a screen whose form keeps what was typed. */
export interface KeptForm {
  kept?: KeptText;
}
