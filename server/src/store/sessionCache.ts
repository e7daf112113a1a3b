import type { SessionUser } from './store';

/** Sessions kept at most; past it the longest kept goes first. */
export const SESSION_CACHE_ENTRIES = 20_000;

/**
 * The sessions an instance has looked up lately, with their users, so that a signed-in request
 * costs no query. What ends or changes a session or its user drops it here: this instance's own
 * writes at once (the store's methods call `dropUser` once their step is committed), another
 * instance's through the engine (`trusted` below), so a revoked token is refused everywhere as
 * soon as its revocation is committed.
 *
 * The engine's watch (CacheWatch) says whether a write elsewhere can have gone unheard: on
 * PostgreSQL, not while the listener hears every instance's notifications; on SQLite, not while
 * no other process has committed to the file. Before a kept session is used, `caughtUp` makes
 * sure that every write committed before the request came has been heard (on PostgreSQL one
 * round trip on the listening connection, shared by the requests waiting for it): a revocation
 * answered on one instance is refused by the next request on any other. While the watch cannot
 * vouch, nothing is read from here or kept: every lookup goes to the database.
 *
 * A lookup that missed reads the database and then `fill`s with the mark it took before
 * reading; any drop in between (or a moment untrusted) voids the mark, so a row read before a
 * revocation is never kept after it.
 */
export class SessionCache {
  private readonly entries = new Map<string, SessionUser>();
  private readonly tokensOf = new Map<number, Set<string>>();
  /** Counts every drop: a fill under an older mark is not kept. */
  private epoch = 0;
  /** Lookups answered from here, and lookups that went to the database. */
  hits = 0;
  misses = 0;

  constructor(
    private readonly watch: Pick<CacheWatch, 'trusted' | 'caughtUp'>,
    private readonly limit = SESSION_CACHE_ENTRIES,
  ) {}

  private trusted(): boolean {
    return this.watch.trusted();
  }

  /**
   * The kept session of `tokenHash` once every write committed elsewhere until now has been
   * heard, or undefined (not kept, or not to be trusted now).
   */
  async get(tokenHash: string): Promise<SessionUser | undefined> {
    const found =
      this.entries.has(tokenHash) && (await this.watch.caughtUp()) && this.trusted()
        ? this.entries.get(tokenHash)
        : undefined;
    if (found) this.hits += 1;
    else this.misses += 1;
    return found;
  }

  /** Taken before reading a session from the database; null when nothing may be kept now. */
  mark(): number | null {
    return this.trusted() ? this.epoch : null;
  }

  /** Keeps what was read under `mark`, unless something was dropped since it was taken. */
  fill(mark: number | null, tokenHash: string, session: SessionUser): void {
    if (mark === null || !this.trusted() || mark !== this.epoch) return;
    if (!this.entries.has(tokenHash) && this.entries.size >= this.limit) this.evictOldest();
    Object.freeze(session.user);
    this.entries.set(tokenHash, session);
    const userId = session.user.id;
    let tokens = this.tokensOf.get(userId);
    if (!tokens) {
      tokens = new Set();
      this.tokensOf.set(userId, tokens);
    }
    tokens.add(tokenHash);
  }

  /** The last use this instance wrote or read for a kept session. */
  usedAt(tokenHash: string, lastUsedAt: number): void {
    const kept = this.entries.get(tokenHash);
    if (kept) this.entries.set(tokenHash, { ...kept, lastUsedAt });
  }

  /** Every session of the user: one of them ended, or the user changed or went. */
  dropUser(userId: number): void {
    this.epoch += 1;
    const tokens = this.tokensOf.get(userId);
    if (!tokens) return;
    for (const token of tokens) this.entries.delete(token);
    this.tokensOf.delete(userId);
  }

  /** One session, which ended. */
  dropToken(tokenHash: string): void {
    this.epoch += 1;
    const session = this.entries.get(tokenHash);
    if (!session) return;
    this.entries.delete(tokenHash);
    this.forget(session.user.id, tokenHash);
  }

  /** Everything: writes may have gone unheard. */
  dropAll(): void {
    this.epoch += 1;
    this.entries.clear();
    this.tokensOf.clear();
  }

  get size(): number {
    return this.entries.size;
  }

  private evictOldest(): void {
    const oldest = this.entries.keys().next();
    if (oldest.done) return;
    const session = this.entries.get(oldest.value);
    this.entries.delete(oldest.value);
    if (session) this.forget(session.user.id, oldest.value);
  }

  private forget(userId: number, tokenHash: string): void {
    const tokens = this.tokensOf.get(userId);
    tokens?.delete(tokenHash);
    if (tokens?.size === 0) this.tokensOf.delete(userId);
  }
}

/**
 * Runs a store step that changes the user `userId`, then tells `changed`, whether the step ended
 * well or not: a step that failed may have committed before its answer was lost, and dropping a
 * kept session costs one lookup.
 */
export async function afterwards<T>(
  changed: (userId: number) => void,
  userId: number,
  step: () => Promise<T>,
): Promise<T> {
  try {
    return await step();
  } finally {
    changed(userId);
  }
}

/**
 * How an engine keeps an instance's cache true to writes made elsewhere: other instances on
 * PostgreSQL, another process on a SQLite file.
 */
export interface CacheWatch {
  /** Whether nothing written elsewhere can have gone unheard, right now (see SessionCache). */
  trusted(): boolean;
  /**
   * Resolves true once every write committed elsewhere before the call has been heard (and
   * dropped what it changed), false when that cannot be vouched for now.
   */
  caughtUp(): Promise<boolean>;
  /** Calls `drop` with each user changed elsewhere, and with null when anything may have been. */
  watch(drop: (userId: number | null) => void): void;
  close(): Promise<void>;
}
