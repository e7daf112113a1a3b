import { makeAutoObservable, observable } from 'mobx';

import { endMarker, type PagedList } from './envelope';
import { errorOf, logFailure } from './operation';
import type { PageResult } from './result';

export interface ReadOptions {
  /** Starts the list over at this page; without it the next page is appended. */
  resetPage?: number;
  /** Runs as the last step of a reset, before the request is sent. */
  onReset?: () => void;
  /** Runs after a non-empty page was appended, with the new number of items. */
  onAppend?: (count: number) => void;
}

/** What a read that sends nothing answers. */
const SETTLED: Promise<void> = Promise.resolve();

/**
 * The one way a list that pages by `last_page` is read; every list controller (decks, cards,
 * spreads, journal) keeps one of these and shows its fields as its own.
 *
 * A read with `resetPage` starts over: `hasMore` true, `page` the start page, the items emptied,
 * `isLoading` true, all before the request goes. Then, while `hasMore`, it asks for `page`, appends
 * the page's items in one change, and ends the paging when `page` equals the meta's `last_page`
 * (an absent meta or member counts as 0, so such a list never ends); otherwise `page` advances.
 * `isLoading` is cleared at the end. A failure (the page's `kind` is not `ok`, or its request
 * threw) is logged under the list's tag and keeps whatever the steps before it had set.
 *
 * Only one request of a list is outstanding at a time: a read for more while one runs sends
 * nothing, so reaching the end twice never appends a page twice. A reset always goes, and the
 * answer of the request it replaced is dropped when it arrives.
 */
export class PagedListReader<T> {
  items: T[] = [];
  /** The page the next request asks for. */
  page = 1;
  hasMore = false;
  /** True from a reset until its first page has been answered or has failed. */
  isLoading = false;
  /** How many items the whole list has, as its last page's meta said; undefined before one did. */
  total: number | undefined = undefined;

  private generation = 0;
  private outstanding = false;

  constructor(
    /** The error-log tag, "Error-in:" and the operation's name. */
    private readonly tag: string,
  ) {
    makeAutoObservable<PagedListReader<T>, 'generation' | 'outstanding' | 'tag'>(this, {
      items: observable.shallow,
      generation: false,
      outstanding: false,
      tag: false,
    });
  }

  /** Reads the next page, or starts over with `resetPage`; never throws. */
  read(fetchPage: (page: number) => Promise<PageResult<T>>, options: ReadOptions = {}) {
    // A read for more while one runs, or after the last page, changes nothing: it answers at once
    // and costs no step of an async function (a list asks on every scroll frame near its end).
    if (options.resetPage === undefined && (this.outstanding || !this.hasMore)) return SETTLED;
    return this.readPage(fetchPage, options);
  }

  private async readPage(
    fetchPage: (page: number) => Promise<PageResult<T>>,
    options: ReadOptions,
  ): Promise<void> {
    const { resetPage } = options;
    if (resetPage !== undefined) this.startOver(resetPage, options.onReset);
    const generation = ++this.generation;
    const isCurrent = () => generation === this.generation;
    // Here there is always a page to read: `read` answered any other call itself, and starting
    // over makes the first page the next.
    try {
      this.outstanding = true;
      const result = await fetchPage(this.page);
      if (!isCurrent()) return;
      if (result.kind === 'ok') this.takePage(result.value, options.onAppend);
      else logFailure(errorOf(result), { tag: this.tag });
    } catch (error) {
      if (!isCurrent()) return;
      logFailure(error, { tag: this.tag });
    }
    if (isCurrent()) this.finish();
  }

  private startOver(resetPage: number, onReset: (() => void) | undefined): void {
    this.hasMore = true;
    this.page = resetPage;
    this.items = [];
    this.isLoading = true;
    this.total = undefined;
    onReset?.();
  }

  private takePage(list: PagedList<T>, onAppend: ReadOptions['onAppend']): void {
    if (list.data && list.data.length > 0) {
      this.items.push(...list.data);
      onAppend?.(this.items.length);
    }
    const total = endMarker(list, 'total');
    if (total > 0) this.total = total;
    if (endMarker(list, 'last_page') === this.page) this.hasMore = false;
    else this.page += 1;
  }

  private finish(): void {
    this.isLoading = false;
    this.outstanding = false;
  }
}

type PagingField = 'isLoading' | 'hasMore' | 'page';

/** What a list controller shows of its reader: the items under the list's own name, and paging. */
export type ReaderFields<T, Items extends string> = { readonly [K in Items]: T[] } & {
  readonly [K in PagingField]: PagedListReader<T>[K];
};

/**
 * Shows a reader's items (under `items`) and its paging state on the controller that keeps it,
 * as getters; the controller declares them once with `ReaderFields` and calls this in its
 * constructor before `makeAutoObservable`, which makes them computed. `except` leaves out a field
 * the controller reads in a way of its own.
 */
export function showReader<T, Items extends string>(
  controller: NoInfer<ReaderFields<T, Items>>,
  reader: PagedListReader<T>,
  items: Items,
  except: readonly PagingField[] = [],
): void {
  const fields: Record<string, () => unknown> = {
    [items]: () => reader.items,
    isLoading: () => reader.isLoading,
    hasMore: () => reader.hasMore,
    page: () => reader.page,
  };
  Object.entries(fields).forEach(([key, get]) => {
    if (except.includes(key as PagingField)) return;
    Object.defineProperty(controller, key, { get, enumerable: true, configurable: true });
  });
}
