/** A page's public address: the public base (ending in "/") followed directly by the slug. */
export function publicAddress(urlpage: string, slug: string): string {
  return urlpage + slug;
}

/**
 * Where the REST API lives: the path under the server's origin, without a leading "/" and ending in
 * "/". A service's address is the origin, "/", this path, the service, "/" and the id.
 */
export const API_PATH = 'PelmoraServer/Api/admin/';

/** The first segment of {@link API_PATH}: no page may take it, and nothing under it is a page. */
export const API_ROOT_SEGMENT = API_PATH.slice(0, API_PATH.indexOf('/'));
