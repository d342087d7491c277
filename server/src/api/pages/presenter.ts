import type { PageRow } from '../../db/schema.ts';

/** The fields of a page that leave the server; a null column goes out as an absent member. */
export function presentPage(row: PageRow) {
  return {
    id: row.id,
    utente_id: row.user_id,
    titolo: row.titolo ?? undefined,
    url: row.url,
    font: row.font ?? undefined,
    fontsize: row.fontsize ?? undefined,
    colore: row.colore ?? undefined,
    colore_due: row.colore_due ?? undefined,
    colore_testo: row.colore_testo ?? undefined,
    // Writes store nothing else.
    published: (row.published ?? undefined) as '1' | '0' | undefined,
    numclick: row.numclick,
  };
}
