/** The form an address is looked up and rate-limited by: one account per address, whatever its case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export function looksLikeEmail(email: string): boolean {
  return email.length <= 254 && /^[^\s@]+@[^\s@]+$/.test(email);
}
