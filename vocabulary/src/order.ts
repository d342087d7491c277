/**
 * Reads a position as a whole number through its text form: leading white space, an optional sign,
 * an optional 0x/0X prefix for hexadecimal, then digits up to the first non-digit. That is exactly
 * what `parseInt` without a radix does. Only texts and numbers have a text form worth reading.
 */
export function readInteger(value: unknown): number | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const read = Number.parseInt(String(value));
  // + 0 turns a read "-0" into 0, so equal positions are equal under Object.is too.
  return Number.isNaN(read) ? undefined : read + 0;
}

export type Comparison = -1 | 0 | 1;

/**
 * The element list's comparator: records lacking the field, or with an unreadable value, compare
 * equal to anything. That is no consistent order, so sort with {@link sortByPosition}, not with this.
 */
export function compareValues(key: string, order = 'asc'): (a: object, b: object) => Comparison {
  return (a, b) => {
    if (!Object.hasOwn(a, key) || !Object.hasOwn(b, key)) return 0;
    const x = readInteger((a as Record<string, unknown>)[key]);
    const y = readInteger((b as Record<string, unknown>)[key]);
    if (x === undefined || y === undefined || x === y) return 0;
    const comparison = x > y ? 1 : -1;
    return order === 'desc' ? (-comparison as Comparison) : comparison;
  };
}

/**
 * Elements in the editor's order, as a new list: those with a readable `posizione` ascending by it,
 * then those whose position is missing or unreadable. Ties, and the unreadable ones among
 * themselves, keep the order of the input. Readable pairs compare as `compareValues` says.
 */
export function sortByPosition<T extends { readonly posizione?: unknown }>(list: readonly T[]): T[] {
  const keyed = list.map((item, index) => ({
    item,
    index,
    key: Object.hasOwn(item, 'posizione') ? readInteger(item.posizione) : undefined,
  }));
  keyed.sort((a, b) => {
    if (a.key !== undefined && b.key !== undefined && a.key !== b.key) return a.key < b.key ? -1 : 1;
    if ((a.key === undefined) !== (b.key === undefined)) return a.key === undefined ? 1 : -1;
    return a.index - b.index;
  });
  return keyed.map(({ item }) => item);
}
