import { wallTime } from './wall-clock';

describe('wall clock', () => {
  it('shows an instant on the clock of the zone', () => {
    expect(wallTime(Date.parse('2027-01-03T23:30:00Z'), 'Asia/Tokyo')).toEqual({
      year: 2027,
      month: 1,
      day: 4,
      hour: 8,
      minute: 30,
    });
  });
});
