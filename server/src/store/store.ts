import type {
  CardRow,
  DeckRow,
  GuessAddressRow,
  GuessKind,
  GuessSourceRow,
  MediaRow,
  NewCard,
  RecoveryRow,
  UserRow,
} from './schema';

export type Engine = 'sqlite' | 'postgres';

/** A user as the signed-in routes know them, with the last use of the session that asked. */
export interface SessionUser {
  user: UserRow;
  lastUsedAt: number;
  /** When the session began, in milliseconds. */
  startedAt: number;
}

export interface NewUser {
  name: string;
  email: string;
  passwordHash: string;
  /** ISO time of the sign-up. */
  now: string;
}

export interface Accounts {
  byEmail(email: string): Promise<UserRow | undefined>;
  byId(id: number): Promise<UserRow | undefined>;
  /** The new user; undefined when the address, in any case, is taken already. */
  create(user: NewUser): Promise<UserRow | undefined>;
  rename(id: number, name: string, now: string): Promise<UserRow | undefined>;
  /** Replaces the password hash with `next` when it is still `previous` (a reset may come first). */
  rehash(id: number, previous: string, next: string): Promise<void>;
  /**
   * Deletes the user and everything tied to them: sessions with their push tokens, journal
   * entries, readings, and the recovery code, guess counts and known sources of their address.
   * False when no such user was there.
   */
  remove(id: number): Promise<boolean>;
}

export interface Sessions {
  start(userId: number, tokenHash: string, now: Date): Promise<void>;
  find(tokenHash: string): Promise<SessionUser | undefined>;
  /** Writes the session's last use. */
  touch(tokenHash: string, nowMs: number): Promise<void>;
  end(tokenHash: string): Promise<void>;
  /** Ends every session of the user; how many there were. */
  endAllOf(userId: number): Promise<number>;
}

export interface PushTokens {
  /** The push token of the session, null when it has none. */
  of(tokenHash: string): Promise<string | null>;
  /**
   * Gives the session `token` (null clears only its own) and marks the user updated. A device
   * token names one device, so any other session holding it loses it, in the same step, however
   * many instances register it at once.
   */
  assign(tokenHash: string, userId: number, token: string | null, now: string): Promise<void>;
}

/** What a change to an address's recovery row writes (`save`) and answers (`result`). */
export interface RecoveryChange<T> {
  save?: RecoveryRow;
  result: T;
}

export interface PasswordReset {
  userId: number;
  passwordHash: string;
  /** The code hash written in place of the used one, so the code opens nothing again. */
  usedCodeHash: string;
  now: string;
  /** The client that completed the reset: it proved the mailbox, and is known from now on. */
  source: string;
  knownUntil: number;
}

export interface RecoveryCodes {
  find(email: string): Promise<RecoveryRow | undefined>;
  /** Deletes the rows whose code has expired and whose run of mails has been quiet `memoryMs`. */
  prune(nowMs: number, memoryMs: number): Promise<void>;
  /**
   * Reads the address's row, lets `change` decide, and writes what it returns, with no other
   * change to that address in between, on this instance or any other.
   */
  update<T>(email: string, change: (row: RecoveryRow | undefined) => RecoveryChange<T>): Promise<T>;
  /**
   * One code, one reset: when `stillValid` accepts the address's row as it is now, sets the new
   * password, uses the code up, ends every session of the user, forgets every guess counted at
   * the address and marks the resetting source known, all at once. False when the code had
   * changed or been used meanwhile.
   */
  redeem(
    email: string,
    stillValid: (row: RecoveryRow | undefined) => boolean,
    reset: PasswordReset,
  ): Promise<boolean>;
}

/** What the throttle knows of one guess: the guessing source at the address, and the address. */
export interface GuessState {
  /** The source's run at the address; undefined when it has none. */
  source: GuessSourceRun | undefined;
  /** The address's run over every source; undefined when it has none. */
  address: GuessAddressRun | undefined;
  /** Until when the source is known at the address (it proved itself there); 0 when it is not. */
  knownUntil: number;
  /** For codes: the address's recovery row as it is now. */
  recovery: RecoveryRow | undefined;
}

export type GuessSourceRun = Pick<
  GuessSourceRow,
  'misses' | 'last_miss_at' | 'code_salt' | 'code_misses'
>;
export type GuessAddressRun = Pick<GuessAddressRow, 'misses' | 'last_miss_at'>;

/** What a guess writes (null deletes the run) and answers. */
export interface GuessChange<T> {
  source?: GuessSourceRun | null;
  address?: GuessAddressRun | null;
  knownUntil?: number;
  result: T;
}

/** One guess: what is guessed, where, by whom, when, and how long the throttle remembers. */
export interface Guess {
  kind: GuessKind;
  email: string;
  source: string;
  nowMs: number;
  /** A run quiet for this long is over, and is swept now and then. */
  memoryMs: number;
}

export interface Guesses {
  /**
   * Reads what is counted of the guess's source at its address, lets `change` decide, and
   * writes what it returns, with no other guess of that kind at that address in between, on
   * this instance or any other; for codes, with no change to the address's recovery row either.
   */
  update<T>(guess: Guess, change: (state: GuessState) => GuessChange<T>): Promise<T>;
}

export type DeckListRow = Pick<DeckRow, 'id' | 'name' | 'image' | 'background'> & {
  card_count: number;
};

export type CardWithDeck = CardRow & { deck_name: string };

export interface Decks {
  count(): Promise<number>;
  page(limit: number, offset: number): Promise<DeckListRow[]>;
  find(id: number): Promise<DeckRow | undefined>;
}

export interface Cards {
  countOf(deckId: number): Promise<number>;
  /** Cover first, then the introduction, then the rest in their order. */
  pageOf(deckId: number, limit: number, offset: number): Promise<CardWithDeck[]>;
  /** The cards a reading draws from: neither cover nor introduction. */
  plainOf(deckId: number): Promise<CardWithDeck[]>;
  exists(id: number): Promise<boolean>;
  /** The ids of every plain card of every deck, in id order. */
  plainIds(): Promise<number[]>;
  /** The cards of these ids, in the order given; an id that is no card is left out. */
  byIds(ids: readonly number[]): Promise<CardWithDeck[]>;
}

export interface Guidebooks {
  pdfOf(deckId: number): Promise<Buffer | undefined>;
}

export interface MediaFile {
  path: string;
  contentType: string;
  bytes: Buffer;
}

export interface Media {
  find(path: string): Promise<MediaRow | undefined>;
  /**
   * Makes sure every path has its file: `render` draws the missing ones, once for all
   * instances starting together.
   */
  ensure(
    paths: readonly string[],
    render: (path: string) => Promise<MediaFile>,
    now: string,
  ): Promise<number>;
}

export interface DeckSeed {
  slug: string;
  name: string;
  image: string;
  background: string;
  cards: NewCard[];
  guidebook: Uint8Array | null;
}

export interface DemoContent {
  /** Writes the decks once: a later start, or another instance, finds them and writes nothing. */
  seedOnce(decks: () => Promise<DeckSeed[]>, now: string): Promise<boolean>;
}

export interface Draw<C extends CardRow> {
  userId: number;
  deckId: number;
  size: number;
  day: string;
  limit: number;
  now: string;
  /** The app's name for this draw: a reading already drawn under it is answered instead. */
  key?: string;
  /** Chooses the cards; called only when the quota allows the draw. */
  pick: () => C[];
}

/** A kept reading: its cards by id, in their positions. */
export interface ReadingRow {
  id: number;
  deck_id: number;
  spread_count: number;
  card_ids: number[];
  created_at: string;
  draw_key: string | null;
}

/** What a draw did: a new reading, the one its key named before, or nothing (over the limit). */
export type Drawn =
  | { kind: 'drawn'; reading: ReadingRow }
  | { kind: 'again'; reading: ReadingRow }
  | { kind: 'limit' };

export interface Readings {
  /** Readings of one size the user drew on the day. */
  used(userId: number, size: number, day: string): Promise<number>;
  /**
   * Counts and draws as one step for the user, across instances: a new reading, or the reading
   * the draw's key already names (which counts nothing and is never over the limit), or the limit
   * reached for the size.
   */
  draw<C extends CardRow>(draw: Draw<C>): Promise<Drawn>;
  count(userId: number): Promise<number>;
  /** The user's readings, newest first. */
  page(userId: number, limit: number, offset: number): Promise<ReadingRow[]>;
  /** One of the user's readings; undefined for another user's or none. */
  find(userId: number, id: number): Promise<ReadingRow | undefined>;
}

export interface JournalRow {
  id: number;
  deck_id: number;
  card_id: number;
  deck_name: string;
  card_name: string;
  card_image: string;
  note: string;
  created_at: string;
}

export interface NewJournalEntry {
  cardId: number;
  note: string;
  createdAt: string;
}

/** Where a read of the journal in its order stopped: the last entry it gave. */
export interface JournalPlace {
  createdAt: string;
  id: number;
}

export interface Journal {
  count(userId: number): Promise<number>;
  /** Newest first. */
  page(userId: number, limit: number, offset: number): Promise<JournalRow[]>;
  /**
   * Up to `limit` entries in the same order, from just after `after` (from the newest without
   * it). Each call finds its place on the index, however deep in the journal it is.
   */
  after(userId: number, after: JournalPlace | null, limit: number): Promise<JournalRow[]>;
  add(userId: number, entry: NewJournalEntry): Promise<JournalRow>;
  /** Writes many entries as one step (for tools that need a long journal). */
  addMany(userId: number, entries: NewJournalEntry[]): Promise<void>;
  /** False when the user has no entry of that id. */
  remove(userId: number, id: number): Promise<boolean>;
}

export interface RequestCount {
  hits: number;
  windowEndsAt: number;
}

export interface RequestLimits {
  /** Counts one request under `key`: the hits of its window so far, this one included. */
  hit(key: string, nowMs: number, windowMs: number): Promise<RequestCount>;
}

/**
 * Everything the backend keeps, behind one seam: the routes speak to it and never to a driver.
 * Every method is one step: what must not be split by another request (the quota, a code's one
 * reset, the counters, a push token's move) is done inside the store, locked as its engine needs.
 * Decks, cards, guidebooks and art are the seeded content, which no request changes: each
 * instance reads them once. Something that changes them at run time would have to tell every
 * instance.
 */
export interface Store {
  readonly accounts: Accounts;
  readonly sessions: Sessions;
  readonly pushTokens: PushTokens;
  readonly recoveryCodes: RecoveryCodes;
  readonly guesses: Guesses;
  readonly decks: Decks;
  readonly cards: Cards;
  readonly guidebooks: Guidebooks;
  readonly media: Media;
  readonly demoContent: DemoContent;
  readonly readings: Readings;
  readonly journal: Journal;
  readonly requestLimits: RequestLimits;
  /** Throws unless the database answers and its schema is the one this server writes. */
  checkReady(): Promise<void>;
  close(): Promise<void>;
}
