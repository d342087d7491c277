/** An extended value, `filename*=UTF-8''…`, percent-encoded; it wins over the plain one when both are there. */
const EXTENDED = /\bfilename\*\s*=\s*utf-8'[^']*'([^;\s]+)/i;
/** A quoted value with its backslash escapes, or a bare token. */
const PLAIN = /\bfilename\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;\s]+))/i;

// eslint-disable-next-line no-control-regex -- the control characters are what is taken out
const CONTROLS = /[\u0000-\u001f\u007f]/g;

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * The file name a `Content-Disposition` header gives, reduced to a name alone: no folder (a phone writes
 * the file under this name, where `../` would leave the folder meant for it), no control character.
 * Undefined when the header names no usable file.
 */
export function attachmentName(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const extended = EXTENDED.exec(header)?.[1];
  const plain = PLAIN.exec(header);
  const raw =
    (extended === undefined ? undefined : decoded(extended)) ??
    plain?.[1]?.replace(/\\(.)/g, '$1') ??
    plain?.[2];
  const name = raw?.split(/[/\\]/).at(-1)?.replace(CONTROLS, '').trim();
  return name && name !== '.' && name !== '..' ? name : undefined;
}
