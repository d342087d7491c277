import type { FastifyReply, FastifyRequest } from 'fastify';
import { refuse } from './envelope.ts';

interface BrokenText {
  /** Where the text sits in the parsed value, members joined by dots. */
  at: string;
  /** What is wrong with it, as the end of a sentence for the user. */
  fault: string;
}

const HALF_CHARACTER = 'holds a broken character (half of a UTF-16 surrogate pair): please type it again';
// PostgreSQL cannot store it in a text at all, and SQLite would cut some readers short at it.
const NUL = 'holds a NUL character (U+0000), which no text may hold: please remove it';

function fault(text: string, nul: boolean): string | undefined {
  if (!text.isWellFormed()) return HALF_CHARACTER;
  return nul && text.includes('\u0000') ? NUL : undefined;
}

/**
 * The first text in a parsed value, or member name, that cannot be stored as sent, or undefined.
 * `nul`: whether a NUL counts; path segments leave it to each route's own rule (ids, addresses, slugs).
 */
function brokenTextAt(value: unknown, path: string, nul = true): BrokenText | undefined {
  if (typeof value === 'string') {
    const found = fault(value, nul);
    return found === undefined ? undefined : { at: path, fault: found };
  }
  if (typeof value !== 'object' || value === null) return undefined;
  for (const [key, member] of Object.entries(value)) {
    const at = path === '' ? key : `${path}.${key}`;
    const inside = brokenTextAt(member, at, nul);
    if (inside !== undefined) return inside;
    const inKey = fault(key, nul);
    if (inKey !== undefined) return { at, fault: inKey };
  }
  return undefined;
}

/**
 * JSON may carry half of a character (`"\ud800"`), which would be stored as U+FFFD without a word (two
 * different texts could become one), or a NUL, which PostgreSQL refuses. Either is refused, naming the field.
 */
export async function refuseBrokenText(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const broken =
    brokenTextAt(request.body, '') ??
    brokenTextAt(request.query, '') ??
    brokenTextAt(request.params, '', false);
  if (broken === undefined) return;
  const field = /^[\w.]{1,60}$/.test(broken.at) ? `The field "${broken.at}"` : 'A field';
  await reply.send(refuse(`${field} ${broken.fault}`));
}
