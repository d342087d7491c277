/*
 * Checks `lastUse` at the edges where its unit changes, against a fixed now and a fixed zone, so
 * neither the machine's clock nor its time zone alters a result.
 */
import { lastUse } from './last-use';

const NOW = Date.parse('2027-03-10T12:00:00Z');
const ROME = 'Europe/Rome';

describe('lastUse', () => {
  // Rome is an hour ahead of UTC on these dates. 11:59:01 is 59 seconds before NOW and still "just
  // now"; one second earlier makes a whole minute.
  it.each([
    ['2027-03-10T12:00:00.000Z', 'just now, 10 Mar, 13:00'],
    ['2027-03-10T11:59:01.000Z', 'just now, 10 Mar, 12:59'],
    // A server clock a little ahead of the phone's.
    ['2027-03-10T12:00:30.000Z', 'just now, 10 Mar, 13:00'],
    ['2027-03-10T11:59:00.000Z', '1 minute ago, 10 Mar, 12:59'],
    ['2027-03-10T11:01:00.000Z', '59 minutes ago, 10 Mar, 12:01'],
    ['2027-03-10T11:00:00.000Z', '1 hour ago, 10 Mar, 12:00'],
    ['2027-03-10T10:00:00.000Z', '2 hours ago, 10 Mar, 11:00'],
    ['2027-03-09T12:00:01.000Z', '23 hours ago, 9 Mar, 13:00'],
    ['2027-03-09T12:00:00.000Z', '1 day ago, 9 Mar, 13:00'],
    // Midnight on the phone's clock is another day than in UTC.
    ['2027-01-01T23:30:00.000Z', '67 days ago, 2 Jan, 00:30'],
    ['2026-12-31T22:30:00.000Z', '68 days ago, 31 Dec 2026, 23:30'],
  ])('tells %s as "%s"', (instant, label) => {
    // An undefined result would read "undefined, undefined" and fail the comparison.
    const told = lastUse(instant, NOW, ROME);
    expect(`${told?.ago}, ${told?.date}`).toBe(label);
  });

  it('tells nothing of a time it cannot read', () => {
    expect(lastUse('yesterday', NOW, ROME)).toBeUndefined();
  });
});
