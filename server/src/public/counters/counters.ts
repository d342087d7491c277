/** Pending increments by record id. */
export type Counts = ReadonlyMap<number, number>;

/** Adds the pending opens (by page id) and clicks (by element id) to the stored counters, all at once. */
export type CountWriter = (opens: Counts, clicks: Counts) => Promise<void>;

function add(counts: Map<number, number>, id: number, amount = 1): void {
  counts.set(id, (counts.get(id) ?? 0) + amount);
}

/**
 * Page opens and button clicks gathered in memory and written together at an interval, so that a
 * burst of visitors costs one write. A failed write keeps its counts for the next one.
 */
export class CounterBuffer {
  readonly #write: CountWriter;
  readonly #onError: (error: unknown) => void;
  #opens = new Map<number, number>();
  #clicks = new Map<number, number>();
  #writing: Promise<void> = Promise.resolve();
  #timer: NodeJS.Timeout | undefined;

  constructor(write: CountWriter, onError: (error: unknown) => void) {
    this.#write = write;
    this.#onError = onError;
  }

  open(pageId: number): void {
    add(this.#opens, pageId);
  }

  click(elementId: number): void {
    add(this.#clicks, elementId);
  }

  get pending(): number {
    return this.#opens.size + this.#clicks.size;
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

  async #writePending(): Promise<void> {
    if (this.pending === 0) return;
    const opens = this.#opens;
    const clicks = this.#clicks;
    this.#opens = new Map();
    this.#clicks = new Map();
    try {
      await this.#write(opens, clicks);
    } catch (error) {
      for (const [id, amount] of opens) add(this.#opens, id, amount);
      for (const [id, amount] of clicks) add(this.#clicks, id, amount);
      this.#onError(error);
    }
  }
}
