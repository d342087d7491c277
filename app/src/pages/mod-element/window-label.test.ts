/*
 * Checks the text `windowLabel` gives for an element's start and end, with the current instant and
 * the time zone passed in, so no result depends on the machine's clock or zone. The tables cover
 * the choice between weekday, date and date with year, the wording for one bound, both or none,
 * and the same instant seen from several zones.
 */
import { windowLabel } from './window-label';

const at = (text: string) => Date.parse(text);
// Friday 25 December 2026, 10:00 in Rome.
const NOW = at('2026-12-25T09:00:00Z');

describe('windowLabel', () => {
  // Rome is one hour ahead of UTC in December, so 23:00Z on the 27th is midnight on Monday the
  // 28th: three days ahead gives the weekday, and midnight drops the time. The 31st is six days
  // ahead, the last day still named by its weekday. An end equal to `NOW` already counts as ended.
  it.each<[string, { visible_from?: unknown; visible_until?: unknown }, string | undefined]>([
    ['a start today', { visible_from: '2026-12-25T17:00:00.000Z' }, 'from Friday 18:00'],
    ['an end at midnight in three days', { visible_until: '2026-12-27T23:00:00.000Z' }, 'until Monday'],
    ['a start six days on', { visible_from: '2026-12-31T10:00:00.000Z' }, 'from Thursday 11:00'],
    ['a start in another year', { visible_from: '2027-01-03T17:00:00.000Z' }, 'from 3 Jan 2027 18:00'],
    ['a start that has passed', { visible_from: '2026-12-20T08:30:00.000Z' }, 'from 20 Dec 09:30'],
    [
      'both bounds',
      { visible_from: '2026-12-26T17:00:00.000Z', visible_until: '2027-01-10T23:00:00.000Z' },
      'Saturday 18:00 – 11 Jan 2027',
    ],
    [
      'both bounds, the start passed',
      { visible_from: '2026-12-20T08:30:00.000Z', visible_until: '2026-12-27T23:00:00.000Z' },
      '20 Dec 09:30 – Monday',
    ],
    ['an end that has passed', { visible_until: '2026-12-24T17:00:00.000Z' }, 'ended 24 Dec 18:00'],
    ['an end now', { visible_until: '2026-12-25T09:00:00.000Z' }, 'ended Friday 10:00'],
    [
      'both, the end passed',
      { visible_from: '2026-12-01T08:00:00.000Z', visible_until: '2026-12-02T08:00:00.000Z' },
      'ended 2 Dec 09:00',
    ],
    ['an offset other than UTC', { visible_from: '2026-12-25T18:00:00+01:00' }, 'from Friday 18:00'],
    ['no bounds', {}, undefined],
    ['empty bounds', { visible_from: '', visible_until: '' }, undefined],
    ['an unreadable start', { visible_from: 'tomorrow' }, undefined],
    [
      'an unreadable start beside an end',
      { visible_from: 'soon', visible_until: '2026-12-27T23:00:00.000Z' },
      'until Monday',
    ],
  ])('in Rome, %s reads %j', (_case, element, label) => {
    expect(windowLabel(element, NOW, 'Europe/Rome')).toBe(label);
  });

  // 17:00Z on Sunday is 02:00 on Monday in Tokyo, so the weekday as well as the hour must come
  // from the zone passed in.
  it.each([
    ['Europe/Rome', 'from Sunday 18:00'],
    ['America/New_York', 'from Sunday 12:00'],
    ['Asia/Tokyo', 'from Monday 02:00'],
    ['UTC', 'from Sunday 17:00'],
  ])('the same start reads on the clock of %s: %s', (zone, label) => {
    // Friday 1 January 2027 in each of these zones.
    const now = at('2027-01-01T12:00:00Z');
    expect(windowLabel({ visible_from: '2027-01-03T17:00:00.000Z' }, now, zone)).toBe(label);
  });

  it.each([
    // Friday 4 June 2027, 23:30 in Rome: the week runs by calendar days, not by hours.
    ['2027-06-10T21:59:00.000Z', 'until Thursday 23:59'],
    ['2027-06-10T22:30:00.000Z', 'until 11 Jun 00:30'],
    ['2027-06-04T22:00:00.000Z', 'until Saturday'],
  ])('late on a Friday, an end at %s reads %j', (until, label) => {
    // At 23:30 on the 4th, 23:59 on the 10th is six calendar days ahead and keeps its weekday,
    // while 00:30 on the 11th is seven ahead and gets a date, though fewer than 168 hours away.
    expect(windowLabel({ visible_until: until }, at('2027-06-04T21:30:00Z'), 'Europe/Rome')).toBe(label);
  });
});
