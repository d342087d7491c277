/**
 * What a cache entry must say: the page it was made from, so a change of that page drops it, and
 * the instant it stops being true without any change (an element appearing or disappearing).
 */
export interface FromPage {
  pageId: number;
  expiresAt?: number | undefined;
}

/**
 * A bounded map, least recently used out first, whose entries are dropped by the page they came from.
 * A value loaded from the database is stored only if no page changed since its load began (`epoch`),
 * so a render that raced a change is never kept. A value past its `expiresAt` is absent, so every
 * process stops serving it at that instant on its own clock, with nothing written to tell it.
 */
export class PageCache<K, V extends FromPage> {
  readonly #max: number;
  readonly #entries = new Map<K, V>();
  readonly #byPage = new Map<number, Set<K>>();
  #epoch = 0;

  constructor(maxEntries: number) {
    this.#max = maxEntries;
  }

  get epoch(): number {
    return this.#epoch;
  }

  get size(): number {
    return this.#entries.size;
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

  /** Stores a value loaded since `epoch`; false when a change came in between and it was not kept. */
  set(key: K, value: V, epoch: number): boolean {
    if (epoch !== this.#epoch) return false;
    this.#remove(key);
    this.#entries.set(key, value);
    let keys = this.#byPage.get(value.pageId);
    if (keys === undefined) this.#byPage.set(value.pageId, (keys = new Set()));
    keys.add(key);
    for (const oldest of this.#entries.keys()) {
      if (this.#entries.size <= this.#max) break;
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
    const keys = this.#byPage.get(value.pageId);
    keys?.delete(key);
    if (keys?.size === 0) this.#byPage.delete(value.pageId);
  }
}
