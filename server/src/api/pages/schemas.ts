/*
 * Defines the shape of a page in both directions: PageBody checks what a write sends and gives the
 * handlers their input type, while Pagina describes what replies carry. A write may send null for
 * an optional field, but a reply leaves the field out.
 */
import { Type, type Static } from 'typebox';

const Text = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));
/**
 * Checks the form only: "abc" passes here, and readId later decides whether an owner is a real id.
 */
const IdLike = Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 }), Type.Null()]));
const PUBLISHED = 'Published ("1", the default when absent) or a draft ("0"), which the public does not see';
const Published = Type.Enum(['1', '0'], { description: PUBLISHED });

/** What the editor sends; counters and unknown members are ignored. */
export const PageBody = Type.Object({
  id: IdLike,
  utente_id: IdLike,
  titolo: Text(200),
  url: Type.String({ maxLength: 100 }),
  font: Text(100),
  fontsize: Text(20),
  colore: Text(40),
  colore_due: Text(40),
  colore_testo: Text(40),
  published: Type.Optional(Type.Union([Published, Type.Null()])),
});
export type PageInput = Static<typeof PageBody>;

const Out = Type.Optional(Type.String());

export const Pagina = Type.Object({
  id: Type.Integer(),
  utente_id: Type.Integer(),
  titolo: Out,
  url: Type.String(),
  font: Out,
  fontsize: Out,
  colore: Out,
  colore_due: Out,
  colore_testo: Out,
  published: Type.Optional(Published),
  numclick: Type.Integer(),
});
