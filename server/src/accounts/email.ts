/** The form an address is looked up and rate-limited by: one account per address, whatever its case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

const ATOM = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+";
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const ADDRESS = new RegExp(`^${ATOM}(?:\\.${ATOM})*@${LABEL}(?:\\.${LABEL})+$`);

/**
 * A plain mailbox address: dot-separated atoms before the "@", host name labels after it, nothing a
 * mail header would read as a second address, a display name or a comment (no comma, quote, angle
 * bracket, parenthesis, space or control character), and no non-ASCII look-alikes.
 */
export function isEmailAddress(email: string): boolean {
  if (email.length > 254) return false;
  const at = email.lastIndexOf('@');
  return at > 0 && at <= 64 && ADDRESS.test(email);
}
