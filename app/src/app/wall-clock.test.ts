/*
 * Checks the conversions between an instant and the wall time of a zone, in both directions,
 * around clock changes and with offsets that are not whole hours. Zones are passed in by name, so
 * the results do not depend on the machine's own setting.
 */
import { fromWallTime, pickerText, readPicker, wallTime } from './wall-clock';

const at = (text: string) => Date.parse(text);

describe('wall clock', () => {
  // New York's 01:30 on 7 November is tried with the offsets of a day before and a day after, -4
  // and -5 hours: 05:30Z and 06:30Z both show 01:30, and the smaller is returned.
  it.each([
    ['UTC', '2027-01-03T18:00', '2027-01-03T18:00:00Z'],
    ['Europe/Rome', '2027-01-03T18:00', '2027-01-03T17:00:00Z'],
    ['Europe/Rome', '2027-07-03T18:00', '2027-07-03T16:00:00Z'],
    ['Asia/Kolkata', '2027-01-03T00:00', '2027-01-02T18:30:00Z'],
    ['Pacific/Chatham', '2027-01-03T12:00', '2027-01-02T22:15:00Z'],
    ['America/St_Johns', '2027-01-03T12:00', '2027-01-03T15:30:00Z'],
    ['America/New_York', '2027-03-14T03:00', '2027-03-14T07:00:00Z'],
    ['America/New_York', '2027-03-14T01:59', '2027-03-14T06:59:00Z'],
    // Where it goes back, 01:30 shows twice: the first of the two.
    ['America/New_York', '2027-11-07T01:30', '2027-11-07T05:30:00Z'],
    ['America/New_York', '2027-11-07T02:00', '2027-11-07T07:00:00Z'],
    ['Europe/Rome', '2027-10-31T02:30', '2027-10-31T00:30:00Z'],
    // Lord Howe goes back half an hour: 01:45 shows at +11:00, then again at +10:30.
    ['Australia/Lord_Howe', '2027-04-04T01:45', '2027-04-03T14:45:00Z'],
  ])('in %s the picker time %s is the instant %s, and reads back as it was picked', (zone, picked, utc) => {
    expect(readPicker(picked, zone)).toBe(at(utc));
    expect(pickerText(at(utc), zone)).toBe(picked);
  });

  it('reads a time the clock skips going forward as the time it would have shown without the jump', () => {
    // New York goes from 02:00 to 03:00: 02:30 never shows, and is read as 03:30.
    const instant = readPicker('2027-03-14T02:30', 'America/New_York');
    // Offsets of -5 and -4 hours give 07:30Z and 06:30Z, which show 03:30 and 01:30. Neither fits,
    // so the smaller offset, -5, decides.
    expect(instant).toBe(at('2027-03-14T07:30:00Z'));
    expect(pickerText(at('2027-03-14T07:30:00Z'), 'America/New_York')).toBe('2027-03-14T03:30');
  });

  // 30 February rolls over to 2 March in `Date.UTC`, so its day no longer matches. Month 13 rolls
  // to 1 January with the day intact, which is why the month needs its own range check.
  it.each([
    ['a date alone, as its midnight', '2027-01-03', at('2027-01-02T23:00:00Z')],
    [
      'seconds and an offset, which the wall time ignores',
      '2027-01-03T18:00:00+05:00',
      at('2027-01-03T17:00:00Z'),
    ],
    ['a day that does not exist', '2027-02-30T10:00', undefined],
    ['a month that does not exist', '2027-13-01T10:00', undefined],
    ['an hour that does not exist', '2027-01-03T24:00', undefined],
    ['an empty text', '', undefined],
    ['nothing', null, undefined],
    ['several values', ['2027-01-03T18:00'], undefined],
  ])('reads %s', (_case, text, expected) => {
    expect(readPicker(text, 'Europe/Rome')).toBe(expected);
  });

  it('shows an instant on the clock of the zone', () => {
    expect(wallTime(at('2027-01-03T23:30:00Z'), 'Asia/Tokyo')).toEqual({
      year: 2027,
      month: 1,
      day: 4,
      hour: 8,
      minute: 30,
    });
    expect(fromWallTime({ year: 2027, month: 1, day: 4, hour: 8, minute: 30 }, 'Asia/Tokyo')).toBe(
      at('2027-01-03T23:30:00Z'),
    );
  });
});
