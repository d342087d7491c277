import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { signingKey } from './signing-keys.ts';

/** How long a preview link from the app works: long enough to look, short enough to leak little. */
export const PREVIEW_MARK_MS = 15 * 60_000;

// The expiry in seconds, then the HMAC-SHA256 of page and expiry in base64url.
const MARK = /^([1-9]\d{0,11})\.([\w-]{43})$/;

function signature(key: Buffer, pageId: number, expiresS: number): string {
  return createHmac('sha256', key).update(`preview ${pageId} ${expiresS}`).digest('base64url');
}

/**
 * The owner's preview mark: a page id and an expiry signed with the key in `signing_keys`, so that
 * a mark made by one worker or instance passes at every other. The public page, its notice pages
 * and its clicks carry it to show a draft and count nothing.
 */
export class PreviewMarks {
  readonly #secret: () => Promise<Buffer>;

  constructor(db: Kysely<Database>) {
    this.#secret = signingKey(db, 'preview');
  }

  async make(pageId: number, now: number): Promise<string> {
    const expiresS = Math.ceil((now + PREVIEW_MARK_MS) / 1000);
    return `${expiresS}.${signature(await this.#secret(), pageId, expiresS)}`;
  }

  /** Whether the mark was made for this page and is still good at `now`. */
  async admits(mark: string, pageId: number, now: number): Promise<boolean> {
    const match = MARK.exec(mark);
    if (match === null) return false;
    const [, expires = '', signed = ''] = match;
    const expiresS = Number(expires);
    if (expiresS * 1000 <= now) return false;
    const expected = Buffer.from(signature(await this.#secret(), pageId, expiresS));
    return timingSafeEqual(Buffer.from(signed), expected);
  }
}
