import type {
  CardRow,
  DeckRow,
  GuessAddressRow,
  GuessKind,
  GuessSourceRow,
  MediaRow,
  RecoveryRow,
  UserRow,
} from './schema';

export type Engine = 'sqlite' | 'postgres';

/**
 * A write for a user who is no longer there (their account was deleted meanwhile, perhaps by a
 * request running at the same moment): it wrote nothing. The request's session is over with
 * the account, and it is answered as any request of an ended session is.
 */
export class UserGone extends Error {
  constructor() {
    super('the user is gone');
    this.name = 'UserGone';
  }
}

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
  /** Throws UserGone when the user has been deleted. */
  rename(id: number, name: string, now: string): Promise<UserRow>;
  /** Replaces the password hash with `next` when it is still `previous` (a reset may come first). */
  rehash(id: number, previous: string, next: string): Promise<void>;
  /**
   * Deletes the user and everything tied to them: sessions with their push tokens, journal
   * entries, readings, and the recovery code, its waiting mail, guess counts and known sources
   * of their address.
   * False when no such user was there.
   */
  remove(id: number): Promise<boolean>;
}

export interface Sessions {
  /** Throws UserGone when the user has been deleted meanwhile. */
  start(userId: number, tokenHash: string, now: Date): Promise<void>;
  /**
   * The session and its user, from this instance's cache when it may be trusted (see
   * sessionCache.ts), else from the database; with `fresh`, from the database whatever the cache
   * holds (its last use may be older there than another instance wrote it).
   */
  find(tokenHash: string, options?: { fresh?: boolean }): Promise<SessionUser | undefined>;
  /**
   * Writes `nowMs` as the session's last use unless the one stored is less than `everyMs` old
   * (another instance wrote it meanwhile): at most one write per `everyMs` for a session, however
   * many instances it is used on. The last use now stored; undefined when the session is gone.
   */
  touch(tokenHash: string, nowMs: number, everyMs: number): Promise<number | undefined>;
  end(tokenHash: string): Promise<void>;
  /** Ends every session of the user; how many there were. */
  endAllOf(userId: number): Promise<number>;
  /** The cache's lookups so far: answered from it, and gone to the database. */
  cacheUse(): { hits: number; misses: number };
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
  /**
   * Up to `limit` devices in the order of their sessions, from just after the session `after`
   * (0 from the first); only the user's with `userId`.
   */
  page(after: number, limit: number, userId?: number): Promise<PushTarget[]>;
  /** How many devices there are to push to (the user's with `userId`). */
  count(userId?: number): Promise<number>;
  /** Takes `token` from the session holding it (the push service no longer delivers to it). */
  forget(token: string): Promise<void>;
}

/** The push messages sent by the operator's command, counted by outcome over every run. */
export interface PushSends {
  record(counts: Readonly<Record<string, number>>): Promise<void>;
  totals(): Promise<Record<string, number>>;
}

/** A waiting mail, claimed by one sender for a while. */
export interface ClaimedMail {
  email: string;
  /** The salt of the recovery code the mail is for. */
  codeSalt: string;
  requestId: string | null;
  /** Tries so far, this one included. */
  attempts: number;
  /** The claim's own name: only its holder settles the mail. */
  claim: string;
  createdAt: number;
}

export interface OutboxDepth {
  /** Mails waiting, on their way or not. */
  waiting: number;
  /** When the oldest of them was asked for (milliseconds); null when none waits. */
  oldestAt: number | null;
}

/**
 * Recovery code mails waiting to go (one per address; they are written by the recovery step
 * itself, RecoveryChange.mail). Any instance may send them: a claim lets one alone hold a mail
 * for a while, and only the claim's holder settles it.
 */
export interface MailOutbox {
  /**
   * Claims the mail that is due first (`due_at` reached: new, past its backoff, or a claim whose
   * lease ran out) for `leaseMs`, as `claim`; no other claim takes it meanwhile, on this instance
   * or any other. Undefined when nothing is due.
   */
  claim(nowMs: number, leaseMs: number, claim: string): Promise<ClaimedMail | undefined>;
  /** Deletes a claimed mail (sent, or no longer to be sent); false when the claim is not its own. */
  remove(email: string, claim: string): Promise<boolean>;
  /** Lets a claimed mail wait until `dueAt`, with why it failed. */
  retryLater(email: string, claim: string, dueAt: number, error: string): Promise<void>;
  depth(): Promise<OutboxDepth>;
}

/** How the connections to the database are used right now. */
export interface PoolUse {
  /** Connections this instance may open at most. */
  size: number;
  /** Connections running a query or transaction. */
  busy: number;
  /** Queries waiting for a connection. */
  waiting: number;
}

/** A device to push to: the session holding its token. */
export interface PushTarget {
  session: number;
  token: string;
}

/** A request for the saved code's mail, written in the same step as the code. */
export interface MailRequest {
  /** The id of the request that asked, for the log of the mail's sending. */
  requestId: string | null;
  nowMs: number;
}

/**
 * What a change to an address's recovery row writes (`save`), whether the saved code is to be
 * mailed (`mail`), and what it answers (`result`).
 */
export interface RecoveryChange<T> {
  save?: RecoveryRow;
  mail?: MailRequest;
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
   * change to that address in between, on this instance or any other. A change that asks for
   * the mail queues it in the same step (one waiting mail per address: asking again for the same
   * code while its mail waits sends that mail at once rather than a second one; a new code
   * replaces the waiting mail).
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

/** The published content at one version, whole: what an instance answers decks and cards from. */
export interface ContentSnapshot {
  /** The content version it was read at (see Content). */
  readonly version: number;
  /** The decks shown (not retired), in list order: position, then id. */
  readonly decks: readonly DeckRow[];
  /** A deck that is shown; undefined for a retired one or none. */
  deck(id: number): DeckRow | undefined;
  /** Any deck ever published, a retired one too. */
  anyDeck(id: number): DeckRow | undefined;
  /** A shown deck's cards, an update's left-out ones not among them: cover, introductions, then the rest in their order. */
  cardsOf(deckId: number): readonly CardWithDeck[];
  /** Whether a card of this id was ever published: a removed one, or one of a retired deck, too. */
  hasCard(id: number): boolean;
  /** Any card ever published, a removed one or one of a retired deck too, under its deck's name. */
  card(id: number): CardWithDeck | undefined;
  /** A shown deck's guidebook, by its validator (null for one from before publishing). */
  guidebookOf(deckId: number): { etag: string | null } | undefined;
}

/**
 * The content version and the content in this instance's memory. Every change to decks, cards
 * or guidebooks raises the version in `meta` in its own transaction; each instance checks it
 * (`refresh`, every CONTENT_CHECK_MS) and reads the content anew when it moved. What caches an
 * answer made of the content keys it on `version()`, or drops it `onChange`.
 */
export interface Content {
  /** The content as this instance holds it, read at the first call. */
  current(): Promise<ContentSnapshot>;
  /** The version of the content held now; 0 before it was first read. */
  version(): number;
  /**
   * Reads the database's version and, when it moved, the content, which then takes the old
   * one's place in one step: true once it has. Calls meanwhile share the one read.
   */
  refresh(): Promise<boolean>;
  /** Called with each new snapshot once it is in place; answers the way to stop it. */
  onChange(listener: (snapshot: ContentSnapshot) => void): () => void;
}

export interface Decks {
  count(): Promise<number>;
  page(limit: number, offset: number): Promise<DeckListRow[]>;
  /** A shown deck: a retired one is not found. */
  find(id: number): Promise<DeckRow | undefined>;
  /** Any deck ever published, a retired one too: a kept reading names it. */
  named(id: number): Promise<DeckRow | undefined>;
}

export interface Cards {
  countOf(deckId: number): Promise<number>;
  /** Cover first, then the introduction, then the rest in their order. */
  pageOf(deckId: number, limit: number, offset: number): Promise<CardWithDeck[]>;
  /** The cards a reading draws from: neither cover nor introduction. */
  plainOf(deckId: number): Promise<CardWithDeck[]>;
  /** Any card ever published, removed and retired ones too: journal entries may name them. */
  exists(id: number): Promise<boolean>;
  /** The ids of every plain card of every shown deck, in id order. */
  plainIds(): Promise<number[]>;
  /** The cards of these ids, in the order given; an id that is no card is left out. */
  byIds(ids: readonly number[]): Promise<CardWithDeck[]>;
}

export interface GuidebookFile {
  bytes: Buffer;
  /** A strong validator of the bytes. */
  etag: string;
  createdAt: string;
}

export interface Guidebooks {
  /** The guidebook of a shown deck. */
  find(deckId: number): Promise<GuidebookFile | undefined>;
}

export interface Media {
  find(path: string): Promise<MediaRow | undefined>;
}

export type CardKind = 'plain' | 'cover' | 'introduction';

/** A file a deck names: read only when the store does not hold it yet. */
export interface FileToStore {
  /** Its address under /media: the hash of its bytes and its extension. */
  path: string;
  contentType: string;
  etag: string;
  size: number;
  read(): Promise<Buffer>;
}

export interface CardToPublish {
  key: string;
  name: string;
  kind: CardKind;
  insight: string;
  /** The media path of its face. */
  image: string;
  /** The media path of the picture behind its insight; null shows the app's own. */
  insightBackground: string | null;
}

export interface DeckToPublish {
  key: string;
  name: string;
  /** Its place among the decks; null keeps a published deck's, and puts a new one last. */
  position: number | null;
  cover: string;
  background: string;
  /** In their order. */
  cards: CardToPublish[];
  guidebook: { etag: string; size: number; read(): Promise<Buffer> } | null;
  /** Every picture the deck and its cards name. */
  files: FileToStore[];
}

export interface CardChanges {
  added: number;
  changed: number;
  /** Left out by this publish: marked removed, still shown where an entry or a reading names them. */
  removed: number;
  unchanged: number;
}

export type GuidebookChange = 'added' | 'changed' | 'removed' | 'unchanged' | 'none';

export interface PublishResult {
  key: string;
  deckId: number;
  /** The deck was not in the store before. */
  created: boolean;
  /** Anything changed at all; false when the deck was already exactly so. */
  changed: boolean;
  cards: CardChanges;
  guidebook: GuidebookChange;
  /** The deck was retired and stays so: `restore` shows it again. */
  retired: boolean;
}

export interface PublishOptions {
  now: string;
  /**
   * A marker written with the decks: when the database has it already, nothing is written, so
   * the demo decks are published once per database however many instances start at once.
   */
  once?: string;
  /** Told of each file as it is written, inside the transaction. */
  onFileStored?(done: number, total: number): void | Promise<void>;
}

export interface PublishOutcome {
  decks: PublishResult[];
  /** Files written (the others were held already). */
  filesStored: number;
  bytesStored: number;
  /** The content version after the publish. */
  version: number;
}

export interface DeckSummary {
  id: number;
  key: string;
  name: string;
  position: number;
  /** Its cards as readers see them (the removed ones not counted). */
  cards: number;
  /** The guidebook's size in bytes; null without one. */
  guidebookBytes: number | null;
  retiredAt: string | null;
  publishedAt: string | null;
}

/** What a retire or restore did: `unknown` when no deck has the key. */
export type ShowChange = 'done' | 'already' | 'unknown';

/**
 * How decks enter the store and leave the list, each change one transaction that raises the
 * content version. Nothing here deletes a deck or a card: journal entries and readings keep
 * what they name.
 */
export interface Publishing {
  /**
   * Writes the decks, their cards, guidebooks and the files they name in one transaction, so a
   * reader sees the old content or the new, never a part: a deck by its key, a card by its key
   * within the deck (keeping its id), a card the deck no longer has marked removed. A deck exactly
   * as it was changes nothing, and the version stays. Undefined when `once` was there already.
   */
  publish(decks: DeckToPublish[], options: PublishOptions): Promise<PublishOutcome | undefined>;
  /** Takes the deck out of the list and of new readings. */
  retire(key: string, now: string): Promise<ShowChange>;
  /** Shows a retired deck again. */
  restore(key: string, now: string): Promise<ShowChange>;
  /** Every deck, retired ones too, in list order. */
  list(): Promise<DeckSummary[]>;
  /** Whether a `once` marker is in the database. */
  wasDone(marker: string): Promise<boolean>;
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

/** A page of the journal and the count it is a page of, read together. */
export interface JournalPage {
  total: number;
  rows: JournalRow[];
}

export interface Journal {
  /** The user's entries: a count kept as they are written, not counted. */
  count(userId: number): Promise<number>;
  /**
   * `limit` entries newest first from the `offset`-th, found by their places on the index
   * (user_id, seq): page 10,000 costs what page 1 does.
   */
  page(userId: number, limit: number, offset: number): Promise<JournalPage>;
  /**
   * Up to `limit` entries in the same order, from just after `after` (from the newest without
   * it). Each call finds its place on the index, however deep in the journal it is.
   */
  after(userId: number, after: JournalPlace | null, limit: number): Promise<JournalRow[]>;
  add(userId: number, entry: NewJournalEntry): Promise<JournalRow>;
  /** Writes many entries as one step (for tools that need a long journal). */
  addMany(userId: number, entries: NewJournalEntry[]): Promise<void>;
  /** False when the user has no entry of that id; throws UserGone when the user has been deleted. */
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
 * Decks, cards and guidebooks change only by publishing (`publishing`), which no request does:
 * each instance holds them in memory and reads them anew when the content version moves
 * (`content`).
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
  readonly content: Content;
  readonly publishing: Publishing;
  readonly readings: Readings;
  readonly journal: Journal;
  readonly requestLimits: RequestLimits;
  /**
   * The fingerprint of the recovery key kept with the database: `fingerprint` when none was
   * kept yet (it is then kept), else the one first kept, whichever instance kept it. With
   * `replace`, `fingerprint` is kept in its place.
   */
  keyFingerprint(fingerprint: string, replace?: boolean): Promise<string>;
  readonly mailOutbox: MailOutbox;
  readonly pushSends: PushSends;
  /** The connections' use, for the figures. */
  pool(): PoolUse;
  /** Throws unless the database answers and its schema is the one this server writes. */
  checkReady(): Promise<void>;
  close(): Promise<void>;
}
