/**
 * Values kept by key up to a total of bytes, the least recently used going first once it is
 * full. For rows that never change once written (a picture under the hash of its bytes, a
 * guidebook under its validator): what it answers is never stale, and an instance's memory holds
 * at most `limit` bytes of them however many files the store has.
 */
export class ByteCache<V> {
  private readonly entries = new Map<string, { value: V; size: number }>();
  private total = 0;

  /** A value larger than `largest` is not kept: it would push out many small ones. */
  constructor(
    readonly limit: number,
    private readonly largest = Math.floor(limit / 4),
  ) {}

  get(key: string): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    // Map keeps insertion order: taken out and put back, it is the most recent.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.value;
  }

  set(key: string, value: V, size: number): void {
    if (size > this.largest) return;
    const old = this.entries.get(key);
    if (old) {
      this.total -= old.size;
      this.entries.delete(key);
    }
    this.entries.set(key, { value, size });
    this.total += size;
    for (const [oldest, entry] of this.entries) {
      if (this.total <= this.limit) break;
      this.entries.delete(oldest);
      this.total -= entry.size;
    }
  }

  /** Bytes held now. */
  get bytes(): number {
    return this.total;
  }
}
