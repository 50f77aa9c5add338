/*
 * Pins the exact texts of the rider formatters with tables of inputs, most of them sitting right
 * beside a rounding step or a day's end. The clock and history rows hand raw texts to the
 * formatters, so they also exercise the shared parsing of instants and its refusals. The history
 * rows pass their own `now`, so the results do not depend on the day of the run.
 */
import {
  formatClock,
  formatCountdown,
  formatDayClock,
  formatHistoryTime,
  formatDistance,
} from './formats';

describe('formatDistance', () => {
  // Below 1000 the absolute value is rounded and the sign put back, so halves move away from zero:
  // -5 gives -10, where `Math.round(-0.5)` alone would give 0. The unit is chosen before the
  // rounding, which is why 995 reads "1000 m" and not "1,0 km".
  it.each([
    { metres: 0, text: '0 m' },
    { metres: 4, text: '0 m' },
    { metres: 5, text: '10 m' },
    { metres: 45, text: '50 m' },
    { metres: 994, text: '990 m' },
    { metres: 995, text: '1000 m' },
    { metres: 999, text: '1000 m' },
    { metres: 1000, text: '1,0 km' },
    { metres: 1049, text: '1,0 km' },
    { metres: 1050, text: '1,1 km' },
    { metres: 1250, text: '1,3 km' },
    { metres: 12345, text: '12,3 km' },
    { metres: 99999, text: '100,0 km' },
    { metres: -5, text: '-10 m' },
    { metres: -4, text: '0 m' },
    { metres: Number.NaN, text: '\u2014' },
    { metres: Number.POSITIVE_INFINITY, text: '\u2014' },
  ])('$metres m gives $text', ({ metres, text }) => {
    expect(formatDistance(metres)).toBe(text);
  });
});

describe('formatCountdown', () => {
  const s = 1000;
  // The fraction of a millisecond is dropped before the seconds are rounded up: 59 000.5 ms
  // becomes 59 000 and stays 0:59, while 59 001 ms is 59.001 s, rounded up to 60 and shown as
  // 1:00.
  it.each([
    { name: 'negative', ms: -1, text: '0:00' },
    { name: 'far negative', ms: -3_600_000, text: '0:00' },
    { name: 'zero', ms: 0, text: '0:00' },
    { name: '500 microseconds (less than a whole millisecond)', ms: 0.5, text: '0:00' },
    { name: '1 millisecond', ms: 1, text: '0:01' },
    { name: '4.2 seconds, rounded up', ms: 4.2 * s, text: '0:05' },
    { name: '5 seconds', ms: 5 * s, text: '0:05' },
    { name: '59 seconds and 500 microseconds', ms: 59 * s + 0.5, text: '0:59' },
    { name: '59 seconds and 1 millisecond', ms: 59 * s + 1, text: '1:00' },
    { name: '90 seconds', ms: 90 * s, text: '1:30' },
    { name: '10 minutes', ms: 600 * s, text: '10:00' },
    { name: '1 hour, minutes not capped', ms: 3600 * s, text: '60:00' },
    { name: 'not a number', ms: Number.NaN, text: '0:00' },
    { name: 'infinity', ms: Number.POSITIVE_INFINITY, text: '0:00' },
  ])('$name', ({ ms, text }) => {
    expect(formatCountdown(ms)).toBe(text);
  });
});

describe('formatClock and formatDayClock', () => {
  // An offset can move the day as well as the hour: 00:30 at +02:00 is 22:30 UTC on the day
  // before. In the form without dashes the year pattern first takes six digits, then must give two
  // back for the month and day to match.
  it.each([
    { instant: '2024-05-01T08:05:00Z', clock: '08:05', dayClock: '01/05 08:05' },
    { instant: '2024-12-31T23:59:59Z', clock: '23:59', dayClock: '31/12 23:59' },
    { instant: '2024-05-01T00:30:00+02:00', clock: '22:30', dayClock: '30/04 22:30' },
    { instant: '2024-12-31T23:30:00-01:00', clock: '00:30', dayClock: '01/01 00:30' },
    { instant: '2024-05-01T08:05:00.123456Z', clock: '08:05', dayClock: '01/05 08:05' },
    { instant: '2024-05-01T08:05:59.999Z', clock: '08:05', dayClock: '01/05 08:05' },
    { instant: '2024-05-01 08:05:00+0530', clock: '02:35', dayClock: '01/05 02:35' },
    { instant: '20240501T080500Z', clock: '08:05', dayClock: '01/05 08:05' },
    { instant: '2024-02-29T12:00:00Z', clock: '12:00', dayClock: '29/02 12:00' },
  ])('$instant', ({ instant, clock, dayClock }) => {
    expect(formatClock(instant)).toBe(clock);
    expect(formatDayClock(instant)).toBe(dayClock);
  });

  it('reads a text without a zone as the phone’s local time', () => {
    const local = new Date(2024, 4, 1, 8, 5);
    const two = (n: number) => String(n).padStart(2, '0');
    // The expected text is built from the same local time read in UTC, so the test holds in
    // whatever time zone it runs.
    expect(formatClock('2024-05-01T08:05:00')).toBe(
      `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`,
    );
  });

  // The rows fail at different stages: the shape, the range checks (month 13, hour 25), the day
  // check (29 February 2023 rolls over to 1 March) and the limit of `Date` itself for the year
  // 999999.
  it.each([
    { name: 'empty', instant: '' },
    { name: 'words', instant: 'hier à midi' },
    { name: 'a date of another format', instant: '01/05/2024 08:05' },
    { name: 'a month that does not exist', instant: '2024-13-01T08:05:00Z' },
    { name: 'a day that does not exist', instant: '2023-02-29T08:05:00Z' },
    { name: 'an hour that does not exist', instant: '2024-05-01T25:00:00Z' },
    { name: 'trailing garbage', instant: '2024-05-01T08:05:00Zjunk' },
    { name: 'a year beyond the calendar', instant: '+999999-01-01T00:00:00Z' },
  ])('an unreadable instant ($name) shows a blank clock', ({ instant }) => {
    expect(formatClock(instant)).toBe('--:--');
    expect(formatDayClock(instant)).toBe('--/-- --:--');
  });
});

describe('formatHistoryTime', () => {
  // Sunday 3 January 2027, 00:30 in Conakry (UTC): an evening job of the 2nd is yesterday's.
  const now = new Date('2027-01-03T00:30:00Z');
  // Calendar days are compared, not spans of 24 hours: 23:59 is only 31 minutes before `now`, yet
  // it is yesterday. An instant of tomorrow gives -1 day, which is neither 0 nor 1, so it gets the
  // full date.
  it.each([
    { when: 'today', instant: '2027-01-03T00:05:00Z', text: '00:05' },
    { when: 'yesterday, late', instant: '2027-01-02T23:59:00Z', text: 'Hier 23:59' },
    { when: 'yesterday, with an offset', instant: '2027-01-03T00:10:00+01:00', text: 'Hier 23:10' },
    { when: 'last Monday', instant: '2026-12-28T13:00:00Z', text: 'lun. 28 déc. 13:00' },
    { when: 'a February day', instant: '2026-02-05T08:00:00Z', text: 'jeu. 5 févr. 08:00' },
    { when: 'ahead of a slow phone', instant: '2027-01-04T09:00:00Z', text: 'lun. 4 janv. 09:00' },
    { when: 'unreadable', instant: 'hier', text: '--:--' },
  ])('$when: $text', ({ instant, text }) => {
    expect(formatHistoryTime(instant, now)).toBe(text);
  });
});
