import type { Generated, Insertable, Selectable } from 'kysely';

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
 * One live recovery code per e-mail address, kept for unknown addresses too (with a hash that no
 * code matches), so tries, expiry and the hourly counts answer alike for every address.
 */
export interface RecoveryCodesTable {
  email: string;
  code_hash: string;
  salt: string;
  expires_at: number;
  attempts: number;
  window_started_at: number;
  codes_issued: number;
  wrong_guesses: number;
  created_at: string;
}

/** Wrong passwords per e-mail address in the current hour, kept for unknown addresses too. */
export interface LoginFailuresTable {
  email: string;
  window_started_at: number;
  failures: number;
}

export interface DecksTable {
  id: Generated<number>;
  slug: string;
  name: string;
  image: string;
  background: string;
  position: number;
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
}

export interface GuidebooksTable {
  deck_id: number;
  pdf: Buffer;
  created_at: string;
}

/** The demo art, served at /media/<path> from whichever instance is asked. */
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
}

export interface SpreadDrawsTable {
  id: Generated<number>;
  user_id: number;
  deck_id: number;
  spread_count: number;
  /** The UTC day of the draw, "YYYY-MM-DD": the daily quota counts per day. */
  day: string;
  card_ids: string;
  created_at: string;
}

/** Requests per client and route in the current window, shared by every instance. */
export interface RequestLimitsTable {
  key: string;
  window_ends_at: number;
  hits: number;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface Schema {
  users: UsersTable;
  sessions: SessionsTable;
  recovery_codes: RecoveryCodesTable;
  login_failures: LoginFailuresTable;
  decks: DecksTable;
  cards: CardsTable;
  guidebooks: GuidebooksTable;
  media: MediaTable;
  journal_entries: JournalEntriesTable;
  spread_draws: SpreadDrawsTable;
  request_limits: RequestLimitsTable;
  meta: MetaTable;
}

export type UserRow = Selectable<UsersTable>;
export type DeckRow = Selectable<DecksTable>;
export type CardRow = Selectable<CardsTable>;
export type RecoveryRow = Selectable<RecoveryCodesTable>;
export type LoginFailureRow = Selectable<LoginFailuresTable>;
export type MediaRow = Selectable<MediaTable>;
export type NewCard = Omit<Insertable<CardsTable>, 'deck_id'>;
