import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, refuse } from './envelope.ts';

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

/** Records are flat; no body the API takes nests anywhere near this deep. */
const MAX_DEPTH = 32;
const TOO_DEEP = `The request body nests deeper than ${MAX_DEPTH} levels`;

/**
 * The first text in a parsed value, or member name, that cannot be stored as sent, or undefined.
 * `nul`: whether a NUL counts; path segments leave it to each route's own rule (ids, addresses, slugs).
 * It walks with a stack of its own, so no nesting can overflow the call stack, and it refuses one
 * past MAX_DEPTH before anything downstream walks it by recursion.
 */
function brokenTextAt(value: unknown, nul = true): BrokenText | undefined {
  const pending = [{ value, at: '', key: '', depth: 0 }];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const text = typeof next.value === 'string' ? next.value : '';
    const found = fault(next.key, nul) ?? fault(text, nul);
    if (found !== undefined) return { at: next.at, fault: found };
    if (typeof next.value !== 'object' || next.value === null) continue;
    if (next.depth === MAX_DEPTH) throw new ApiError(400, TOO_DEEP);
    // Reversed, so that the members come off the stack in their order.
    for (const [key, member] of Object.entries(next.value).reverse()) {
      const at = next.at === '' ? key : `${next.at}.${key}`;
      pending.push({ value: member, at, key, depth: next.depth + 1 });
    }
  }
  return undefined;
}

/**
 * JSON may carry half of a character (`"\ud800"`), which would be stored as U+FFFD without a word (two
 * different texts could become one), or a NUL, which PostgreSQL refuses. Either is refused, naming the field.
 * A body nested past MAX_DEPTH is a 400.
 */
export async function refuseBrokenText(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const broken =
    brokenTextAt(request.body) ?? brokenTextAt(request.query) ?? brokenTextAt(request.params, false);
  if (broken === undefined) return;
  const field = /^[\w.]{1,60}$/.test(broken.at) ? `The field "${broken.at}"` : 'A field';
  await reply.send(refuse(`${field} ${broken.fault}`));
}
