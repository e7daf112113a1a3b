/** A row list asks for more while no more than this many screens are left below what shows. */
export const NEAR_END_SCREENS = 2;
