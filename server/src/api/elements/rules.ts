import { ELEMENT_TYPES, isPackedSocial, readInstant } from '@pelmora/vocabulary';
import type { ElementInput } from './schemas.ts';

const TYPES: readonly string[] = ELEMENT_TYPES;

const INSTANT_EXAMPLE = 'such as 2027-01-03T18:00+01:00';

/** Why the visibility window cannot be kept: a bound that names no instant, or an end not after the start. */
function visibilityWindow(input: ElementInput): string | undefined {
  const bounds = [
    ['start', 'visible_from', input.visible_from],
    ['end', 'visible_until', input.visible_until],
  ] as const;
  const read: (number | undefined)[] = [];
  for (const [name, field, text] of bounds) {
    const at = readInstant(text);
    if (at === undefined && text !== undefined && text !== null && text !== '') {
      return `The ${name} of visibility (${field}) is not a date and time with its offset, ${INSTANT_EXAMPLE}`;
    }
    read.push(at);
  }
  const [from, until] = read;
  if (from !== undefined && until !== undefined && until <= from) {
    return 'The end of visibility (visible_until) must come after its start (visible_from)';
  }
  return undefined;
}

/** Why the element cannot be kept, beyond its schema; undefined when it can. */
export function elementProblem(input: ElementInput): string | undefined {
  if (!TYPES.includes(input.tipo)) return `The element type must be one of ${TYPES.join(', ')}`;
  // A link of any other shape would read back with its names shifted; empty means no names yet.
  if (input.tipo === 'social' && input.link && !isPackedSocial(input.link)) {
    return 'A social element must hold exactly six names; a name can not contain the separator';
  }
  return visibilityWindow(input);
}
