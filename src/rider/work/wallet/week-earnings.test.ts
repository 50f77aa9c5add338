/**
 * @jest-environment ./test/time-zone-environment.js
 * @time-zone Europe/Paris
 */
import { JobResponse, JobStatus } from '@/api/models';

import { jobBody } from '@test/fixtures/wire-bodies';
import { barHeights, dayDetail, isEmptyWeek, weekEarnings, weekLabel } from './week-earnings';

// Paris is an hour or two ahead of UTC, and changes its clocks on 29 March 2026 (a 23-hour day):
// the days below are Paris days, never UTC ones.
const NOW = new Date('2026-03-31T10:00:00+02:00'); // a Tuesday

/**
 * Taken out of the fixture so that a job built without an end time lacks the key altogether,
 * instead of inheriting the fixture's date.
 */
const { completedAt: _, ...jobWithoutCompletion } = jobBody;

/**
 * Builds the job through fromJson, as from a server body. `status` is a plain string so that a
 * test can pass one outside JobStatus, and the spread comes first so that the arguments win over
 * the fixture.
 */
function job(
  completedAt: string | undefined,
  earning: number,
  status: string = JobStatus.completed,
) {
  return JobResponse.fromJson({
    ...jobWithoutCompletion,
    status,
    earning,
    ...(completedAt === undefined ? {} : { completedAt }),
  });
}

describe('weekEarnings', () => {
  it('gives the seven local days ending today, oldest first, with their initials', () => {
    const days = weekEarnings([], NOW);
    expect(days.map((d) => d.initial).join(' ')).toBe('M J V S D L M');
    expect(days.map((d) => d.start.getDate())).toEqual([25, 26, 27, 28, 29, 30, 31]);
    expect(days.map((d) => d.isToday)).toEqual([false, false, false, false, false, false, true]);
    // Guards against stepping back in blocks of 24 hours: from midnight on 31 March, two such
    // steps cross the clock change and land at 23:00 on the 28th, not at midnight on the 29th.
    expect(days.every((d) => d.start.getHours() === 0)).toBe(true);
    expect(isEmptyWeek(days)).toBe(true);
  });

  // The first two cases are a minute apart around Paris midnight: 21:59 UTC is 23:59 on Monday,
  // 22:00 UTC is 00:00 on Tuesday. With its +05:00 offset, 01:30 on the 31st is 22:30 on Monday in
  // Paris.
  it.each([
    { name: 'late in the evening, UTC', at: '2026-03-30T21:59:00Z', day: 'Lundi' },
    {
      name: 'just after local midnight (still the day before in UTC)',
      at: '2026-03-30T22:00:00Z',
      day: 'Mardi',
    },
    { name: 'with an offset of its own', at: '2026-03-31T01:30:00+05:00', day: 'Lundi' },
    { name: 'without a zone: local time', at: '2026-03-30T00:10:00', day: 'Lundi' },
    {
      name: 'the 23-hour day of the clock change',
      at: '2026-03-29T23:30:00+02:00',
      day: 'Dimanche',
    },
    { name: 'the first hour of the week', at: '2026-03-25T00:00:00+01:00', day: 'Mercredi' },
  ])('puts a job completed $name in its local day', ({ at, day }) => {
    const days = weekEarnings([job(at, 5000)], NOW);
    // Comparing the whole filtered list also proves that the job was counted in no second day.
    expect(days.filter((d) => d.count > 0).map((d) => [d.name, d.total])).toEqual([[day, 5000]]);
  });

  // The last two cases touch the window's edges: one second before it opens on 25 March, and the
  // first instant after today. The jobs are built along with the table, before any test runs, so
  // fromJson has to accept « hier soir » without throwing.
  it.each([
    { name: 'a failed job', jobs: [job('2026-03-31T08:00:00Z', 7000, JobStatus.failed)] },
    {
      name: 'a job of a status the app does not know',
      jobs: [job('2026-03-31T08:00:00Z', 7000, 'CANCELLED')],
    },
    { name: 'a job without completedAt', jobs: [job(undefined, 7000)] },
    { name: 'a completedAt that is no date', jobs: [job('hier soir', 7000)] },
    {
      name: 'a completedAt of a day that does not exist',
      jobs: [job('2026-02-30T10:00:00Z', 7000)],
    },
    { name: 'a job of the day before the week', jobs: [job('2026-03-24T23:59:59+01:00', 7000)] },
    {
      name: 'a job after today (a phone clock behind)',
      jobs: [job('2026-04-01T00:00:00+02:00', 7000)],
    },
  ])('counts nothing for $name', ({ jobs }) => {
    const days = weekEarnings(jobs, NOW);
    expect(days.map((d) => d.total)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(isEmptyWeek(days)).toBe(true);
  });

  it('adds up the completed jobs of each day, leaving the others out', () => {
    const days = weekEarnings(
      [
        job('2026-03-31T09:00:00+02:00', 8000),
        job('2026-03-31T07:00:00+02:00', 6500),
        job('2026-03-31T08:00:00+02:00', 9000, JobStatus.failed),
        job('2026-03-27T12:00:00Z', 7000),
        job('pas une date', 100_000),
      ],
      NOW,
    );
    // Index 6 is 31 March, where 8,000 + 6,500 make 14,500 and the failed 9,000 stays out; index 2
    // is 27 March. The 100,000 without a readable date lands nowhere.
    expect(days.map((d) => d.total)).toEqual([0, 0, 7000, 0, 0, 0, 14_500]);
    expect(days.map((d) => d.count)).toEqual([0, 0, 1, 0, 0, 0, 2]);
    // The escapes are a narrow no-break space between thousands and a no-break space before the
    // currency; ordinary spaces would fail the comparison.
    expect(dayDetail(days[6]!)).toBe('Mardi : 14\u202f500\u00a0GNF · 2 courses');
    expect(dayDetail(days[2]!)).toBe('Vendredi : 7\u202f000\u00a0GNF · 1 course');
    expect(dayDetail(days[0]!)).toBe('Mercredi : 0\u00a0GNF · 0 courses');
    expect(weekLabel(days)).toBe(
      'Gains des 7 derniers jours : Mercredi 0\u00a0GNF, Jeudi 0\u00a0GNF, ' +
        'Vendredi 7\u202f000\u00a0GNF, Samedi 0\u00a0GNF, Dimanche 0\u00a0GNF, Lundi 0\u00a0GNF, ' +
        'Mardi (aujourd’hui) 14\u202f500\u00a0GNF.',
    );
  });

  it('counts a job completed for nothing: the week is not empty', () => {
    // The total is 0 but the count is 1, so emptiness has to be judged by the jobs and not by the
    // money.
    const days = weekEarnings([job('2026-03-31T09:00:00+02:00', 0)], NOW);
    expect(isEmptyWeek(days)).toBe(false);
    expect(dayDetail(days[6]!)).toBe('Mardi : 0\u00a0GNF · 1 course');
  });
});

describe('barHeights', () => {
  // Keeps real days and replaces only their totals. The counts stay at 0, so the heights expected
  // below have to come from the totals alone.
  const week = (totals: number[]) =>
    weekEarnings([], NOW).map((d, i) => ({ ...d, total: totals[i]! }));

  // With 10,000 as the best day, 5,000 gives half of 80 and 2,500 a quarter. In the last case 1
  // out of 1,000,000 would scale to almost nothing, yet it must come out at 4, above the stub of
  // 2. The week of zeros has no best day to divide by.
  it.each([
    {
      name: 'a week of zeros: seven stubs',
      totals: [0, 0, 0, 0, 0, 0, 0],
      heights: [2, 2, 2, 2, 2, 2, 2],
    },
    {
      name: 'the best day fills the height',
      totals: [0, 5000, 10_000, 0, 2500, 0, 10_000],
      heights: [2, 40, 80, 2, 20, 2, 80],
    },
    {
      name: 'far beyond the height, scaled',
      totals: [0, 0, 0, 0, 0, 50_000_000, 100_000_000],
      heights: [2, 2, 2, 2, 2, 40, 80],
    },
    {
      name: 'a tiny day stands above the stubs',
      totals: [1, 0, 0, 0, 0, 0, 1_000_000],
      heights: [4, 2, 2, 2, 2, 2, 80],
    },
  ])('$name', ({ totals, heights }) => {
    expect(barHeights(week(totals), 80, 2)).toEqual(heights);
  });
});
