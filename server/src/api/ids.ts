import { Type } from 'typebox';
import { notFound } from './envelope.ts';

/** Ids are serial integers; the largest one both dialects store as `integer`. */
const MAX_ID = 2_147_483_647;

/** The path of every service ends in one segment: a record id, an e-mail address, or nothing. */
export const IdParam = Type.Object({
  id: Type.String({
    description: "The record's id; the e-mail address for forgot_password; empty when unused",
  }),
});

/** Reads an id from a path segment or a body member; anything but a positive integer is no record. */
export function readId(raw: unknown): number | undefined {
  if (typeof raw === 'number') return Number.isInteger(raw) && raw > 0 && raw <= MAX_ID ? raw : undefined;
  if (typeof raw !== 'string' || !/^[1-9]\d{0,9}$/.test(raw)) return undefined;
  const id = Number(raw);
  return id <= MAX_ID ? id : undefined;
}

export function pathId(raw: string): number {
  const id = readId(raw);
  if (id === undefined) throw notFound();
  return id;
}
