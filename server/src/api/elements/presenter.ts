import type { ElementRow } from '../../db/schema.ts';
import { withoutNulls } from '../present.ts';

type Loose = string | number | null;

/** `posizione` and `forma` are stored as JSON text so they leave in the type they came in. */
export function encodeLoose(value: Loose | undefined): string | null {
  return value === undefined ? null : JSON.stringify(value);
}

function decodeLoose(
  name: 'posizione' | 'forma',
  stored: string | null,
): Partial<Record<typeof name, Loose>> {
  return stored === null ? {} : { [name]: JSON.parse(stored) as Loose };
}

/** The fields of an element that leave the server; a null column goes out as an absent member. */
export function presentElement(row: ElementRow) {
  return {
    ...withoutNulls({
      id: row.id,
      pagina_id: row.page_id,
      tipo: row.tipo,
      testo: row.testo,
      link: row.link,
      font: row.font,
      fontsize: row.fontsize,
      colore: row.colore,
      colore_testo: row.colore_testo,
      border: row.border,
      fullwidth: row.fullwidth,
      numclick: row.numclick,
    }),
    ...decodeLoose('posizione', row.posizione),
    ...decodeLoose('forma', row.forma),
  };
}
