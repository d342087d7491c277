import type { FastifyReply, FastifyRequest } from 'fastify';
import { refuse } from './envelope.ts';

/** Where in a parsed value the first text with a lone UTF-16 surrogate is, or undefined. */
export function brokenTextAt(value: unknown, path: string): string | undefined {
  if (typeof value === 'string') return value.isWellFormed() ? undefined : path;
  if (typeof value !== 'object' || value === null) return undefined;
  for (const [key, member] of Object.entries(value)) {
    const at = brokenTextAt(member, path === '' ? key : `${path}.${key}`);
    if (at !== undefined) return at;
    if (!key.isWellFormed()) return path === '' ? key : `${path}.${key}`;
  }
  return undefined;
}

/**
 * JSON may carry half of a character (`"\ud800"`); stored, it would become U+FFFD without a word,
 * and two different texts could become one. It is refused instead, naming the field.
 */
export async function refuseBrokenText(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const at =
    brokenTextAt(request.body, '') ?? brokenTextAt(request.query, '') ?? brokenTextAt(request.params, '');
  if (at === undefined) return;
  const field = /^[\w.]{1,60}$/.test(at) ? `The field "${at}"` : 'A field';
  await reply.send(
    refuse(`${field} holds a broken character (half of a UTF-16 surrogate pair): please type it again`),
  );
}
