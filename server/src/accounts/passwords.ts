/*
 * Turns a password's MD5 hex digest into a salted Argon2id verifier string, and checks a digest
 * against such a string. The verifier carries its own cost and salt, which the check reads back,
 * so verifiers made under an earlier configured cost still match.
 */
import { argon2, createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { PasswordCost } from '../config.ts';

const argon2Async = promisify(argon2);
const TAG_LENGTH = 32;
const PREFIX = '$argon2id$v=19$';

export function md5hex(password: string): string {
  return createHash('md5').update(password, 'utf8').digest('hex');
}

export function isMd5hex(text: string): boolean {
  // Lower case only, as `md5hex` writes it.
  return /^[0-9a-f]{32}$/.test(text);
}

interface Parsed {
  memory: number;
  passes: number;
  parallelism: number;
  salt: Buffer;
  tag: Buffer;
}

async function derive(digest: string, salt: Buffer, memory: number, passes: number, parallelism: number) {
  // The digest goes in as its 32 hex characters, not as 16 decoded bytes; changing that would make
  // every stored verifier fail.
  return argon2Async('argon2id', {
    message: digest,
    nonce: salt,
    memory,
    passes,
    parallelism,
    tagLength: TAG_LENGTH,
  });
}

/** The stored verifier of an MD5 digest, in the PHC string form with its own salt and cost. */
export async function makeVerifier(digest: string, cost: PasswordCost): Promise<string> {
  const salt = randomBytes(16);
  const tag = await derive(digest, salt, cost.memoryKiB, cost.passes, 1);
  return `${PREFIX}m=${cost.memoryKiB},t=${cost.passes},p=1$${salt.toString('base64url')}$${tag.toString('base64url')}`;
}

function parse(verifier: string): Parsed | undefined {
  // Must match what `makeVerifier` writes: the same parameter order, and base64url without
  // padding.
  const match = /^\$argon2id\$v=19\$m=(\d+),t=(\d+),p=(\d+)\$([\w-]+)\$([\w-]+)$/.exec(verifier);
  if (!match) return undefined;
  const [, m, t, p, salt, tag] = match as unknown as [string, string, string, string, string, string];
  return {
    memory: Number(m),
    passes: Number(t),
    parallelism: Number(p),
    salt: Buffer.from(salt, 'base64url'),
    tag: Buffer.from(tag, 'base64url'),
  };
}

export async function verifyDigest(digest: string, verifier: string): Promise<boolean> {
  const parsed = parse(verifier);
  if (!parsed) return false;
  const tag = await derive(digest, parsed.salt, parsed.memory, parsed.passes, parsed.parallelism);
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first.
  return tag.length === parsed.tag.length && timingSafeEqual(tag, parsed.tag);
}

/** Spends what a real check costs, so an unknown address answers no faster than a known one. */
export async function spendVerification(cost: PasswordCost): Promise<void> {
  await derive('0'.repeat(32), randomBytes(16), cost.memoryKiB, cost.passes, 1);
}
