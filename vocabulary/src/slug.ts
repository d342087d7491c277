/** Characters a slug may not hold besides the space, in the order the slug message lists them. */
export const FORBIDDEN_SLUG_CHARS = '*|,":<>[]{}`\';()@&$#%òàùèì^/£';

export const SLUG_MESSAGE =
  'The url can not contain special characters space or this char ' + FORBIDDEN_SLUG_CHARS;

const REFUSED = new Set([' ', ...FORBIDDEN_SLUG_CHARS]);

/** True when the slug passes the character test; the empty slug passes (emptiness is checked apart). */
export function checkcharset(slug: string): boolean {
  for (const char of slug) {
    if (REFUSED.has(char)) return false;
  }
  return true;
}
