import { readInteger } from '@pelmora/vocabulary';

interface Positioned {
  readonly posizione?: unknown;
}

export interface Reordered<T> {
  /** The list as it was dropped. */
  order: T[];
  /** The records that need a new position for that order to hold, each whole with its new `posizione`. */
  changed: T[];
}

/** One element that keeps its position, and the one kept before it. */
interface Kept {
  index: number;
  position: number;
  weight: number;
  previous?: Kept;
}

/**
 * Moves the element at `from` to `to` in a list shown in position order, and gives new positions to as
 * few elements as it can so that the vocabulary's `sortByPosition` shows them in the dropped order:
 *
 * - the elements that keep their position have readable positions that rise strictly (a tie would leave
 *   the order to the server's reply), with room between them for those that get one in between;
 * - the elements without a readable position at the end of the list keep having none while they stay
 *   in their order among themselves, since the sort shows them last, in the order received;
 * - new positions are whole numbers written as text, as the editor's field gives them, never below 1
 *   or below the smallest position in the list; of two ways that change as many elements, the one
 *   that moves the dragged element wins.
 */
export function reorder<T extends Positioned>(list: readonly T[], from: number, to: number): Reordered<T> {
  const moved = list[from];
  if (moved === undefined || from === to || to < 0 || to >= list.length) {
    return { order: [...list], changed: [] };
  }
  const order = list.filter((_, i) => i !== from);
  order.splice(to, 0, moved);

  const read = order.map((e) => (Object.hasOwn(e, 'posizione') ? readInteger(e.posizione) : undefined));
  const floor = Math.min(1, ...read.filter((p) => p !== undefined));
  const placed = read.slice(0, unplacedTail(order, list, read));
  const kept = new Map<number, number>();
  let first: Kept | undefined;
  for (let link = heaviestChain(placed, floor, to); link; link = link.previous) {
    kept.set(link.index, link.position);
    first = link;
  }

  const changed: T[] = [];
  let last = first ? first.position - first.index - 1 : floor - 1;
  placed.forEach((old, i) => {
    last = kept.get(i) ?? last + 1;
    if (old !== last) changed.push({ ...order[i], posizione: String(last) } as T);
  });
  return { order, changed };
}

/** Where the run of elements without a readable position, still in their former order, starts at the end. */
function unplacedTail<T>(order: readonly T[], list: readonly T[], read: readonly (number | undefined)[]) {
  const before = new Map(list.map((e, i) => [e, i]));
  let start = order.length;
  while (start > 0 && read[start - 1] === undefined) {
    const next = order[start];
    if (next !== undefined && (before.get(order[start - 1] as T) ?? 0) > (before.get(next) ?? 0)) break;
    start--;
  }
  return start;
}

/**
 * The last link of the heaviest chain of elements that can keep their positions: each exceeds the one
 * kept before it by at least their distance in the list (room for those between), and lies at least
 * `floor` plus its index (room for those before). Each weighs 2 and the dragged one 1, so a chain of
 * more elements always wins and, between two as long, the one without the dragged element.
 */
function heaviestChain(read: readonly (number | undefined)[], floor: number, dragged: number) {
  const links: Kept[] = [];
  read.forEach((position, index) => {
    if (position === undefined || position - index < floor) return;
    let previous: Kept | undefined;
    for (const link of links) {
      const room = position - link.position >= index - link.index;
      if (room && (!previous || link.weight > previous.weight)) previous = link;
    }
    const own = index === dragged ? 1 : 2;
    links.push({ index, position, weight: own + (previous?.weight ?? 0), previous });
  });
  return links.reduce<Kept | undefined>(
    (best, link) => (!best || link.weight > best.weight ? link : best),
    undefined,
  );
}

/**
 * The position that puts a new element after every one in the list under `sortByPosition`: one past
 * the largest readable position, as text. Elements without a readable position are shown last, so
 * while the list has one, a new element gets none either and comes after them, as the server lists
 * a new element after the older ones; so it does too when one past the largest would not read back.
 */
export function lastPosition(list: readonly Positioned[]): string {
  const read = list.map((e) => (Object.hasOwn(e, 'posizione') ? readInteger(e.posizione) : undefined));
  if (read.includes(undefined)) return '';
  const next = Math.max(0, ...(read as number[])) + 1;
  return Number.isSafeInteger(next) ? String(next) : '';
}
