import { sql, type Kysely } from 'kysely';
import { addressPrefix } from '../clients/address-prefix.ts';
import type { DialectName } from '../db/dialect.ts';
import { chunks, rowsAs, type Cell, type Column } from '../db/row-sets.ts';
import type { Database } from '../db/schema.ts';

/**
 * How stale a session's last use may be before a process notes it again: the list says "2 hours
 * ago", never the minute, so a busy session costs one write in this long rather than one a request.
 */
export const USE_NOTE_MS = 5 * 60_000;

/** Past this many uses waiting, they are written at once rather than at the interval. */
const PENDING_LIMIT = 10_000;

interface Use {
  at: number;
  address: string | null;
}

const COLUMNS: Column[] = [
  ['token_hash', 'text'],
  ['at', 'bigint'],
  ['address', 'text'],
];

/**
 * The sessions' last uses, noted in memory and written together, one statement per chunk, with each
 * row taking the later of its stored use and the noted one: several processes noting the same
 * session never move it back.
 */
export class SessionUse {
  readonly #db: Kysely<Database>;
  readonly #dialect: DialectName;
  #pending = new Map<string, Use>();
  #writing: Promise<void> | undefined;

  constructor(db: Kysely<Database>, dialect: DialectName) {
    this.#db = db;
    this.#dialect = dialect;
  }

  /** Whether a session last used at `usedAt`, as far as this process knows, is to be noted again. */
  due(usedAt: number, now: number): boolean {
    return now - usedAt >= USE_NOTE_MS;
  }

  /** The latest use noted here and not written yet. */
  pendingAt(hash: string): number | undefined {
    return this.#pending.get(hash)?.at;
  }

  /** Notes a use from this client address, which is kept cut to its /24 or /48 alone. */
  note(hash: string, at: number, ip: string | undefined): void {
    this.#pending.set(hash, { at, address: addressPrefix(ip) ?? null });
    if (this.#pending.size >= PENDING_LIMIT) void this.save().catch(() => undefined);
  }

  /** Writes what was noted; what a failed write held is kept for the next, unless noted anew. */
  save(): Promise<void> {
    this.#writing ??= this.#write().finally(() => (this.#writing = undefined));
    return this.#writing;
  }

  async #write(): Promise<void> {
    const taken = this.#pending;
    if (taken.size === 0) return;
    this.#pending = new Map();
    // In one order, so that concurrent writers take the rows' locks alike.
    const rows = [...taken]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([hash, { at, address }]): Cell[] => [hash, at, address]);
    try {
      for (const chunk of chunks(rows)) await this.#update(chunk);
    } catch (error) {
      for (const [hash, use] of taken) if (!this.#pending.has(hash)) this.#pending.set(hash, use);
      throw error;
    }
  }

  async #update(rows: Cell[][]): Promise<void> {
    const source = rowsAs(this.#dialect, 'r', COLUMNS, rows);
    // PostgreSQL locks the rows in key order first, as the counters' flush does; SQLite's write
    // holds the whole database. Sessions ended since are left out by the join.
    const uses =
      this.#dialect === 'postgres'
        ? sql`(select s.token_hash, r.at, r.address from ${source} join sessions s on s.token_hash = r.token_hash order by s.token_hash for no key update of s) as v`
        : sql`${rowsAs(this.#dialect, 'v', COLUMNS, rows)}`;
    await sql`
      update sessions set last_used_at = v.at, address = coalesce(v.address, sessions.address)
      from ${uses}
      where sessions.token_hash = v.token_hash
        and (sessions.last_used_at is null or sessions.last_used_at < v.at)`.execute(this.#db);
  }
}
