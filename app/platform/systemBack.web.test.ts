import type { SystemBack } from './systemBack';

type Listener = (event: { state: unknown }) => void;

/**
 * A tab's history and its events, enough for the back-button seam: the site the user came from,
 * then the app's page.
 */
function fakeTab({ siteBefore = true } = {}) {
  const entries: { state: unknown; site: 'before' | 'app' }[] = siteBefore
    ? [
        { state: null, site: 'before' },
        { state: null, site: 'app' },
      ]
    : [{ state: null, site: 'app' }];
  let index = entries.length - 1;
  const listeners = new Map<string, Listener[]>();
  const fire = (type: string, event: { state: unknown }) =>
    (listeners.get(type) ?? []).forEach((listener) => listener(event));
  const history = {
    get state() {
      return entries[index]!.state;
    },
    pushState(state: unknown) {
      entries.splice(index + 1, entries.length, { state, site: 'app' });
      index += 1;
    },
    replaceState(state: unknown) {
      entries[index] = { state, site: 'app' };
    },
    back() {
      if (index === 0) return;
      index -= 1;
      // Going back within the page is an event; going back to the site before is leaving.
      if (entries[index]!.site === 'app') fire('popstate', { state: entries[index]!.state });
    },
  };
  const window = {
    history,
    addEventListener(type: string, listener: Listener) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
  };
  return {
    window,
    entries: () => entries.length,
    /** Where the tab stands, from its first entry. */
    index: () => index,
    touch: () => fire('pointerdown', { state: null }),
    /** The forward button onto the entry after this one. */
    pressForward: () => {
      index += 1;
      fire('popstate', { state: entries[index]!.state });
    },
    /** A reload: the old page and its listeners are gone, the entry stays. */
    reload: () => listeners.clear(),
    pressBack: () => history.back(),
  };
}

/** The seam as a fresh page load in the given tab sees it. */
function loadSeam(tab: ReturnType<typeof fakeTab>): SystemBack {
  (globalThis as { window?: unknown }).window = tab.window;
  let seam: SystemBack | undefined;
  jest.isolateModules(() => {
    // A fresh copy of the module for each page load; an import would be shared.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    seam = (require('./systemBack.web') as { systemBack: SystemBack }).systemBack;
  });
  return seam!;
}

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

test('after the first touch, a back press goes to the newest listener that takes it and the app stays', () => {
  const tab = fakeTab();
  const seam = loadSeam(tab);
  const heard: string[] = [];
  seam.addListener(() => (heard.push('screens'), true));
  seam.addListener(() => (heard.push('dialogs'), false));
  expect(tab.entries()).toBe(2); // nothing added before the user touched the page
  tab.touch();
  expect(tab.entries()).toBe(3);

  tab.pressBack();
  expect(heard).toEqual(['dialogs', 'screens']);
  expect(tab.index()).toBe(2); // the extra entry is back on top
  tab.touch();
  expect(tab.entries()).toBe(3); // and a touch adds no second one
});

test('a press nobody takes leaves the app for the site before it', () => {
  const tab = fakeTab();
  loadSeam(tab).addListener(() => false);
  tab.touch();
  tab.pressBack();
  expect(tab.index()).toBe(0);
});

test("on the tab's first page, after a press nobody took, the next touch brings the extra entry back", () => {
  const tab = fakeTab({ siteBefore: false });
  const seam = loadSeam(tab);
  let taken = false;
  seam.addListener(() => taken);
  tab.touch();
  tab.pressBack();
  expect(tab.index()).toBe(0); // nowhere further to go: the tab stays on the app's page

  tab.touch();
  expect(tab.index()).toBe(1);
  taken = true;
  tab.pressBack();
  expect(tab.index()).toBe(1);
});

test('a reload takes over the entry the page before it added instead of adding another', () => {
  const tab = fakeTab();
  loadSeam(tab).addListener(() => true);
  tab.touch();
  expect(tab.entries()).toBe(3);

  tab.reload();
  loadSeam(tab).addListener(() => true);
  tab.touch();
  expect(tab.entries()).toBe(3);
});

test('a listener that throws still keeps the app', () => {
  const tab = fakeTab();
  const seam = loadSeam(tab);
  seam.addListener(() => {
    throw new Error('broken listener');
  });
  tab.touch();
  expect(() => tab.pressBack()).toThrow('broken listener');
  expect(tab.index()).toBe(2);
});

test('a removed listener hears nothing, and the forward button onto the extra entry is no press', () => {
  const tab = fakeTab({ siteBefore: false });
  const seam = loadSeam(tab);
  const heard: string[] = [];
  let screensTake = false;
  seam.addListener(() => (heard.push('screens'), screensTake));
  const remove = seam.addListener(() => (heard.push('dialog'), true));
  tab.touch();
  tab.pressBack();
  expect([heard, tab.index(), tab.entries()]).toEqual([['dialog'], 1, 2]);

  remove();
  tab.pressBack();
  expect([heard, tab.index()]).toEqual([['dialog', 'screens'], 0]);

  // Forward again onto the extra entry, which stayed: nobody hears it and nothing is added.
  screensTake = true;
  tab.pressForward();
  expect([heard, tab.index(), tab.entries()]).toEqual([['dialog', 'screens'], 1, 2]);
  expect(seam.popsScreensItself).toBe(false);
});
