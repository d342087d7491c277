/*
 * Covers when the public sees an element: reading a bound with its offset, testing it against a
 * given time, and finding the next change. The time is passed in as milliseconds, so no case
 * depends on the clock. Window edges are tested to the millisecond, since the start is inclusive
 * and the end exclusive.
 */
import { describe, expect, it } from 'vitest';
import { isNotice, isShown, nextVisibilityChange, readInstant, utcInstant } from './visibility.ts';

/**
 * Parses the test's own times with the platform, so a fault in readInstant cannot hide by shifting
 * both sides.
 */
const at = (text: string) => Date.parse(text);

describe('readInstant', () => {
  // The offset is subtracted from the written time: 18:00 at +01:00 is 17:00 UTC, and 00:30 at
  // -05:30 is 06:00. At +14:00 the UTC date even falls in the previous year.
  it.each([
    ['2027-01-03T18:00Z', '2027-01-03T18:00:00.000Z'],
    ['2027-01-03T18:00:30Z', '2027-01-03T18:00:30.000Z'],
    ['2027-01-03T18:00:30.25Z', '2027-01-03T18:00:30.250Z'],
    ['2027-01-03T18:00:00+01:00', '2027-01-03T17:00:00.000Z'],
    ['2027-01-03T00:30:00-05:30', '2027-01-03T06:00:00.000Z'],
    ['2027-01-01T00:00:00+14:00', '2026-12-31T10:00:00.000Z'],
    ['2028-02-29T12:00:00Z', '2028-02-29T12:00:00.000Z'],
  ])('reads %s as %s', (text, utc) => {
    const ms = readInstant(text);
    // A refused text stays undefined here; utcInstant would throw on it and blur the failure.
    expect(ms === undefined ? undefined : utcInstant(ms)).toBe(utc);
  });

  // Date.UTC rolls 30 February 2027 over to 2 March, and the changed day of the month gives it
  // away. The offset +14:30 is 870 minutes, past the limit of 840.
  it.each([
    ['no offset', '2027-01-03T18:00:00'],
    ['a date alone', '2027-01-03'],
    ['a space for the T', '2027-01-03 18:00:00Z'],
    ['30 February', '2027-02-30T12:00:00Z'],
    ['29 February of a common year', '2027-02-29T12:00:00Z'],
    ['hour 24', '2027-01-03T24:00:00Z'],
    ['minute 60', '2027-01-03T18:60:00Z'],
    ['month 13', '2027-13-03T18:00:00Z'],
    ['an offset past 14 hours', '2027-01-03T18:00:00+14:30'],
    ['an offset without a colon', '2027-01-03T18:00:00+0100'],
    ['trailing text', '2027-01-03T18:00:00Zx'],
    ['a number', 1798308000000],
    ['empty', ''],
  ])('refuses %s', (_what, text) => {
    expect(readInstant(text)).toBeUndefined();
  });
});

describe('isShown', () => {
  // This is 17:00 UTC, the instant the edge cases below are measured against.
  const from = '2027-01-03T18:00:00+01:00';
  const until = '2027-01-10T00:00:00Z';
  // Absent, null and empty bounds set no limit, but a bound with unreadable text hides the
  // element. With the bounds swapped, no instant satisfies both, so the element never shows.
  it.each([
    ['shown by default', {}, '2027-01-01T00:00:00Z', true],
    ['switched on', { visible: '1' }, '2027-01-01T00:00:00Z', true],
    ['switched off', { visible: '0' }, '2027-01-05T00:00:00Z', false],
    ['switched off as a number', { visible: 0 }, '2027-01-05T00:00:00Z', false],
    ['empty bounds', { visible_from: '', visible_until: null }, '2027-01-05T00:00:00Z', true],
    ['a millisecond before its start', { visible_from: from }, '2027-01-03T16:59:59.999Z', false],
    ['exactly at its start, in another offset', { visible_from: from }, '2027-01-03T17:00:00Z', true],
    ['a millisecond before its end', { visible_until: until }, '2027-01-09T23:59:59.999Z', true],
    ['exactly at its end', { visible_until: until }, '2027-01-10T00:00:00Z', false],
    ['inside its window', { visible_from: from, visible_until: until }, '2027-01-05T00:00:00Z', true],
    ['switched off inside its window', { visible: '0', visible_from: from }, '2027-01-05T00:00:00Z', false],
    [
      'a window that ends before it starts',
      { visible_from: until, visible_until: from },
      '2027-01-05T00:00:00Z',
      false,
    ],
    ['a start it cannot read', { visible_from: 'next monday' }, '2027-01-05T00:00:00Z', false],
    ['an end it cannot read', { visible_until: '2027-01-10' }, '2027-01-05T00:00:00Z', false],
  ])('%s', (_what, element, now, shown) => {
    expect(isShown(element, at(now))).toBe(shown);
  });
});

describe('nextVisibilityChange', () => {
  const element = { visible_from: '2027-01-03T17:00:00Z', visible_until: '2027-01-10T00:00:00Z' };
  // Only instants strictly after now count, so at the start itself the answer is already the end.
  it.each([
    ['before the start: the start', '2027-01-01T00:00:00Z', '2027-01-03T17:00:00.000Z'],
    ['at the start: the end', '2027-01-03T17:00:00Z', '2027-01-10T00:00:00.000Z'],
    ['after the end: none', '2027-01-10T00:00:00Z', undefined],
  ])('%s', (_what, now, next) => {
    const change = nextVisibilityChange(element, at(now));
    expect(change === undefined ? undefined : utcInstant(change)).toBe(next);
  });

  it('has none for an element switched off or without a schedule', () => {
    // At time 0 both bounds still lie ahead, so only the switch can make the result undefined.
    expect(nextVisibilityChange({ ...element, visible: '0' }, 0)).toBeUndefined();
    expect(nextVisibilityChange({}, 0)).toBeUndefined();
  });
});

describe('isNotice', () => {
  // The empty text is a valid value meaning no notice, whereas null is not; case matters.
  it.each([
    ['', true],
    ['sensitive', true],
    ['18+', true],
    ['Sensitive', false],
    [null, false],
  ])('%j is a notice: %s', (value, expected) => {
    expect(isNotice(value)).toBe(expected);
  });
});
