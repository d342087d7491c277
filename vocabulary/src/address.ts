/** A page's public address: the public base (ending in "/") followed directly by the slug. */
export function publicAddress(urlpage: string, slug: string): string {
  return urlpage + slug;
}
