/*
 * Turns stored session rows into the list a user sees, marking the caller's own by comparing token
 * digests; the digest itself is left out of the result.
 */
import { utcInstant } from '@pelmora/vocabulary';
import { clientName } from '../../clients/device-names.ts';
import type { Device } from '../../clients/user-agents.ts';
import type { ListedSession } from './repository.ts';

const DEVICES: readonly string[] = ['phone', 'tablet', 'desktop'] satisfies Device[];

/**
 * A null or unlisted stored value fails here, and `device` is then omitted, as the reply's union
 * admits only these three.
 */
const isDevice = (value: string | null): value is Device => value !== null && DEVICES.includes(value);

const lastUse = (row: ListedSession) => row.last_used_at ?? row.created_at;

/** The caller's own first, then the most lately used. */
export function presentSessions(rows: ListedSession[], currentHash: string, now: number) {
  // `map` builds a new array, so the sort leaves `rows` untouched.
  return rows
    .map((row) => ({ row, current: row.token_hash === currentHash }))
    .sort((a, b) => Number(b.current) - Number(a.current) || lastUse(b.row) - lastUse(a.row))
    .map(({ row, current }) => ({
      id: row.public_id,
      ...(isDevice(row.device) ? { device: row.device } : {}),
      client: clientName(row.browser, row.system),
      // The caller's session is in use as it asks.
      last_used: utcInstant(current ? now : lastUse(row)),
      ...(row.address === null ? {} : { address: row.address }),
      current,
    }));
}
