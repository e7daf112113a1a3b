/**
 * The browser's history as the app's stack (the logic of webHistory.web.ts, which gives it the
 * page's `history` and `sessionStorage`; tests give it a fake tab).
 *
 * Every screen on the stack has an entry of its own, at its place (`pos`, 0 for the stack's first
 * screen); every dialog open over the top screen one more (`layer`, 1 for the first dialog). An
 * entry's state names its place and its stack's generation (`gen`: a new one each time the whole
 * stack is replaced, as at sign-in and sign-out). What each place held is kept for the tab in its
 * session storage, so that a reload, or Forward back into the app from another site, finds the
 * stack of the entry it stands on.
 *
 * - A push adds entries; a pop goes back over them; a stack replaced whole goes back to the first
 *   entry and starts there, so nothing of the stack before (the sign-in screens once signed in) is
 *   behind it, and Back from its first screen leaves the app.
 * - Back in the browser pops the stack to the entry it lands on, or, when that entry is the top
 *   screen's own under a dialog, closes the dialog (the system back's listeners decide); a dialog
 *   that may not close, or a snack bar that took the press, puts the browser back where it was.
 * - Forward restores the stack the entry had; an entry of a stack replaced since is stepped back
 *   over.
 *
 * The browser moves between entries asynchronously: every move of its own waits for the
 * `popstate` it causes before the next change is made, so the history is changed in order.
 */

/** A screen on the stack: its key, name and arguments (plain data). */
export interface KeptRoute {
  key: string;
  name: string;
  params?: object;
}

/** Where a history entry stands. */
export interface EntryMark {
  pos: number;
  gen: string;
  layer: number;
}

/** The page's history and storage, as far as this needs them. */
export interface TabHistory {
  /** The state of the entry the tab stands on. */
  state(): unknown;
  push(state: unknown, path: string): void;
  replace(state: unknown, path: string): void;
  /** Moves `delta` entries; the move is heard as a `popstate` later. */
  go(delta: number): void;
  /** Hears every `popstate`; returns what stops hearing. */
  listen(listener: (state: unknown) => void): () => void;
  read(key: string): string | null;
  write(key: string, value: string): void;
}

/** The app's stack, as the navigator holds it. */
export interface StackDriver {
  routes(): KeptRoute[];
  /** Makes the stack exactly these routes (keys kept: screens already there stay as they are). */
  reset(routes: KeptRoute[]): void;
  /** Takes the top `count` screens off. */
  pop(count: number): void;
  /** Hears every change of the stack, its screens' arguments included; returns what stops it. */
  onChange(listener: () => void): () => void;
}

export interface Following {
  driver: StackDriver;
  /** The address of the top screen of `routes`. */
  pathOf: (routes: readonly KeptRoute[]) => string;
  /** The routes as they may be kept in the tab's storage (secrets left out). */
  keepable: (routes: readonly KeptRoute[]) => KeptRoute[];
  /** How many dialogs are open now. */
  layers: () => number;
  /** Offers a back press to the dialogs and the snack bar: true when one of them took it. */
  pressBack: () => boolean;
}

interface KeptEntry {
  gen: string;
  routes: KeptRoute[];
}

const MARK = 'lumivane';
const STORE_KEY = 'lumivane-history';
/** How long a move of the browser's own is waited for before it is taken as done. */
const MOVE_TIMEOUT_MS = 1000;

function markOf(state: unknown): EntryMark | null {
  const mark =
    typeof state === 'object' && state !== null
      ? (state as Record<string, unknown>)[MARK]
      : undefined;
  if (typeof mark !== 'object' || mark === null) return null;
  const { pos, gen, layer } = mark as Record<string, unknown>;
  if (typeof pos !== 'number' || typeof gen !== 'string' || typeof layer !== 'number') return null;
  return { pos, gen, layer };
}

function newGen(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

/** How many routes from the start the two stacks share, by key. */
function sharedPrefix(a: readonly KeptRoute[], b: readonly KeptRoute[]): number {
  let shared = 0;
  while (shared < a.length && shared < b.length && a[shared]?.key === b[shared]?.key) shared += 1;
  return shared;
}

const sameRoutes = (a: readonly KeptRoute[], b: readonly KeptRoute[]) =>
  a.length === b.length && JSON.stringify(a) === JSON.stringify(b);

export class StackHistory {
  private entries: KeptEntry[] = [];
  private pos = 0;
  private layer = 0;
  private gen = newGen();
  private following: Following | undefined;
  /** Moves of the browser's own still to be heard. */
  private moves: (() => void)[] = [];
  private queue: Promise<void> = Promise.resolve();
  /** While the stack is being changed to follow the browser, its change is no news. */
  private applying = false;
  private syncQueued = false;

  constructor(private readonly tab: TabHistory) {
    this.readKept();
  }

  /**
   * The stack this tab kept for the entry it stands on, when it has one (a reload, or Forward from
   * another site back into the app); null on a tab's first visit.
   */
  keptStack(): KeptRoute[] | null {
    const mark = markOf(this.tab.state());
    const entry = mark ? this.entries[mark.pos] : undefined;
    return entry && mark && entry.gen === mark.gen ? entry.routes : null;
  }

  /**
   * From now on the history follows `following.driver`'s stack, which has just been set: from the
   * entry the tab stands on (`restored`, the stack kept for it or a part of it) or as a new stack.
   */
  begin(following: Following, restored: boolean): Promise<void> {
    this.following = following;
    this.tab.listen((state) => this.onPopState(state));
    following.driver.onChange(() => this.stackChanged());
    return this.enqueue(() => this.start(restored));
  }

  /** Dialogs opened or closed: their entries follow. */
  layersChanged(): void {
    this.stackChanged();
  }

  /** Resolves once every change asked for so far is in the history. */
  settled(): Promise<void> {
    return this.queue;
  }

  private readKept(): void {
    try {
      const kept = JSON.parse(this.tab.read(STORE_KEY) ?? 'null') as { entries?: KeptEntry[] };
      if (Array.isArray(kept?.entries)) this.entries = kept.entries;
    } catch {
      this.entries = [];
    }
  }

  private writeKept(): void {
    try {
      this.tab.write(STORE_KEY, JSON.stringify({ entries: this.entries }));
    } catch {
      // Storage full or refused: the history still follows; a reload then starts over.
    }
  }

  private enqueue(step: () => Promise<void> | void): Promise<void> {
    this.queue = this.queue.then(step).catch(() => undefined);
    return this.queue;
  }

  private stackChanged(): void {
    if (this.applying || !this.following || this.syncQueued) return;
    this.syncQueued = true;
    void this.enqueue(() => {
      this.syncQueued = false;
      return this.sync();
    });
  }

  /** Moves the browser `delta` entries and waits until it stands there. */
  private move(delta: number): Promise<void> {
    if (delta === 0) return Promise.resolve();
    return new Promise((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        this.moves = this.moves.filter((move) => move !== finish);
        finish();
      }, MOVE_TIMEOUT_MS);
      this.moves.push(finish);
      this.tab.go(delta);
    });
  }

  private mark(pos: number, layer = 0) {
    return { [MARK]: { pos, gen: this.gen, layer } };
  }

  private routesNow(): KeptRoute[] {
    return this.following ? this.following.keepable(this.following.driver.routes()) : [];
  }

  private pathOf(routes: readonly KeptRoute[]): string {
    return this.following ? this.following.pathOf(routes) : '/';
  }

  /**
   * The places up to `pos` record the stack's prefixes of `routes`; the places after it, which
   * Forward still reaches, keep what they had.
   */
  private record(routes: readonly KeptRoute[]): void {
    for (let at = 0; at <= this.pos; at += 1) {
      this.entries[at] = { gen: this.gen, routes: routes.slice(0, at + 1) };
    }
    this.writeKept();
  }

  private pushScreens(routes: readonly KeptRoute[], from: number): void {
    // A push drops the browser's entries ahead of it, and so their places go.
    if (from < routes.length) this.entries = this.entries.slice(0, from);
    for (let at = from; at < routes.length; at += 1) {
      this.pos = at;
      this.tab.push(this.mark(at), this.pathOf(routes.slice(0, at + 1)));
    }
  }

  private async pushLayers(): Promise<void> {
    const wanted = this.following?.layers() ?? 0;
    if (wanted < this.layer) {
      await this.move(wanted - this.layer);
      this.layer = wanted;
    }
    const path = this.pathOf(this.entries[this.pos]?.routes ?? []);
    while (this.layer < wanted) {
      this.layer += 1;
      this.tab.push(this.mark(this.pos, this.layer), path);
    }
  }

  private async start(restored: boolean): Promise<void> {
    const routes = this.routesNow();
    const mark = markOf(this.tab.state());
    const at = mark?.pos ?? 0;
    if (restored && mark) {
      this.gen = mark.gen;
      // On the entry itself, under the dialogs it had, or on a place above the part restored.
      await this.move(Math.min(0, routes.length - 1 - at) - mark.layer);
      this.pos = routes.length - 1;
      this.layer = 0;
      this.tab.replace(this.mark(this.pos), this.pathOf(routes));
      this.record(routes);
      await this.pushLayers();
      return;
    }
    // A new stack: the tab's entries of the app, if any, are gone back over first.
    await this.move(-(at + (mark?.layer ?? 0)));
    this.replaceWhole(routes);
    await this.pushLayers();
  }

  /** A new generation at the first place: `routes` replace whatever the tab held. */
  private replaceWhole(routes: readonly KeptRoute[]): void {
    this.gen = newGen();
    this.pos = 0;
    this.layer = 0;
    this.tab.replace(this.mark(0), this.pathOf(routes.slice(0, 1)));
    this.pushScreens(routes, 1);
    this.record(routes);
  }

  /** Brings the history to the stack and dialogs as they are now. */
  private async sync(): Promise<void> {
    const next = this.routesNow();
    const mirrored = this.entries[this.pos]?.routes ?? [];
    if (sameRoutes(next, mirrored)) {
      await this.pushLayers();
      return;
    }
    // The stack's entries change under the dialogs' ones: those go first, and come back after.
    if (this.layer > 0) {
      await this.move(-this.layer);
      this.layer = 0;
    }
    const shared = sharedPrefix(mirrored, next);
    if (shared === 0) {
      await this.move(-this.pos);
      this.replaceWhole(next);
    } else {
      const back = mirrored.length - shared;
      await this.move(-back);
      this.pos = shared - 1;
      this.tab.replace(this.mark(this.pos), this.pathOf(next.slice(0, shared)));
      this.pushScreens(next, shared);
      this.record(next);
    }
    await this.pushLayers();
  }

  private onPopState(state: unknown): void {
    const own = this.moves.shift();
    if (own) {
      own();
      return;
    }
    void this.enqueue(() => this.followBrowser(markOf(state)));
  }

  /** The browser went to the entry of `target`: the stack or the dialogs follow it. */
  private async followBrowser(target: EntryMark | null): Promise<void> {
    const following = this.following;
    if (!following || !target) return;
    const entry = this.entries[target.pos];
    if (!entry || entry.gen !== target.gen || target.gen !== this.gen) {
      // An entry of a stack replaced since: stepped back over, to where the app stands.
      await this.move(this.pos + this.layer - (target.pos + target.layer));
      return;
    }
    if (target.pos === this.pos) {
      await this.followLayers(target.layer, following);
      return;
    }
    const wasOn = { pos: this.pos, layer: this.layer };
    this.pos = target.pos;
    this.layer = target.layer;
    if (target.pos === wasOn.pos - 1 && wasOn.layer === 0 && following.pressBack()) {
      // The snack bar took the press: the app stays on its screen.
      this.pos = wasOn.pos;
      await this.move(1);
      return;
    }
    this.applying = true;
    try {
      const now = following.driver.routes();
      const kept = entry.routes;
      if (target.pos < wasOn.pos && sharedPrefix(now, kept) === kept.length) {
        following.driver.pop(now.length - kept.length);
      } else {
        following.driver.reset(kept);
      }
    } finally {
      this.applying = false;
    }
    this.record(this.routesNow());
    // Dialogs still open over the screen the browser went to get their entries again.
    await this.pushLayers();
  }

  /** On the top screen's entries: Back closed a dialog, or Forward found one closed since. */
  private async followLayers(layer: number, following: Following): Promise<void> {
    if (layer > this.layer) {
      // A dialog's entry whose dialog has gone: back to where the app stands.
      await this.move(this.layer - layer);
      return;
    }
    const open = following.layers();
    this.layer = layer;
    following.pressBack();
    // A dialog that may not close stays, and so does its entry.
    if (following.layers() >= open && open > layer) {
      await this.move(1);
      this.layer += 1;
    }
  }
}
