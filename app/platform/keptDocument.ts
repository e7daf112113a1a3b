/** What the viewer keeps of an opened document: enough to close it when another replaces it. */
export interface Closable {
  destroy(): unknown;
}

/** A fingerprint of a file's bytes: the same guidebook downloaded again gives the same one. */
export async function fingerprint(data: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', data as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The last document opened, kept open after its viewer closes, so that opening the same file
 * again (the same bytes) costs no parsing. Opening other bytes closes the kept one. A document
 * that could not be opened is not kept, and the next opening tries again.
 */
export class KeptDocument<T extends Closable> {
  private kept: { key: string; doc: Promise<T> } | undefined;

  /** The document of `data`: the kept one when the bytes are the same, else `open(data)`. */
  async open(data: Uint8Array, open: (data: Uint8Array) => Promise<T>): Promise<T> {
    // Before `open`: pdf.js hands the bytes to its worker, which empties them here.
    const key = await fingerprint(data);
    if (this.kept?.key === key) return this.kept.doc;
    const previous = this.kept;
    const doc = open(data);
    const entry = { key, doc };
    this.kept = entry;
    void previous?.doc.then(
      (old) => old.destroy(),
      () => undefined,
    );
    try {
      return await doc;
    } catch (error) {
      if (this.kept === entry) this.kept = undefined;
      throw error;
    }
  }
}

/** A page's picture, how many pixels a point it was drawn at, and its height in points. */
export interface Picture<P> {
  picture: P;
  ratio: number;
  height: number;
}

/**
 * A picture of one page of a kept document, as last drawn, for the next download of the same
 * bytes: it shows at once instead of being drawn anew, but only once such a download has handed
 * it out (`confirm`), and for one showing (`take`). It is only ever found for the very document
 * object it was drawn from (the kept one, which stands for its bytes), the same page and width.
 */
export class KeptPicture<D, P> {
  private kept:
    { doc: D; page: number; width: number; drawn: Picture<P>; handedOut: boolean } | undefined;

  private matches(doc: D, page: number, width: number): boolean {
    const kept = this.kept;
    // Another document is showing now: the picture of the one before is let go.
    if (kept && kept.doc !== doc) this.kept = undefined;
    return kept?.doc === doc && kept.page === page && kept.width === width;
  }

  /**
   * Keeps `drawn`, unless a sharper picture of the same page is kept; `handedOut` when it was
   * drawn from a download that has not been shown yet.
   */
  keep(doc: D, page: number, width: number, drawn: Picture<P>, handedOut = false): void {
    if (this.matches(doc, page, width) && this.kept!.drawn.ratio > drawn.ratio) return;
    this.kept = { doc, page, width, drawn, handedOut };
  }

  /** A download of `doc`'s bytes is in: its kept picture may show once. True if there is one. */
  confirm(doc: D, page: number, width: number): boolean {
    if (!this.matches(doc, page, width)) return false;
    this.kept!.handedOut = true;
    return true;
  }

  /** The picture of `page` of `doc` drawn `width` points wide, if a download handed it out. */
  take(doc: D, page: number, width: number): Picture<P> | undefined {
    if (!this.matches(doc, page, width) || !this.kept!.handedOut) return undefined;
    this.kept!.handedOut = false;
    return this.kept!.drawn;
  }
}
