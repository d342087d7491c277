/*
 * Checks that a header in seconds or as a date gives a positive number of seconds, and undefined
 * otherwise.
 */
import { retryAfterSeconds } from './retry-after';

describe('retryAfterSeconds', () => {
  // Passed in rather than read from the clock, so 10:01:30 is exactly 90 seconds ahead.
  const now = Date.parse('2027-01-03T10:00:00Z');
  it.each<[string | undefined, number | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['120', 120],
    [' 5 ', 5],
    ['0', undefined],
    ['-5', undefined],
    ['1.5', undefined],
    ['soon', undefined],
    ['Sun, 03 Jan 2027 10:01:30 GMT', 90],
    ['Sun, 03 Jan 2027 10:00:00 GMT', undefined],
    ['Sun, 03 Jan 2027 09:59:00 GMT', undefined],
  ])('reads %j as %j seconds', (header, seconds) => {
    expect(retryAfterSeconds(header, now)).toBe(seconds);
  });
});
