/**
 * Every screen of the app, with the arguments it is pushed with. The ground floor names none of
 * them: each feature's screens table (`screens.ts` in its folder) adds its own screens here by
 * declaration merging, so a route name or an argument that no table holds does not compile, and a
 * new screen touches its own folder only.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the screens tables
export interface ScreenParams {}

/** The same list as a plain object type, as React Navigation's param lists must be. */
export type RootStackParamList = { [Name in keyof ScreenParams]: ScreenParams[Name] };

export type ScreenName = keyof RootStackParamList;

/** The arguments of a screen, as a tuple so that screens without arguments take none. */
export type ScreenArgs<Name extends ScreenName> = undefined extends RootStackParamList[Name]
  ? [params?: RootStackParamList[Name]]
  : [params: RootStackParamList[Name]];
