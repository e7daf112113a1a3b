/*
 * Checks how StackHistory keeps a browser tab's entries and a navigator's stack in step, with the
 * tab and the app both faked in memory. The follow helper joins the two: route changes reach the
 * history through the driver's listeners, dialogs through layersChanged, and the tab's moves
 * through the listener given to it. Moves land on timers, so a test acts, awaits settle, then
 * compares path, depth and route names. Entry 0 is the outside site, so a stack of n screens with
 * no dialog open stands at depth n.
 */
import { type KeptRoute, StackHistory, type TabHistory } from './webHistory.stack';

/**
 * A browser tab: the site the reader came from, then the app's page, whose entries it adds and
 * replaces. Moving is asynchronous, as in a browser; moving onto the site before unloads the app.
 */
function fakeTab() {
  const entries: { state: unknown; path: string; outside?: boolean }[] = [
    { state: null, path: 'https://elsewhere.example/', outside: true },
    { state: null, path: '/' },
  ];
  let index = 1;
  let listeners: ((state: unknown) => void)[] = [];
  const storage = new Map<string, string>();
  const arrive = (to: number) => {
    // The index moves before the listeners run, so a listener that reads the state or adds an
    // entry already works from the new position.
    index = to;
    if (entries[to]!.outside) {
      listeners = []; // the app's page is gone
      return;
    }
    listeners.forEach((listener) => listener(entries[to]!.state));
  };
  const tab: TabHistory = {
    state: () => entries[index]!.state,
    push(state, path) {
      // A push drops whatever lay ahead: from index 1 of five entries, it leaves three with the
      // tab on index 2. Going back drops nothing, so Forward can still reach older entries until
      // the next push.
      entries.splice(index + 1);
      entries.push({ state, path });
      index += 1;
    },
    replace(state, path) {
      entries[index] = { state, path };
    },
    // Moves are queued, as a browser queues them, each from where the one before it ended.
    go(delta) {
      setTimeout(() => {
        // The target is worked out when the timer fires, not when the move is asked for. Two Backs
        // in a row from index 3 thus land on 2 and then 1. A target beyond either end is dropped
        // without an event.
        const to = index + delta;
        if (to >= 0 && to < entries.length) arrive(to);
      }, 0);
    },
    listen(listener) {
      listeners.push(listener);
      return () => (listeners = listeners.filter((other) => other !== listener));
    },
    // The map outlives a reload and a visit to the outside site, which clear the listeners alone,
    // so a later StackHistory on the same tab can read what an earlier one wrote.
    read: (key) => storage.get(key) ?? null,
    write: (key, value) => void storage.set(key, value),
  };
  return {
    tab,
    /** The reader's Back and Forward buttons. */
    back: () => tab.go(-1),
    forward: () => tab.go(1),
    path: () => entries[index]!.path,
    outside: () => entries[index]!.outside === true,
    /** How many entries lie behind the one the tab stands on, the site before included. */
    behind: () => index,
    /** The page loads again on the entry it stands on: its listeners are gone. */
    reload: () => (listeners = []),
  };
}

/**
 * The default key depends on the name alone, so two calls for Home give the same screen. A test
 * passes a key of its own when the screen must count as a different one.
 */
const route = (name: string, key = `${name}-key`, params?: object): KeptRoute => ({
  key,
  name,
  ...(params ? { params } : {}),
});

/** The navigator's stack, the dialogs over it and the snack bar, as the app keeps them. */
function fakeApp(initial: KeptRoute[]) {
  let routes = initial;
  let listeners: (() => void)[] = [];
  const notify = () => listeners.forEach((listener) => listener());
  const app = {
    dialogs: 0,
    dialogMayClose: true,
    snack: false,
    history: undefined as StackHistory | undefined,
    routes: () => routes.map((kept) => kept.name),
    driver: {
      routes: () => routes,
      reset: (next: KeptRoute[]) => {
        routes = next;
        notify();
      },
      pop: (count: number) => {
        routes = routes.slice(0, routes.length - count);
        notify();
      },
      onChange: (listener: () => void) => {
        listeners.push(listener);
        return () => (listeners = listeners.filter((other) => other !== listener));
      },
    },
    push(name: string, params?: object) {
      // The number in the key is the stack's length before the push: Entry pushed over Home and
      // Journal becomes "Entry-2", which the first test looks for after Forward.
      routes = [...routes, route(name, `${name}-${routes.length}`, params)];
      notify();
    },
    openDialog() {
      app.dialogs += 1;
      // The history is missing until follow sets it, hence the optional call.
      app.history?.layersChanged();
    },
    closeDialog() {
      app.dialogs -= 1;
      app.history?.layersChanged();
    },
  };
  return app;
}

type App = ReturnType<typeof fakeApp>;

function follow(tab: ReturnType<typeof fakeTab>, app: App, restored = false): StackHistory {
  const history = new StackHistory(tab.tab);
  app.history = history;
  // The start is not awaited, so a test may push screens while it is still under way; settle waits
  // for the outcome.
  void history.begin(
    {
      driver: app.driver,
      pathOf: (routes) => `/${routes[routes.length - 1]?.name.toLowerCase() ?? ''}`,
      keepable: (routes) => routes.map((kept) => ({ ...kept })),
      layers: () => app.dialogs,
      // A dialog comes before the snack bar. True means the press was used, even when the dialog
      // refuses to close; false leaves Back to the screens.
      pressBack: () => {
        if (app.dialogs > 0) {
          if (app.dialogMayClose) app.closeDialog();
          return true;
        }
        if (app.snack) {
          app.snack = false;
          return true;
        }
        return false;
      },
    },
    restored,
  );
  return history;
}

/** Lets every move of the browser and every change of the history run to its end. */
async function settle(history: StackHistory): Promise<void> {
  // One round lets queued moves land and then waits for the history's own work. That work may
  // queue further moves, so a single round would not be enough.
  for (let round = 0; round < 8; round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await history.settled();
  }
}

test('each screen pushed is an entry; the app’s own Back and the browser’s go back over them, and Forward brings the screen back with its key', async () => {
  const tab = fakeTab();
  const app = fakeApp([route('Home')]);
  const history = follow(tab, app);
  await settle(history);
  app.push('Journal');
  app.push('Entry', { entryId: 4 });
  await settle(history);
  expect([tab.path(), tab.behind()]).toEqual(['/entry', 3]);

  app.driver.pop(1); // the title bar's Back
  await settle(history);
  expect([tab.path(), tab.behind()]).toEqual(['/journal', 2]);

  tab.forward();
  await settle(history);
  expect(app.routes()).toEqual(['Home', 'Journal', 'Entry']);
  expect(app.driver.routes()[2]).toEqual(route('Entry', 'Entry-2', { entryId: 4 }));

  tab.back();
  tab.back();
  await settle(history);
  expect([app.routes(), tab.path()]).toEqual([['Home'], '/home']);
  tab.back();
  await settle(history);
  expect(tab.outside()).toBe(true);
});

test('a stack replaced whole starts again at the first entry: Back from it leaves the app, and Forward finds nothing of the stack before', async () => {
  const tab = fakeTab();
  const app = fakeApp([route('SignIn')]);
  const history = follow(tab, app);
  await settle(history);
  app.push('SignUp');
  app.push('Welcome');
  await settle(history);
  expect(tab.behind()).toBe(3);

  app.driver.reset([route('Home', 'home-after-sign-up')]);
  await settle(history);
  expect([tab.path(), tab.behind()]).toEqual(['/home', 1]);
  // Forward lands on an entry of the stack before, which is stepped back over.
  tab.forward();
  await settle(history);
  expect([tab.path(), app.routes()]).toEqual(['/home', ['Home']]);
  tab.back();
  await settle(history);
  expect(tab.outside()).toBe(true);
});

test('a replace that keeps the bottom of the stack goes back to it and pushes the rest', async () => {
  const tab = fakeTab();
  const app = fakeApp([route('Home')]);
  const history = follow(tab, app);
  app.push('Decks');
  app.push('Card');
  app.push('Editor');
  await settle(history);
  // Home has the same key as before and keeps entry 1. The push of Journal from there cuts the
  // entries of Decks, Card and Editor at 2 to 4.
  app.driver.reset([route('Home'), route('Journal', 'journal-after-save')]);
  await settle(history);
  expect([tab.path(), tab.behind()]).toEqual(['/journal', 2]);
  tab.back();
  await settle(history);
  expect([app.routes(), tab.path()]).toEqual([['Home'], '/home']);
  // Forward is the list again, never the editor.
  tab.forward();
  await settle(history);
  expect(app.routes()).toEqual(['Home', 'Journal']);
});

test('a dialog has an entry: Back closes it and the screen stays; one that may not close keeps it; one closed by its button takes its entry along', async () => {
  const tab = fakeTab();
  const app = fakeApp([route('SignIn')]);
  const history = follow(tab, app);
  await settle(history);
  app.openDialog();
  await settle(history);
  expect(tab.behind()).toBe(2);
  tab.back();
  await settle(history);
  // Closing the dialog from within the press also reports a layer change. The history must not
  // step back again for it: from depth 1 that would leave the app.
  expect([app.dialogs, app.routes(), tab.behind()]).toEqual([0, ['SignIn'], 1]);

  app.dialogMayClose = false;
  app.openDialog();
  await settle(history);
  tab.back();
  await settle(history);
  // The browser had already moved back to depth 1, so depth 2 shows that the open dialog has its
  // entry again.
  expect([app.dialogs, tab.behind()]).toEqual([1, 2]);

  app.closeDialog(); // its own button
  await settle(history);
  expect([app.dialogs, tab.behind(), tab.outside()]).toEqual([0, 1, false]);
});

test('Back while the snack bar shows closes it, and the screen and its entry stay', async () => {
  const tab = fakeTab();
  const app = fakeApp([route('Home')]);
  const history = follow(tab, app);
  app.push('Journal');
  await settle(history);
  // The snack bar has no entry and the history is not told of it. Back therefore really moves from
  // 2 to 1, and the tab has to return to 2.
  app.snack = true;
  tab.back();
  await settle(history);
  expect([app.snack, app.routes(), tab.path(), tab.behind()]).toEqual([
    false,
    ['Home', 'Journal'],
    '/journal',
    2,
  ]);
});

test('a reload finds the stack kept for its entry; restored only in part, the browser goes back to the part', async () => {
  const tab = fakeTab();
  const app = fakeApp([route('SignIn')]);
  const history = follow(tab, app);
  app.push('Forgot', { kept: { email: 'ann@example.com' } });
  app.push('Code');
  app.push('NewPassword');
  app.openDialog();
  await settle(history);

  tab.reload();
  const again = new StackHistory(tab.tab);
  const kept = again.keptStack();
  // The tab stands on the dialog's entry at depth 5, yet the kept stack holds just the four
  // screens.
  expect(kept?.map((kept) => kept.name)).toEqual(['SignIn', 'Forgot', 'Code', 'NewPassword']);
  expect(kept?.[1]?.params).toEqual({ kept: { email: 'ann@example.com' } });
  // The new password's screen is not restored: the code screen is where the reload lands.
  const reloaded = fakeApp(kept!.slice(0, 3));
  const following = follow(tab, reloaded, true);
  await settle(following);
  // Three restored screens belong at depth 3, so the tab goes back two entries from 5.
  expect([tab.path(), tab.behind()]).toEqual(['/code', 3]);
  tab.back();
  await settle(following);
  expect(reloaded.routes()).toEqual(['SignIn', 'Forgot']);
});

test('Forward from the site before back into the app finds the stack of the entry it lands on', async () => {
  const tab = fakeTab();
  const app = fakeApp([route('Home')]);
  const history = follow(tab, app);
  app.push('Journal');
  await settle(history);
  tab.back();
  tab.back();
  await settle(history);
  expect(tab.outside()).toBe(true);

  tab.forward();
  // One timer is enough here: leaving the app cleared the listeners, so nothing reacts to this
  // move.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The page loads again on the app's first entry.
  const again = new StackHistory(tab.tab);
  expect(again.keptStack()?.map((kept) => kept.name)).toEqual(['Home']);
  const back = fakeApp(again.keptStack()!);
  const following = follow(tab, back, true);
  await settle(following);
  // Journal's entry was added before the app was left; the new history has to bring its screen
  // back from what was kept.
  tab.forward();
  await settle(following);
  expect([back.routes(), tab.path()]).toEqual([['Home', 'Journal'], '/journal']);
});

test('a new stack on a reloaded tab goes back over the app’s entries first', async () => {
  const tab = fakeTab();
  const app = fakeApp([route('Home')]);
  const history = follow(tab, app);
  app.push('Journal');
  app.push('Entry');
  await settle(history);
  tab.reload();
  // Signed out in the meantime: the reload opens sign-in, not the kept stack.
  const signedOut = fakeApp([route('SignIn', 'sign-in-after-reload')]);
  const following = follow(tab, signedOut, false);
  await settle(following);
  // The tab reloaded at depth 3. Sign-in takes over entry 1, so no screen of the earlier stack is
  // left behind it.
  expect([tab.path(), tab.behind()]).toEqual(['/signin', 1]);
  tab.back();
  await settle(following);
  expect(tab.outside()).toBe(true);
});
