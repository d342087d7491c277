import { ELEMENT_TYPES } from '@pelmora/vocabulary';
import { Type, type Static } from 'typebox';

const Text = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));
/** Text or number as the editor sent it; kept in that type. */
const TextOrNumber = Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Number(), Type.Null()]));
const IdLike = Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]);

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
});
export type ElementInput = Static<typeof ElementBody>;

const Out = Type.Optional(Type.String());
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
  numclick: Type.Integer(),
});
