import { createHmac, randomBytes } from 'node:crypto';
import { addDays, utcDay, type Day } from '@pelmora/vocabulary';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { keepSalts } from './repository.ts';

/** Bytes of the HMAC kept as a visitor key: 128 bits tell a day's visitors of a page apart. */
const KEY_BYTES = 16;

/**
 * The day's salts, which every process reads from the database so that a visitor gets one key
 * wherever it lands. Today's and tomorrow's are held, so a request never waits for one: tomorrow's is
 * made a day ahead, and at midnight it is already here.
 */
export class DailySalts {
  readonly #db: Kysely<Database>;
  readonly #salts = new Map<Day, Buffer>();

  constructor(db: Kysely<Database>) {
    this.#db = db;
  }

  /** Makes today's and tomorrow's salts where no process has yet, and reads them. */
  async refresh(now: number): Promise<void> {
    const today = utcDay(now);
    const days = [today, addDays(today, 1)];
    for (const day of this.#salts.keys()) if (day < today) this.#salts.delete(day);
    if (days.every((day) => this.#salts.has(day))) return;
    const made = days.map((day) => ({ day, secret: randomBytes(32).toString('base64url') }));
    for (const { day, secret } of await keepSalts(this.#db, made, now)) {
      this.#salts.set(day, Buffer.from(secret, 'base64url'));
    }
  }

  /**
   * The visitor's key on `day` for one page: an HMAC under the day's salt, so that without the salt
   * nothing leads back from the key to the address prefix and browser family it was made of.
   * Undefined when the day's salt is not here (the database was out of reach all the day before).
   */
  key(day: Day, pageId: number, prefix: string, family: string): string | undefined {
    const salt = this.#salts.get(day);
    if (salt === undefined) return undefined;
    const digest = createHmac('sha256', salt).update(`${pageId}\n${prefix}\n${family}`).digest();
    return digest.subarray(0, KEY_BYTES).toString('base64url');
  }
}
