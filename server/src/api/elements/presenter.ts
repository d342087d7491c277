import type { ElementType, Notice } from '@pelmora/vocabulary';
import type { ElementRow } from '../../db/schema.ts';

type Loose = string | number | null;

/** `posizione` and `forma` are stored as JSON text so they leave in the type they came in. */
export function encodeLoose(value: Loose | undefined): string | null {
  return value === undefined ? null : JSON.stringify(value);
}

const PLAIN_STRING = /^"[^"\\]*"$/;

/** Stored text back to its value; a stored null column is an absent member. */
export function decodeLoose(stored: string | null): Loose | undefined {
  if (stored === null) return undefined;
  // Most positions are short strings without escapes; those need no parser.
  if (PLAIN_STRING.test(stored)) return stored.slice(1, -1);
  return JSON.parse(stored) as Loose;
}

/** The fields of an element that leave the server; a null column goes out as an absent member. */
export function presentElement(row: ElementRow) {
  return {
    id: row.id,
    pagina_id: row.page_id,
    // Writes refuse any other kind, so a stored element is always of one of these.
    tipo: row.tipo as ElementType,
    testo: row.testo ?? undefined,
    link: row.link ?? undefined,
    posizione: decodeLoose(row.posizione),
    font: row.font ?? undefined,
    fontsize: row.fontsize ?? undefined,
    colore: row.colore ?? undefined,
    colore_testo: row.colore_testo ?? undefined,
    border: row.border ?? undefined,
    forma: decodeLoose(row.forma),
    fullwidth: row.fullwidth ?? undefined,
    // Writes store no other values in visible and notice.
    visible: (row.visible ?? undefined) as '1' | '0' | undefined,
    visible_from: row.visible_from ?? undefined,
    visible_until: row.visible_until ?? undefined,
    notice: (row.notice ?? undefined) as Notice | undefined,
    numclick: row.numclick,
  };
}
