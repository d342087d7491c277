const Q_ZERO = /^\s*q=0(\.0*)?\s*$/;
// gzip as one of the comma-separated names, in a header that weighs none of them.
const GZIP = /(?:^|,)\s*gzip\s*(?:,|$)/i;

/** The encodings a client takes, by the names of its Accept-Encoding header (q=0 refuses one). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const names = (header ?? '').split(',').flatMap((part) => {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const refused = params.some((param) => Q_ZERO.test(param));
    return name === '' || refused ? [] : [name];
  });
  return new Set(names);
}

/** Whether the client takes gzip; a header with no weights at all, the usual one, is only searched. */
export function takesGzip(header: string | undefined): boolean {
  if (header === undefined) return false;
  if (!header.includes(';')) return GZIP.test(header);
  return acceptedEncodings(header).has('gzip');
}
