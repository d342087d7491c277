import type { PageRow } from '../../db/schema.ts';
import { withoutNulls } from '../present.ts';

/** The fields of a page that leave the server; a null column goes out as an absent member. */
export function presentPage(row: PageRow) {
  return withoutNulls({
    id: row.id,
    utente_id: row.user_id,
    titolo: row.titolo,
    url: row.url,
    font: row.font,
    fontsize: row.fontsize,
    colore: row.colore,
    colore_due: row.colore_due,
    colore_testo: row.colore_testo,
    numclick: row.numclick,
  });
}
