/*
 * Checks the calendar-day helpers, which handle days as "YYYY-MM-DD" texts in UTC: naming an
 * instant's day, reading a day, and counting between days.
 */
import { describe, expect, it } from 'vitest';
import { addDays, daysBetween, eachDay, readDay, utcDay } from './days.ts';

describe('days', () => {
  // Half past midnight at +01:00 is still 23:30 UTC, hence the day before.
  it.each([
    [Date.UTC(2026, 11, 31, 23, 59, 59, 999), '2026-12-31'],
    [Date.UTC(2027, 0, 1), '2027-01-01'],
    [Date.parse('2027-01-01T00:30:00+01:00'), '2026-12-31'],
  ])('puts the instant %d in the UTC day %s', (now, day) => {
    expect(utcDay(now)).toBe(day);
  });

  // Beyond the format, the day must exist, so 29 February passes in 2028 but not in 2027.
  // 1969-12-31 is a real day, yet refused.
  it.each([
    ['2028-02-29', '2028-02-29'],
    ['2027-02-29', undefined],
    ['2027-13-01', undefined],
    ['2027-1-01', undefined],
    ['2027-01-01T00:00Z', undefined],
    ['1969-12-31', undefined],
    [20270101, undefined],
  ])('reads %s as %s', (text, day) => {
    expect(readDay(text)).toBe(day);
  });

  // `daysBetween` is signed, while `eachDay` includes both ends: a difference of 3 days lists 4,
  // and a reversed range lists none.
  it('counts across month, year and leap-day edges', () => {
    expect(addDays('2028-02-28', 1)).toBe('2028-02-29');
    expect(addDays('2027-01-01', -1)).toBe('2026-12-31');
    expect(daysBetween('2026-12-25', '2027-01-03')).toBe(9);
    expect(daysBetween('2027-01-03', '2026-12-25')).toBe(-9);
    expect(eachDay('2026-12-30', '2027-01-02')).toEqual([
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-02',
    ]);
    expect(eachDay('2027-01-02', '2027-01-01')).toEqual([]);
  });
});
