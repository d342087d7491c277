/*
 * Words a schema failure for the user. Just the first error is used; its keyword picks the
 * sentence and its path names the field.
 */
import type { FastifySchemaValidationError } from 'fastify';

const TYPE_NAMES: Record<string, string> = {
  string: 'text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  null: 'null',
};

function typeText(type: unknown): string {
  const types = Array.isArray(type) ? type : [type];
  // A union is joined, so ['string', 'null'] reads "text or null"; a type without an entry appears
  // under its own name.
  return types.map((t) => TYPE_NAMES[String(t)] ?? String(t)).join(' or ');
}

/** Turns the first schema failure into a sentence for the user. */
export function validationText(errors: FastifySchemaValidationError[]): string {
  const error = errors[0];
  if (error === undefined) return 'The request is not valid';
  const params = error.params as Record<string, unknown>;
  // A path such as "/items/0/name" becomes "items.0.name".
  const path = error.instancePath.replace(/^\//, '').replaceAll('/', '.');
  // Must precede the empty-path test: a member missing at the top level has an empty path too, and
  // would be reported as a body of the wrong kind.
  if (error.keyword === 'required') return `The field "${String(params.missingProperty)}" is missing`;
  if (path === '') return 'The request body must be a JSON object';
  switch (error.keyword) {
    case 'type':
      return `The field "${path}" must be ${typeText(params.type)}`;
    case 'maxLength':
      return `The field "${path}" is too long (at most ${String(params.limit)} characters)`;
    case 'minLength':
      return `The field "${path}" must not be empty`;
    case 'enum': {
      // JSON form keeps quotes around texts, so "1" and 1 look different.
      const values = (params.allowedValues as unknown[]).map((value) => JSON.stringify(value));
      return `The field "${path}" must be one of ${values.join(', ')}`;
    }
    case 'maximum':
      return `The field "${path}" must be at most ${String(params.limit)}`;
    case 'const':
      return `The field "${path}" must be ${JSON.stringify(params.allowedValue)}`;
    case 'anyOf':
      return `The field "${path}" has the wrong type`;
    default:
      return `The field "${path}" is not valid`;
  }
}
