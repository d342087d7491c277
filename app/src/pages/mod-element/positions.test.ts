/*
 * Checks `reorder` and `lastPosition` in two ways: tables of lists in a compact text form with the
 * exact positions expected, and properties over generated lists. The properties let
 * `sortByPosition` judge the result: they put the returned positions into the list, sort it again
 * and expect the intended order. This ties both functions to the sort's own reading of a position
 * rather than to particular numbers.
 */
import { readInteger, sortByPosition } from '@pelmora/vocabulary';
import * as fc from 'fast-check';
import { lastPosition, reorder } from './positions';

interface Row {
  id: string;
  posizione?: unknown;
}

/** "a:3" is element a at position 3, "a:" at the empty text, "a" without the field; "a=null" at null. */
const rows = (spec: string): Row[] =>
  spec.split(' ').map((word) => {
    // Tested before the split because the word has no colon: `d=null` would otherwise become an
    // element with that whole text as its id.
    if (word.endsWith('=null')) return { id: word.slice(0, -5), posizione: null };
    const [id = '', position] = word.split(':');
    return position === undefined ? { id } : { id, posizione: position };
  });

/**
 * Text and number positions print alike here, so the type of `posizione` is checked apart, in the
 * test of whole records.
 */
const sent = (changed: Row[]) => changed.map((r) => `${r.id}:${String(r.posizione)}`).join(' ');

/** A list as the server may send it: positions of every kind, some missing. */
const position = fc.oneof(
  fc.integer({ min: -3, max: 12 }),
  fc.integer({ min: -3, max: 12 }).map(String),
  fc.constantFrom('', null, 'x', '2.5', ' 7', '0x3', undefined),
);
/**
 * An undefined draw becomes a record without the field. The index in the id keeps ids unique,
 * which the lookups by id below rely on.
 */
const reply = fc
  .array(fc.option(position, { nil: undefined }), { maxLength: 12 })
  .map((positions) =>
    positions.map((p, i): Row => (p === undefined ? { id: `e${i}` } : { id: `e${i}`, posizione: p })),
  );

describe('reorder', () => {
  // In the third case the new order a d b c reads 1, 4, 2, 3. With a floor of 1, b at index 2 and
  // c at index 3 lack room before them, so a and d stay and the other two follow 4 as 5 and 6.
  it.each([
    ['with room, only the dragged one moves', 'a:10 b:20 c:30', 2, 0, 'cab', 'c:9'],
    ['to the end, the dragged one follows the last', 'a:1 b:2 c:3 d:4 e:5', 0, 4, 'bcdea', 'a:6'],
    ['between neighbours without room, the fewest shift', 'a:1 b:2 c:3 d:4', 3, 1, 'adbc', 'b:5 c:6'],
    ['to the front of 1, 2, 3, none goes below 1', 'a:1 b:2 c:3', 2, 0, 'cab', 'a:4 b:5'],
    ['ties among the others are broken', 'a:1 b:1 c:1', 2, 0, 'cab', 'a:2 b:3'],
    ['in a list without positions, the dragged one gets the first', 'a: b: c: d:', 3, 0, 'dabc', 'd:1'],
    ['the end of a list without positions stays without', 'a: b: c: d:', 0, 3, 'bcda', 'b:1 c:2 d:3'],
    ['missing, empty and null positions count as none', 'a:1 b:2 c: d=null e', 3, 1, 'adbce', 'd:2 b:3'],
    [
      'hexadecimal and trailing letters read as the sort reads them',
      'a:0x10 b:20 c:30abc',
      0,
      2,
      'bca',
      'a:31',
    ],
    ['positions below 1 already in the list are allowed', 'a:-5 b:0', 1, 0, 'ba', 'a:1'],
    ['a drop where it started changes nothing', 'a:3 b:1', 1, 1, 'ab', ''],
    ['a drop outside the list changes nothing', 'a:1 b:2', 0, 5, 'ab', ''],
  ])('%s', (_case, spec, from, to, order, changes) => {
    const result = reorder(rows(spec), from, to);
    expect(result.order.map((r) => r.id).join('')).toBe(order);
    expect(sent(result.changed)).toBe(changes);
  });

  it('sends each changed record whole, with its position as text', () => {
    const list = [
      { id: 1, posizione: 1, testo: 'One', numclick: 7, extra: [1] },
      { id: 2, posizione: 2, testo: 'Two', numclick: 0 },
    ];
    expect(reorder(list, 1, 0).changed).toEqual([
      { id: 1, posizione: '3', testo: 'One', numclick: 7, extra: [1] },
    ]);
    // The new position goes on a copy; the caller's record must keep its old one.
    expect(list[0]?.posizione).toBe(1);
  });

  it('holds every element once, changes only what it sends, and the server then lists the drop', async () => {
    await fc.assert(
      fc.property(reply, fc.nat(), fc.nat(), (server, a, b) => {
        const shown = sortByPosition(server);
        // The remainder keeps both indexes inside the list; an empty list gets 0, where `reorder`
        // finds nothing to move.
        const from = shown.length ? a % shown.length : 0;
        const to = shown.length ? b % shown.length : 0;
        const { order, changed } = reorder(shown, from, to);

        const dropped = shown.map((r) => r.id);
        // The inner splice runs first, so `to` counts in the list without the dragged element:
        // moving index 0 of a, b, c to 2 gives b, c, a.
        dropped.splice(to, 0, ...dropped.splice(from, 1));
        expect(order.map((r) => r.id)).toEqual(dropped);

        const before = new Map(shown.map((r) => [r.id, r]));
        expect(new Set(changed.map((r) => r.id)).size).toBe(changed.length);
        const lowest = Math.min(1, ...shown.map((r) => readInteger(r.posizione) ?? 1));
        for (const record of changed) {
          const { posizione, ...rest } = record;
          const { posizione: old, ...kept } = before.get(record.id) ?? { id: '' };
          expect(rest).toEqual(kept);
          expect(readInteger(posizione)).toBeGreaterThanOrEqual(lowest);
          expect(readInteger(posizione)).not.toBe(readInteger(old));
        }

        const written = new Map(changed.map((r) => [r.id, r]));
        // Starts from the received order, not the shown one, since that order decides among
        // elements without a readable position.
        const reloaded = sortByPosition(server.map((r) => written.get(r.id) ?? r));
        expect(reloaded.map((r) => r.id)).toEqual(dropped);
      }),
    );
  });
});

describe('lastPosition', () => {
  // `0x10` reads as 16 and `9abc` as 9, hence 17. With -5 and -2 the maximum is taken from 0,
  // hence 1.
  it.each([
    ['one past the largest, wherever it stands', 'a:2 b:7 c:3', '8'],
    ['read as the sort reads them', 'a:0x10 b:9abc', '17'],
    ['all below 1', 'a:-5 b:-2', '1'],
    ['none, when some element has no readable position', 'a:3 b:x', ''],
    ['none, when some element has no position at all', 'a:3 b', ''],
    ['none, when one past the largest would not read back', `a:${Number.MAX_SAFE_INTEGER}`, ''],
  ])('%s: %s → %j', (_case, spec, expected) => {
    expect(lastPosition(rows(spec))).toBe(expected);
  });

  it('puts a copy of any element last, as the server lists a new one after the others', async () => {
    await fc.assert(
      fc.property(
        reply.filter((list) => list.length > 0),
        fc.nat(),
        (server, pick) => {
          const original = sortByPosition(server)[pick % server.length];
          // The spread comes first so that the new id and position replace the original's.
          const copy = { ...original, id: 'copy', posizione: lastPosition(server) };
          expect(sortByPosition([...server, copy]).at(-1)).toBe(copy);
        },
      ),
    );
  });
});
