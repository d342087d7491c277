/**
 * What a cache entry must say: the page it was made from, so a change of that page drops it, and
 * the instant it stops being true without any change (an element appearing or disappearing).
 */
export interface FromPage {
  pageId: number;
  expiresAt?: number | undefined;
}

/**
 * A map bounded in entries and in bytes, least recently used out first, whose entries are dropped by
 * the page they came from. Entries vary in size (a page of a few elements against one of hundreds),
 * so the count alone would bound nothing: `sizeOf` tells the bytes each holds, and one larger than
 * the whole budget is not kept. A value loaded from the database is stored only if no page changed
 * since its load began (`epoch`), so a render that raced a change is never kept. A value past its
 * `expiresAt` is absent, so every process stops serving it at that instant on its own clock, with
 * nothing written to tell it.
 */
export class PageCache<K, V extends FromPage> {
  readonly #max: number;
  readonly #maxBytes: number;
  readonly #sizeOf: (value: V) => number;
  readonly #entries = new Map<K, V>();
  readonly #byPage = new Map<number, Set<K>>();
  #bytes = 0;
  #epoch = 0;

  constructor(maxEntries: number, maxBytes: number, sizeOf: (value: V) => number) {
    this.#max = maxEntries;
    this.#maxBytes = maxBytes;
    this.#sizeOf = sizeOf;
  }

  get epoch(): number {
    return this.#epoch;
  }

  get size(): number {
    return this.#entries.size;
  }

  /** What the entries kept hold, as `sizeOf` tells it. */
  get bytes(): number {
    return this.#bytes;
  }

  get(key: K, now?: number): V | undefined {
    const value = this.#entries.get(key);
    // Most entries never expire: the clock is read only for those that do.
    if (value?.expiresAt !== undefined && (now ?? Date.now()) >= value.expiresAt) {
      this.#remove(key);
      return undefined;
    }
    if (value !== undefined) {
      this.#entries.delete(key);
      this.#entries.set(key, value);
    }
    return value;
  }

  /**
   * Stores a value loaded since `epoch`; false when it was not kept: a change came in between, or
   * it alone is larger than the budget (what the key held before goes all the same).
   */
  set(key: K, value: V, epoch: number): boolean {
    if (epoch !== this.#epoch) return false;
    this.#remove(key);
    const bytes = this.#sizeOf(value);
    if (bytes > this.#maxBytes) return false;
    this.#entries.set(key, value);
    this.#bytes += bytes;
    let keys = this.#byPage.get(value.pageId);
    if (keys === undefined) this.#byPage.set(value.pageId, (keys = new Set()));
    keys.add(key);
    for (const oldest of this.#entries.keys()) {
      if (this.#entries.size <= this.#max && this.#bytes <= this.#maxBytes) break;
      this.#remove(oldest);
    }
    return true;
  }

  dropPage(pageId: number): void {
    this.#epoch++;
    for (const key of this.#byPage.get(pageId) ?? []) this.#remove(key);
  }

  #remove(key: K): void {
    const value = this.#entries.get(key);
    if (value === undefined) return;
    this.#entries.delete(key);
    this.#bytes -= this.#sizeOf(value);
    const keys = this.#byPage.get(value.pageId);
    keys?.delete(key);
    if (keys?.size === 0) this.#byPage.delete(value.pageId);
  }
}

/** What a reader of the cache sees: any cache of values that are at least `V`. */
export type CacheReader<K, V extends FromPage> = Pick<PageCache<K, V>, 'get'>;
