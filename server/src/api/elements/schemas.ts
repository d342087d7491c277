/*
 * Defines the element as clients send it and as the server returns it. The incoming side is
 * lenient: most fields may be absent or null, and ids may be numbers or text. The outgoing side is
 * stricter, since the presenter leaves null columns out. Checks that need more than a field's
 * shape are made in elementProblem.
 */
import { ELEMENT_TYPES, NOTICES } from '@pelmora/vocabulary';
import { Type, type Static, type TSchema } from 'typebox';

/**
 * Absent and null are both accepted and end up as the same null column.
 */
const Text = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));
/** Text or number as the editor sent it; kept in that type. */
const TextOrNumber = Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Number(), Type.Null()]));
/**
 * The routes pass the value through readId before they compare it or query with it.
 */
const IdLike = Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]);

/**
 * The const assertion keeps the literal types, so the inferred field is '1' or '0' rather than any
 * string.
 */
const SWITCH = ['1', '0'] as const;
const VISIBLE = 'Shown ("1", the default when absent) or hidden ("0")';
const FROM = 'From when the element shows: an ISO 8601 instant with its offset; empty: from now on';
const UNTIL = 'When the element stops showing: an ISO 8601 instant with its offset; empty: for good';
const NOTICE = 'What the owner marked the link as: the public passes a notice page before it; empty: none';
const Optional = <T extends TSchema>(schema: T) => Type.Optional(Type.Union([schema, Type.Null()]));

/**
 * The id is accepted but not used: create lets the database assign one and update takes it from
 * the path. An unknown tipo passes this schema, so that elementProblem can answer with the list of
 * valid types.
 */
export const ElementBody = Type.Object({
  id: Type.Optional(Type.Union([IdLike, Type.Null()])),
  pagina_id: IdLike,
  tipo: Type.String({ maxLength: 20 }),
  testo: Text(1000),
  link: Text(2000),
  posizione: TextOrNumber,
  font: Text(100),
  fontsize: Text(20),
  colore: Text(40),
  colore_testo: Text(40),
  border: Text(5),
  forma: TextOrNumber,
  fullwidth: Text(5),
  visible: Optional(Type.Enum(SWITCH, { description: VISIBLE })),
  visible_from: Optional(Type.String({ maxLength: 40, description: FROM })),
  visible_until: Optional(Type.String({ maxLength: 40, description: UNTIL })),
  notice: Optional(Type.Enum(NOTICES, { description: NOTICE })),
});
export type ElementInput = Static<typeof ElementBody>;

const Out = Type.Optional(Type.String());
/**
 * Null stays possible here, unlike in Out: a position or shape sent as null is stored as the JSON
 * text null and comes back as null.
 */
const OutLoose = Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Null()]));

export const Elemento = Type.Object({
  id: Type.Integer(),
  pagina_id: Type.Integer(),
  tipo: Type.Enum(ELEMENT_TYPES),
  testo: Out,
  link: Out,
  posizione: OutLoose,
  font: Out,
  fontsize: Out,
  colore: Out,
  colore_testo: Out,
  border: Out,
  forma: OutLoose,
  fullwidth: Out,
  visible: Type.Optional(Type.Enum(SWITCH, { description: VISIBLE })),
  visible_from: Type.Optional(Type.String({ description: `${FROM}; sent back in UTC` })),
  visible_until: Type.Optional(Type.String({ description: `${UNTIL}; sent back in UTC` })),
  notice: Type.Optional(Type.Enum(NOTICES, { description: NOTICE })),
  numclick: Type.Integer(),
});
