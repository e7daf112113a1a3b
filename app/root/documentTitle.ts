export const APP_TITLE = 'Lumivane Oracles';

/** The browser tab's title while the screen of `title` is on top ("Sign In — Lumivane Oracles"). */
export function documentTitle(title: string | undefined): string {
  return title === undefined || title === APP_TITLE ? APP_TITLE : `${title} — ${APP_TITLE}`;
}
