const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const HOST_AND_PORT = /^[^:/?#]+:\d+(?:[/?#]|$)/;
const HOST_NAME = /^[a-z0-9-]+(?:\.[a-z0-9-]+)+$/;

/**
 * The address a button may send a visitor to, or undefined when the typed target is not one.
 * Browsers ignore surrounding blanks and control characters and every tab or newline inside an
 * address, so those are dropped before the scheme is judged: "java\tscript:" is "javascript:".
 */
export function linkTarget(typed: string | null | undefined): string | undefined {
  if (typed == null) return undefined;
  // eslint-disable-next-line no-control-regex
  const text = typed.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  if (text === '') return undefined;
  const scheme = SCHEME.exec(text)?.[0];
  if (scheme !== undefined && !HOST_AND_PORT.test(text)) {
    if (!LINK_SCHEMES.has(scheme.toLowerCase())) return undefined;
    return parse(text);
  }
  const url = parse(`https://${text.replace(/^\/\//, '')}`);
  return url !== undefined && HOST_NAME.test(new URL(url).hostname) ? url : undefined;
}

function parse(text: string): string | undefined {
  if (!URL.canParse(text)) return undefined;
  const url = new URL(text);
  if ((url.protocol === 'http:' || url.protocol === 'https:') && url.hostname === '') return undefined;
  return url.href;
}
