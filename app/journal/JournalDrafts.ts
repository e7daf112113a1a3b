import { makeAutoObservable, observable } from 'mobx';

import { isJsonObject, type JsonObject } from '../core/api/json';
import { AppLog, describeError } from '../core/log/AppLog';
import { CardModel } from '../decks/CardModel';
import { secureStore, type SecureKeyValueStore } from '../platform/secureStore';

/** A reflection being written: whose, about which card, and the note so far. */
export interface Draft {
  /** The id of the reader who wrote it. */
  owner: number;
  card: CardModel;
  note: string;
  /** When it was last typed in (ISO 8601). */
  keptAt: string;
}

const KEY = 'JOURNAL_DRAFTS';

function draftOf(value: unknown): Draft | null {
  if (!isJsonObject(value)) return null;
  const { owner, card, note, keptAt } = value;
  if (typeof owner !== 'number' || typeof note !== 'string' || typeof keptAt !== 'string') {
    return null;
  }
  try {
    return { owner, card: CardModel.fromJson(card), note, keptAt };
  } catch {
    return null;
  }
}

const toJson = (draft: Draft): JsonObject => ({ ...draft, card: CardModel.toJson(draft.card) });

/**
 * The reflections being written and not yet saved, kept on the device until they are saved or
 * thrown away (emptied): through a reload, a session that ended, another tab's sign-out. They are
 * the reader's own words, and may outlive the session: they are kept in the device's encrypted
 * store (the phone's keystore; in the browser sealed with AES-GCM under a key the page cannot read
 * out), never in plain storage, each with the id of the reader who wrote it, so that another
 * reader signing in on the same device never sees them.
 */
export class JournalDrafts {
  drafts: Draft[] = [];
  /** Whether the device's drafts have been read. */
  loaded = false;

  private loading: Promise<void> | undefined;
  private writing: Promise<void> = Promise.resolve();
  private queued = false;

  constructor(private readonly store: SecureKeyValueStore = secureStore) {
    makeAutoObservable<JournalDrafts, 'store' | 'loading' | 'writing' | 'queued'>(this, {
      drafts: observable.ref,
      store: false,
      loading: false,
      writing: false,
      queued: false,
    });
  }

  /** Reads the device's drafts once; a store that cannot be read leaves none. */
  load(): Promise<void> {
    this.loading ??= this.store.readAll([KEY]).then(
      (stored) => this.take(stored[KEY]),
      (error: unknown) => {
        AppLog.debug(describeError(error));
        this.take(undefined);
      },
    );
    return this.loading;
  }

  private take(text: string | undefined): void {
    let kept: unknown = [];
    try {
      kept = JSON.parse(text ?? '[]');
    } catch {
      kept = [];
    }
    const read = (Array.isArray(kept) ? kept : []).map(draftOf).filter((d) => d !== null);
    // Typed before the device's answer came: what was typed wins.
    const typed = new Set(this.drafts.map((draft) => `${draft.owner}/${draft.card.id}`));
    this.drafts = [...this.drafts, ...read.filter((d) => !typed.has(`${d.owner}/${d.card.id}`))];
    this.loaded = true;
  }

  /** The draft of `owner` about the card `cardId`, if there is one. */
  of(owner: number, cardId: number | undefined): Draft | undefined {
    return this.drafts.find((draft) => draft.owner === owner && draft.card.id === cardId);
  }

  /** The drafts of `owner`, the latest first. */
  ofOwner(owner: number | undefined): Draft[] {
    return this.drafts
      .filter((draft) => draft.owner === owner)
      .sort((a, b) => b.keptAt.localeCompare(a.keptAt));
  }

  /** Keeps what `owner` has written about `card` so far; an empty note throws the draft away. */
  keep(owner: number, card: CardModel, note: string, now: Date = new Date()): void {
    const others = this.drafts.filter((d) => !(d.owner === owner && d.card.id === card.id));
    this.drafts =
      note === '' ? others : [...others, { owner, card, note, keptAt: now.toISOString() }];
    this.persist();
  }

  /** The draft was saved to the journal, or is no longer wanted. */
  discard(owner: number, cardId: number | undefined): void {
    this.drafts = this.drafts.filter((d) => !(d.owner === owner && d.card.id === cardId));
    this.persist();
  }

  /** Every draft of a reader whose account is gone. */
  discardOwner(owner: number): void {
    this.drafts = this.drafts.filter((draft) => draft.owner !== owner);
    this.persist();
  }

  /** Resolves once what was kept so far is written. */
  written(): Promise<void> {
    return this.writing;
  }

  /**
   * Writes the drafts as they are then, one write at a time: a write asked for while one runs
   * waits, and several such are one, so the last word typed is the one kept.
   */
  private persist(): void {
    if (this.queued) return;
    this.queued = true;
    this.writing = this.writing.then(async () => {
      // The device's drafts are read first: a write never drops another card's or reader's.
      await this.load();
      this.queued = false;
      const text = JSON.stringify(this.drafts.map(toJson));
      try {
        if (this.drafts.length === 0) await this.store.remove(KEY);
        else await this.store.write(KEY, text);
      } catch (error) {
        // The draft stays in this page's memory; only a reload would lose it.
        AppLog.debug(describeError(error));
      }
    });
  }
}
