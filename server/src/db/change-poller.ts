import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

/** A table of numbered changes, each naming the id of what changed. */
export interface ChangeLog {
  last(db: Kysely<Database>): Promise<number>;
  after(db: Kysely<Database>, seq: number, limit: number): Promise<{ seq: number; id: number }[]>;
  /** Drops change rows that every poller has long since read. */
  prune(db: Kysely<Database>, olderThanMs: number): Promise<void>;
}

/** The change tables and the column naming what changed in each. */
const CHANGED_ID = { page_changes: 'page_id', session_changes: 'user_id' } as const;

export function changeLog(table: keyof typeof CHANGED_ID): ChangeLog {
  const id = CHANGED_ID[table];
  return {
    async last(db) {
      const row = await db
        .selectFrom(table)
        .select((eb) => eb.fn.max('seq').as('seq'))
        .executeTakeFirst();
      return Number(row?.seq ?? 0);
    },
    after(db, seq, limit) {
      return db
        .selectFrom(table)
        .select((eb) => ['seq', eb.ref(id).as('id')])
        .where('seq', '>', seq)
        .orderBy('seq')
        .limit(limit)
        .execute();
    },
    async prune(db, olderThanMs) {
      await db
        .deleteFrom(table)
        .where('changed_at', '<', Date.now() - olderThanMs)
        .execute();
    },
  };
}

/** How often each process looks for the changes other processes made. */
export const CHANGE_POLL_MS = 250;

const BATCH = 1000;
// A change row whose transaction commits after a later one's shows up late; how long to wait for it.
const GAP_LIFETIME_MS = 60_000;
const MAX_GAPS = 10_000;

/**
 * Watches a change log (`page_changes`, `session_changes`) for changes made by other processes
 * sharing the database. Sequence numbers
 * may become visible out of order (PostgreSQL hands them out before commit), so numbers skipped over
 * are remembered for a while and picked up when their rows appear.
 */
export class ChangePoller {
  readonly #db: Kysely<Database>;
  readonly #log: ChangeLog;
  readonly #onChange: (id: number) => void;
  readonly #onError: (error: unknown) => void;
  #last = 0;
  readonly #gaps = new Map<number, number>();
  #timer: NodeJS.Timeout | undefined;
  #polling: Promise<void> | undefined;

  constructor(
    db: Kysely<Database>,
    log: ChangeLog,
    onChange: (id: number) => void,
    onError: (error: unknown) => void,
  ) {
    this.#db = db;
    this.#log = log;
    this.#onChange = onChange;
    this.#onError = onError;
  }

  async start(intervalMs: number): Promise<void> {
    this.#last = await this.#log.last(this.#db);
    this.#timer = setInterval(() => void this.poll(), intervalMs).unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.#timer);
    this.#timer = undefined;
    await this.#polling;
  }

  /** One look at the table; overlapping calls share the look in progress. */
  poll(): Promise<void> {
    this.#polling ??= this.#read()
      .catch(this.#onError)
      .finally(() => (this.#polling = undefined));
    return this.#polling;
  }

  async #read(): Promise<void> {
    const now = Date.now();
    for (const [seq, seenAt] of this.#gaps) if (now - seenAt > GAP_LIFETIME_MS) this.#gaps.delete(seq);
    let from = Math.min(this.#last, ...[...this.#gaps.keys()].map((seq) => seq - 1));
    for (;;) {
      const rows = await this.#log.after(this.#db, from, BATCH);
      for (const { seq, id } of rows) {
        if (seq > this.#last) {
          for (let missing = this.#last + 1; missing < seq && this.#gaps.size < MAX_GAPS; missing++) {
            this.#gaps.set(missing, now);
          }
          this.#last = seq;
          this.#onChange(id);
        } else if (this.#gaps.delete(seq)) {
          this.#onChange(id);
        }
      }
      if (rows.length < BATCH) return;
      from = rows.at(-1)?.seq ?? this.#last;
    }
  }
}
