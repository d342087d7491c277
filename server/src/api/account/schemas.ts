import { ELEMENT_TYPES } from '@pelmora/vocabulary';
import { Type, type Static } from 'typebox';
import { ElementBody } from '../elements/schemas.ts';
import { PageBody } from '../pages/schemas.ts';
import { Utente } from '../users/schemas.ts';

/** The version of the document's shape; a reader refuses any other. */
export const EXPORT_FORMAT = 1;

/** The most a count column holds on either database (a 32-bit integer). */
export const MAX_COUNT = 2_147_483_647;

const Count = Type.Integer({ minimum: 0, maximum: MAX_COUNT });

/*
 * The records as the API gives them, each member under the bounds its write takes: an export always
 * fits them, and the import refuses a document that would not, field by field, before it reads it.
 */
const { titolo, url, font, fontsize, colore, colore_due, colore_testo, published } = PageBody.properties;

export const ExportedPage = Type.Object({
  id: Type.Integer(),
  utente_id: Type.Integer(),
  titolo,
  url,
  font,
  fontsize,
  colore,
  colore_due,
  colore_testo,
  published,
  numclick: Count,
});

const element = ElementBody.properties;

export const ExportedElement = Type.Object({
  id: Type.Integer(),
  pagina_id: Type.Integer(),
  tipo: Type.Enum(ELEMENT_TYPES),
  testo: element.testo,
  link: element.link,
  posizione: element.posizione,
  font: element.font,
  fontsize: element.fontsize,
  colore: element.colore,
  colore_testo: element.colore_testo,
  border: element.border,
  forma: element.forma,
  fullwidth: element.fullwidth,
  visible: element.visible,
  visible_from: element.visible_from,
  visible_until: element.visible_until,
  notice: element.notice,
  numclick: Count,
});

const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: 'A UTC day, YYYY-MM-DD' });

/** A page's counts over time, as the statistics keep them: by UTC day, for `STATS_KEEP_DAYS`. */
export const ExportedCounts = Type.Object(
  {
    days: Type.Array(Type.Object({ day: Day, opens: Count, uniques: Count, clicks: Count })),
    sources: Type.Array(
      Type.Object({
        day: Day,
        kind: Type.Enum(['referrer', 'device', 'country']),
        value: Type.String({
          maxLength: 253,
          description: 'The host, phone/tablet/desktop, or ISO 3166-1 alpha-2',
        }),
        opens: Count,
      }),
    ),
    elements: Type.Array(
      Type.Object({
        id: Type.Integer({ description: "The element's id in this document" }),
        day: Day,
        clicks: Count,
      }),
    ),
  },
  {
    description:
      "The page's opens, unique visitors and clicks by day, where its visitors came from, and its elements' clicks",
  },
);
export type ExportedCounts = Static<typeof ExportedCounts>;

export const AccountDocument = Type.Object(
  {
    format: Type.Literal(EXPORT_FORMAT, { description: 'The version of this shape' }),
    exported_at: Type.String({ description: 'When the document was made, an ISO 8601 instant in UTC' }),
    utente: Utente,
    pages: Type.Array(
      Type.Object({
        page: ExportedPage,
        elements: Type.Array(ExportedElement, { description: 'In the order the public page shows them' }),
        counts: Type.Optional(ExportedCounts),
      }),
      { description: 'In the order the pages were made' },
    ),
  },
  {
    title: 'Pelmora account export',
    description:
      "An account's data: the profile without secrets, every page and every element with its counts",
  },
);
export type AccountDocument = Static<typeof AccountDocument>;
