import type { Generated, Selectable } from 'kysely';

/*
 * The tables as the queries see them, the same on both engines. Times that the rules count with
 * (expiry, windows, last use) are milliseconds since the epoch; times that answers show are ISO
 * texts, kept exactly as they are sent. E-mail addresses compare without case: SQLite through
 * the column's NOCASE collation, PostgreSQL through citext.
 */

export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string;
  password_hash: string;
  image: string | null;
  created_at: string;
  updated_at: string;
}

/** Only the SHA-256 of a session token is kept: a copied database opens no session. */
export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  last_used_at: number;
  /** The push token of the device signed in with this session; it ends with the session. */
  fcm_token: string | null;
}

/*
 * One recovery code per e-mail address, kept for unknown addresses too (with a hash that no code
 * matches), so tries, expiry and the mails' pace answer alike for every address.
 */
export interface RecoveryCodesTable {
  email: string;
  code_hash: string;
  salt: string;
  /**
   * The code sealed under the recovery key (AES-GCM), so that asking again mails the same code
   * instead of ending the one already on its way; empty once the code is used.
   */
  sealed_code: string;
  expires_at: number;
  /** Mails sent to the address in its current run, and when the last one went. */
  mails: number;
  last_mail_at: number;
  created_at: string;
}

/** What is guessed at an address: its password at sign-in, or its recovery code. */
export type GuessKind = 'password' | 'code';

/** Wrong guesses one client (the source) made at one e-mail address, in their current run. */
export interface GuessSourcesTable {
  email: string;
  kind: GuessKind;
  source: string;
  misses: number;
  last_miss_at: number;
  /** For codes: the salt of the code that `code_misses` were made at. */
  code_salt: string | null;
  code_misses: number;
}

/** Wrong guesses at one e-mail address from every source, in their current run. */
export interface GuessAddressesTable {
  email: string;
  kind: GuessKind;
  misses: number;
  last_miss_at: number;
}

/** Sources that proved themselves at an address (its password, or a completed reset). */
export interface KnownSourcesTable {
  email: string;
  source: string;
  known_until: number;
}

/** A deck; `slug` is the key its publisher names it by, the same across updates. */
export interface DecksTable {
  id: Generated<number>;
  slug: string;
  name: string;
  image: string;
  background: string;
  position: number;
  /** When it was retired (gone from the list and from new readings); null while it is shown. */
  retired_at: string | null;
  /** When a publish last changed it; null for a deck from before publishing. */
  published_at: string | null;
}

export interface CardsTable {
  id: Generated<number>;
  deck_id: number;
  name: string;
  image: string;
  description: string;
  is_cover_card: number;
  is_introduction_card: number;
  card_background: string | null;
  position: number;
  /** Its publisher's name for it within the deck; null for a card from before publishing. */
  key: string | null;
  /** When an update left it out; it still shows where a journal entry or a reading names it. */
  removed_at: string | null;
}

export interface GuidebooksTable {
  deck_id: number;
  pdf: Buffer;
  created_at: string;
  /** A strong validator of the bytes; null for a guidebook from before publishing. */
  etag: string | null;
}

/**
 * Pictures, served at /media/<path> from whichever instance is asked. A published picture's path
 * is the hash of its bytes; a row is never changed once written.
 */
export interface MediaTable {
  path: string;
  content_type: string;
  bytes: Buffer;
  /** A strong validator of the bytes, the same on every instance. */
  etag: string;
  created_at: string;
}

export interface JournalEntriesTable {
  id: Generated<number>;
  user_id: number;
  card_id: number;
  note: string;
  created_at: string;
  /**
   * The entry's place in its user's journal, 1 for the oldest (by created_at, then id): written
   * by the database's triggers (0006_capacity), never by a query.
   */
  seq: Generated<number>;
}

/** Each user's count of journal entries, kept by the same triggers; no row is none. */
export interface JournalCountsTable {
  user_id: number;
  entries: number;
}

export interface SpreadDrawsTable {
  id: Generated<number>;
  user_id: number;
  deck_id: number;
  spread_count: number;
  /** The UTC day of the draw, "YYYY-MM-DD": the daily quota counts per day. */
  day: string;
  /** The cards in their positions, a JSON array of card ids. */
  card_ids: string;
  created_at: string;
  /** The app's own name for the draw, so that asking again answers the same reading; or null. */
  draw_key: string | null;
}

/** Requests per client and route in the current window, shared by every instance. */
export interface RequestLimitsTable {
  key: string;
  window_ends_at: number;
  hits: number;
}

/**
 * A recovery code's mail waiting to go: one per address. The code itself is not here; the sender
 * unseals it from the address's recovery row, and drops the mail once that code has expired, been
 * used or been replaced.
 */
export interface MailOutboxTable {
  email: string;
  /** The salt of the recovery row whose code the mail carries. */
  code_salt: string;
  /** The id of the request that asked for the mail, for the log. */
  request_id: string | null;
  attempts: Generated<number>;
  /** When it may be tried next (milliseconds): after a failure's backoff, or a claim's lease. */
  due_at: number;
  /** The sender holding it while it is on its way; null while it waits. */
  claim: string | null;
  last_error: string | null;
  created_at: number;
}

/** Push messages the operator's command has sent, by outcome, over the database's life. */
export interface PushSendsTable {
  outcome: string;
  count: number;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface Schema {
  users: UsersTable;
  sessions: SessionsTable;
  recovery_codes: RecoveryCodesTable;
  guess_sources: GuessSourcesTable;
  guess_addresses: GuessAddressesTable;
  known_sources: KnownSourcesTable;
  decks: DecksTable;
  cards: CardsTable;
  guidebooks: GuidebooksTable;
  media: MediaTable;
  journal_entries: JournalEntriesTable;
  journal_counts: JournalCountsTable;
  spread_draws: SpreadDrawsTable;
  request_limits: RequestLimitsTable;
  mail_outbox: MailOutboxTable;
  push_sends: PushSendsTable;
  meta: MetaTable;
}

export type UserRow = Selectable<UsersTable>;
export type DeckRow = Selectable<DecksTable>;
export type CardRow = Selectable<CardsTable>;
export type RecoveryRow = Selectable<RecoveryCodesTable>;
export type GuessSourceRow = Selectable<GuessSourcesTable>;
export type GuessAddressRow = Selectable<GuessAddressesTable>;
export type MediaRow = Selectable<MediaTable>;
export type OutboxRow = Selectable<MailOutboxTable>;
export type GuidebookRow = Selectable<GuidebooksTable>;
export type SpreadDrawRow = Selectable<SpreadDrawsTable>;
