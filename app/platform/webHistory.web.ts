import type { WebHistory } from './webHistory';
import { StackHistory, type TabHistory } from './webHistory.stack';

export type { Following, KeptRoute, StackDriver, WebHistory } from './webHistory';

/** The page's own history and its tab's session storage. */
const tab: TabHistory = {
  state: () => window.history.state,
  push: (state, path) => window.history.pushState(state, '', path),
  replace: (state, path) => window.history.replaceState(state, '', path),
  go: (delta) => window.history.go(delta),
  listen(listener) {
    const heard = (event: PopStateEvent) => listener(event.state);
    window.addEventListener('popstate', heard);
    return () => window.removeEventListener('popstate', heard);
  },
  read: (key) => window.sessionStorage.getItem(key),
  write: (key, value) => window.sessionStorage.setItem(key, value),
};

const canFollow = typeof window !== 'undefined' && typeof window.history?.pushState === 'function';
const history = canFollow ? new StackHistory(tab) : null;

export const webHistory: WebHistory = {
  active: history !== null,
  // Read as the script starts: the splash does not change it, and what it names opens after.
  openedAt: canFollow ? `${window.location.pathname}${window.location.search}` : '/',
  keptStack: () => history?.keptStack() ?? null,
  begin: (following, restored) => history?.begin(following, restored) ?? Promise.resolve(),
  layersChanged: () => history?.layersChanged(),
};
