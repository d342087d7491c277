/*
 * Covers how stored positions are read, compared and sorted. Tables fix the reading and comparing
 * rules by example, then generated lists check the sort for completeness, order, stability and
 * independence from input order. The properties judge the sort through the same reader and
 * comparator, so the tables are what anchor those two.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { compareValues, readInteger, sortByPosition } from './order.ts';

describe('readInteger', () => {
  // Numbers go through their text form first: 1e21 becomes "1e21" and reads as 1, while "0b11"
  // stops at the "b" and reads as 0.
  it.each([
    ['12', 12],
    [12, 12],
    ['  \t\n7', 7],
    ['+5', 5],
    ['-5', -5],
    ['2.5', 2],
    [2.5, 2],
    ['12abc', 12],
    ['0x1F', 31],
    ['-0X10', -16],
    ['010', 10],
    ['0b11', 0],
    [1e21, 1],
    [-0, 0],
    ['-0', 0],
    ['', undefined],
    ['abc', undefined],
    ['0x', undefined],
    ['0xg', undefined],
    ['- 5', undefined],
    ['+-5', undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    [[5], undefined],
    [{ toString: () => '5' }, undefined],
  ])('%j → %s', (value, expected) => {
    // toBe compares with Object.is, so the two negative zero rows fail if the reader lets -0
    // through.
    expect(readInteger(value)).toBe(expected);
  });
});

describe('compareValues', () => {
  const asc = compareValues('posizione');
  it.each([
    [{ posizione: 10 }, { posizione: 2 }, 1],
    [{ posizione: '1' }, { posizione: 2 }, -1],
    [{ posizione: '3' }, { posizione: 3 }, 0],
    [{ posizione: '0x10' }, { posizione: '15' }, 1],
    [{ posizione: 'x' }, { posizione: 1 }, 0],
    [{ posizione: '' }, { posizione: 1 }, 0],
    [{ posizione: null }, { posizione: 1 }, 0],
    [{}, { posizione: 1 }, 0],
    [{ posizione: 1 }, {}, 0],
  ])('%j against %j → %i', (a, b, expected) => {
    expect(asc(a, b)).toBe(expected);
  });

  // Only the exact text 'desc' reverses the result; 'DESC' and the empty text sort ascending.
  it.each([
    ['desc', -1],
    ['asc', 1],
    ['DESC', 1],
    ['', 1],
  ])('with the order %j compares 10 to 2 as %i', (order, expected) => {
    expect(compareValues('posizione', order)({ posizione: 10 }, { posizione: 2 })).toBe(expected);
  });

  it('reads the named field only, never one inherited', () => {
    expect(compareValues('id')({ id: 1, posizione: 9 }, { id: 2, posizione: 0 })).toBe(-1);
    expect(compareValues('valueOf')({ posizione: 1 }, { posizione: 2 })).toBe(0);
  });
});

/**
 * The tag is the row's index in the input, which lets a test see where each row went.
 */
interface Row {
  tag: number;
  posizione?: unknown;
}

/**
 * The small range makes ties frequent, also across forms: 2, "2", "0x2" and "2.5" all read as 2.
 * The empty text, "abc", null and [1] are unreadable.
 */
const position = fc.oneof(
  fc.integer({ min: -5, max: 5 }),
  fc.integer({ min: -5, max: 5 }).map(String),
  fc.constantFrom('', ' 3', '0x2', '2.5', '+1', 'abc', null, [1], '1e3'),
);
/**
 * An undefined position is left out of the row altogether, so the lists also hold rows without the
 * field.
 */
const rows = fc
  .array(fc.option(position, { nil: undefined }), { maxLength: 30 })
  .map((positions): Row[] =>
    positions.map((posizione, tag) => (posizione === undefined ? { tag } : { tag, posizione })),
  );
const keyOf = (row: Row): number | undefined => readInteger(row.posizione);

describe('sortByPosition', () => {
  it('orders numerically and puts unreadable positions last, in the order received', () => {
    const list: Row[] = [
      { tag: 0, posizione: '10' },
      { tag: 1 },
      { tag: 2, posizione: 2 },
      { tag: 3, posizione: '' },
      { tag: 4, posizione: '1' },
      { tag: 5, posizione: 2 },
      { tag: 6, posizione: null },
      { tag: 7, posizione: '2' },
    ];
    // The keys read 10, none, 2, none, 1, 2, none, 2: tag 4 leads, the three twos keep their input
    // order, then 10, then the unreadable rows.
    expect(sortByPosition(list).map((row) => row.tag)).toEqual([4, 2, 5, 7, 0, 1, 3, 6]);
    // The caller's list must stay untouched.
    expect(list.map((row) => row.tag)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it('keeps every element exactly once', async () => {
    await fc.assert(
      fc.property(rows, (list) => {
        const sorted = sortByPosition(list);
        expect(sorted.map((row) => row.tag).sort((a, b) => a - b)).toEqual(list.map((row) => row.tag));
        expect(new Set(sorted)).toEqual(new Set(list));
      }),
    );
  });

  it('is ordered as the comparator says and stable for equal keys', async () => {
    const before = compareValues('posizione');
    await fc.assert(
      fc.property(rows, (list) => {
        const sorted = sortByPosition(list);
        for (const [i, b] of sorted.entries()) {
          const a = sorted[i - 1];
          if (a === undefined) continue;
          const [ka, kb] = [keyOf(a), keyOf(b)];
          if (ka !== undefined && kb !== undefined) expect(before(a, b)).toBeLessThanOrEqual(0);
          // Once one row is unreadable, every later one must be too.
          if (ka === undefined) expect(kb).toBeUndefined();
          // Two undefined keys also count as equal here, so the unreadable tail is checked for
          // stability as well.
          if (ka === kb) expect(a.tag).toBeLessThan(b.tag);
        }
      }),
    );
  });

  it('gives the same order whatever order the list arrives in, up to ties', async () => {
    await fc.assert(
      fc.property(
        rows.chain((list) =>
          fc.tuple(fc.constant(list), fc.shuffledSubarray(list, { minLength: list.length })),
        ),
        ([list, shuffled]) => {
          const keys = (sorted: Row[]): (number | undefined)[] => sorted.map(keyOf);
          // Keys are compared instead of rows, because tied rows follow their input order and may
          // differ.
          expect(keys(sortByPosition(shuffled))).toEqual(keys(sortByPosition(list)));
          expect(sortByPosition(sortByPosition(list))).toEqual(sortByPosition(list));
        },
      ),
    );
  });
});
