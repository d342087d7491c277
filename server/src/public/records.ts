/** An element id as a path segment: no sign, no leading zero, no more digits than a safe integer. */
export const ELEMENT_ID = /^[1-9][0-9]{0,14}$/;

/** The fields of a page that its public rendering reads. */
export interface PublicPage {
  id: number;
  titolo: string | null;
  url: string;
  font: string | null;
  fontsize: string | null;
  colore: string | null;
  colore_due: string | null;
  colore_testo: string | null;
  published: string | null;
}

/** A page the public does not see: answered as no page at all. */
export function isDraft(page: { published: string | null }): boolean {
  return page.published === '0';
}

/** The fields of an element that its public rendering reads; `posizione` and `forma` as received. */
export interface PublicElement {
  id: number;
  tipo: string | null;
  testo: string | null;
  link: string | null;
  posizione: unknown;
  font: string | null;
  fontsize: string | null;
  colore: string | null;
  colore_testo: string | null;
  border: string | null;
  forma: unknown;
  fullwidth: string | null;
  visible: string | null;
  visible_from: string | null;
  visible_until: string | null;
  notice: string | null;
}
