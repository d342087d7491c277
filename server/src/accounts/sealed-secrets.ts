import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { signingKey } from './signing-keys.ts';

const NONCE_BYTES = 12;
const TAG_BYTES = 16;
// The key's fingerprint, the nonce, then the ciphertext with its tag, each in base64url.
const SEALED = /^([\w-]{11})\.([\w-]{16})\.([\w-]{22,})$/;

/** Names the key a text was sealed with, without telling anything of the key. */
function fingerprint(key: Buffer): string {
  return createHmac('sha256', key).update('fingerprint').digest().subarray(0, 8).toString('base64url');
}

/**
 * AES-256-GCM with a random nonce per text, under `TOTP_KEY`, or, where it is unset, under a key
 * that a migration made in `signing_keys`. Each text is bound to its context (whose it is), so a
 * sealed text copied to another user's row does not open. A text sealed under the database's key
 * still opens once `TOTP_KEY` is set, so setting it later locks nobody out.
 */
export class SecretSeal {
  readonly #configured: Buffer | undefined;
  readonly #stored: () => Promise<Buffer>;

  constructor(db: Kysely<Database>, configured: Buffer | undefined) {
    this.#configured = configured;
    this.#stored = signingKey(db, 'totp');
  }

  async seal(plain: string, context: string): Promise<string> {
    const key = this.#configured ?? (await this.#stored());
    const nonce = randomBytes(NONCE_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, nonce);
    cipher.setAAD(Buffer.from(context, 'utf8'));
    const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
    return `${fingerprint(key)}.${nonce.toString('base64url')}.${sealed.toString('base64url')}`;
  }

  /** The text sealed for this context; throws for a text altered, moved, or sealed under a key not here. */
  async open(text: string, context: string): Promise<string> {
    const [, print = '', nonce = '', body = ''] = SEALED.exec(text) ?? [];
    const bytes = Buffer.from(body, 'base64url');
    if (bytes.length < TAG_BYTES) throw new Error('A sealed secret cannot be read');
    const decipher = createDecipheriv(
      'aes-256-gcm',
      await this.#keyFor(print),
      Buffer.from(nonce, 'base64url'),
    );
    decipher.setAAD(Buffer.from(context, 'utf8'));
    decipher.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES));
    const plain = Buffer.concat([
      decipher.update(bytes.subarray(0, bytes.length - TAG_BYTES)),
      decipher.final(),
    ]);
    return plain.toString('utf8');
  }

  async #keyFor(print: string): Promise<Buffer> {
    if (this.#configured !== undefined && fingerprint(this.#configured) === print) return this.#configured;
    const stored = await this.#stored();
    if (fingerprint(stored) === print) return stored;
    throw new Error(
      'A secret was sealed under a key this server lacks: TOTP_KEY is not the key it was sealed with',
    );
  }
}
