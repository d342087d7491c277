import { randomInt } from 'node:crypto';
import { tokenHash } from './tokens.ts';

/** Crockford's base32: no I, L, O or U, so nothing reads as another symbol. */
const SYMBOLS = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
/** 16 symbols, 80 bits: past guessing online, and past searching for offline from their digests. */
const LENGTH = 16;
export const RECOVERY_CODES = 10;

/** Ten new codes, each as shown (in groups of four: "7K3M-…") and as its stored digest. */
export function newRecoveryCodes(): { code: string; hash: string }[] {
  return Array.from({ length: RECOVERY_CODES }, () => {
    const symbols = Array.from({ length: LENGTH }, () => SYMBOLS[randomInt(SYMBOLS.length)]).join('');
    return { code: symbols.replace(/(.{4})(?!$)/g, '$1-'), hash: tokenHash(symbols) };
  });
}

/**
 * The digest a code is stored and looked up by, from the code as typed: case, spaces and dashes
 * aside, and O, I and L read as the digits they look like. Undefined for what cannot be a code.
 */
export function recoveryCodeHash(typed: string): string | undefined {
  const code = typed
    .toUpperCase()
    .replace(/[\s-]+/g, '')
    .replace(/O/g, '0')
    .replace(/[IL]/g, '1');
  if (code.length !== LENGTH || [...code].some((symbol) => !SYMBOLS.includes(symbol))) return undefined;
  return tokenHash(code);
}
