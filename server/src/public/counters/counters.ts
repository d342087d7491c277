import type { Day } from '@pelmora/vocabulary';
import type { Device } from '../../clients/user-agents.ts';

export type SourceKind = 'referrer' | 'device' | 'country';

/** What an open tells besides its page and day. */
export interface OpenFacts {
  /** The visitor's key for the day; undefined when the visitor is not to be told apart. */
  visitor: string | undefined;
  /** The referring site's host; undefined for a direct visit. */
  referrer: string | undefined;
  device: Device;
  country: string | undefined;
}

export interface PageDayCount {
  pageId: number;
  day: Day;
  opens: number;
  clicks: number;
}

export interface ElementDayCount {
  elementId: number;
  day: Day;
  clicks: number;
}

export interface SourceCount {
  pageId: number;
  day: Day;
  kind: SourceKind;
  value: string;
  opens: number;
}

export interface VisitorSeen {
  pageId: number;
  day: Day;
  key: string;
}

/** What is pending, each page, element, source and visitor of a day once. */
export interface PendingCounts {
  pages: PageDayCount[];
  elements: ElementDayCount[];
  sources: SourceCount[];
  visitors: VisitorSeen[];
}

/** Adds the pending counts to the stored ones, all at once. */
export type CountWriter = (counts: PendingCounts) => Promise<void>;

export interface BufferLimits {
  /** Past this many pending entries a write starts at once rather than at the next interval. */
  flushAt: number;
  /**
   * Past this many, while writes fail, new visitors and referring hosts are left out (the opens
   * still count): those grow with whatever visitors send, everything else with the records.
   */
  most: number;
}

/**
 * A write on SQLite holds the write lock some 10 µs an entry, and the API's writes wait for it: 500
 * entries hold it some 5 ms, where a second of a cold load (1,500 pages, 4,500 entries) held it 40 ms.
 */
const LIMITS: BufferLimits = { flushAt: 500, most: 50_000 };

/**
 * Page opens and button clicks by UTC day gathered in memory and written together at an interval,
 * so that a burst of visitors costs one write. A failed write keeps its counts for the next one.
 */
export class CounterBuffer {
  readonly #write: CountWriter;
  readonly #onError: (error: unknown) => void;
  readonly #limits: BufferLimits;
  #pages = new Map<string, PageDayCount>();
  #elements = new Map<string, ElementDayCount>();
  #sources = new Map<string, SourceCount>();
  #visitors = new Map<string, VisitorSeen>();
  #writing: Promise<void> = Promise.resolve();
  #writeAsked = false;
  #timer: NodeJS.Timeout | undefined;

  constructor(write: CountWriter, onError: (error: unknown) => void, limits: BufferLimits = LIMITS) {
    this.#write = write;
    this.#onError = onError;
    this.#limits = limits;
  }

  open(pageId: number, day: Day, facts: OpenFacts): void {
    this.#page(pageId, day).opens++;
    const room = this.pending < this.#limits.most;
    if (facts.visitor !== undefined && room) this.#visitor(pageId, day, facts.visitor);
    if (facts.referrer !== undefined && room) this.#source(pageId, day, 'referrer', facts.referrer, 1);
    this.#source(pageId, day, 'device', facts.device, 1);
    if (facts.country !== undefined) this.#source(pageId, day, 'country', facts.country, 1);
    this.#writeWhenFull();
  }

  click(elementId: number, pageId: number, day: Day): void {
    this.#page(pageId, day).clicks++;
    this.#element(elementId, day, 1);
    this.#writeWhenFull();
  }

  /** Adds counts gathered elsewhere (a worker's, in its primary). */
  add(counts: PendingCounts): void {
    this.#keep(counts);
    this.#writeWhenFull();
  }

  /** Entries waiting to be written. */
  get pending(): number {
    return this.#pages.size + this.#elements.size + this.#sources.size + this.#visitors.size;
  }

  start(intervalMs: number): void {
    this.#timer ??= setInterval(() => void this.flush(), intervalMs).unref();
  }

  /** Writes what is pending; writes never overlap, and the promise settles once this one is done. */
  flush(): Promise<void> {
    this.#writing = this.#writing.then(() => this.#writePending());
    return this.#writing;
  }

  /** Stops the interval and writes what is left. */
  async stop(): Promise<void> {
    clearInterval(this.#timer);
    this.#timer = undefined;
    await this.flush();
  }

  #writeWhenFull(): void {
    if (this.#writeAsked || this.pending < this.#limits.flushAt) return;
    this.#writeAsked = true;
    void this.flush();
  }

  #page(pageId: number, day: Day): PageDayCount {
    const key = `${day} ${pageId}`;
    let count = this.#pages.get(key);
    if (count === undefined) {
      count = { pageId, day, opens: 0, clicks: 0 };
      this.#pages.set(key, count);
    }
    return count;
  }

  #element(elementId: number, day: Day, clicks: number): void {
    const key = `${day} ${elementId}`;
    const count = this.#elements.get(key);
    if (count === undefined) this.#elements.set(key, { elementId, day, clicks });
    else count.clicks += clicks;
  }

  #source(pageId: number, day: Day, kind: SourceKind, value: string, opens: number): void {
    const key = `${day} ${pageId} ${kind} ${value}`;
    const count = this.#sources.get(key);
    if (count === undefined) this.#sources.set(key, { pageId, day, kind, value, opens });
    else count.opens += opens;
  }

  #visitor(pageId: number, day: Day, key: string): void {
    const entry = `${day} ${pageId} ${key}`;
    if (!this.#visitors.has(entry)) this.#visitors.set(entry, { pageId, day, key });
  }

  /** Puts back the counts of a write that failed, beside those gathered meanwhile. */
  #keep(counts: PendingCounts): void {
    for (const { pageId, day, opens, clicks } of counts.pages) {
      const count = this.#page(pageId, day);
      count.opens += opens;
      count.clicks += clicks;
    }
    for (const { elementId, day, clicks } of counts.elements) this.#element(elementId, day, clicks);
    for (const { pageId, day, kind, value, opens } of counts.sources) {
      this.#source(pageId, day, kind, value, opens);
    }
    for (const { pageId, day, key } of counts.visitors) this.#visitor(pageId, day, key);
  }

  async #writePending(): Promise<void> {
    this.#writeAsked = false;
    if (this.pending === 0) return;
    const counts: PendingCounts = {
      pages: [...this.#pages.values()],
      elements: [...this.#elements.values()],
      sources: [...this.#sources.values()],
      visitors: [...this.#visitors.values()],
    };
    this.#pages = new Map();
    this.#elements = new Map();
    this.#sources = new Map();
    this.#visitors = new Map();
    try {
      await this.#write(counts);
    } catch (error) {
      this.#keep(counts);
      // Until the next interval: a database that fails is not asked again at every visit.
      this.#writeAsked = true;
      this.#onError(error);
    }
  }
}
