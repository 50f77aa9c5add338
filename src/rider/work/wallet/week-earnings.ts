/**
 * The week's earnings, day by day: the last seven days of the phone's calendar (today last),
 * each with the earnings and the number of the jobs completed that day, from the job history.
 * Pure: the time comes from the caller, the days from the phone's local time.
 */
import { JobStatus, type JobResponse } from '@/api/models';
import { formatGnf } from '@/design/formatting';

import { parseInstant } from '../formats';

const WEEK_DAYS = 7;

/** By `Date.getDay()`, Sunday first. */
const DAY_NAMES = ['Dimanche', 'Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi'];

export interface DayEarnings {
  /** Local midnight at the start of the day. */
  start: Date;
  /** "Lundi" … "Dimanche". */
  name: string;
  /** "L", "M", "M", "J", "V", "S", "D". */
  initial: string;
  /** Whole GNF earned by the jobs completed that day. */
  total: number;
  count: number;
  isToday: boolean;
}

/** "1 course", otherwise "{n} courses" (0 courses too). */
export function coursesText(count: number): string {
  return count === 1 ? '1 course' : `${count} courses`;
}

const dayKey = (date: Date) => `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;

/**
 * The seven days ending today, oldest first. Only completed jobs count; a job whose
 * `completedAt` is missing or is not an instant is left out, and so is one outside the week.
 */
export function weekEarnings(jobs: readonly JobResponse[], now: Date): DayEarnings[] {
  const days: DayEarnings[] = [];
  const byKey = new Map<string, DayEarnings>();
  for (let back = WEEK_DAYS - 1; back >= 0; back--) {
    // The calendar's own arithmetic: a day of 23 or 25 hours (a clock change) stays one day.
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
    const name = DAY_NAMES[start.getDay()]!;
    const day = { start, name, initial: name[0]!, total: 0, count: 0, isToday: back === 0 };
    days.push(day);
    byKey.set(dayKey(start), day);
  }
  for (const job of jobs) {
    if (job.status !== JobStatus.completed || job.completedAt === undefined) continue;
    const completed = parseInstant(job.completedAt);
    const day = completed && byKey.get(dayKey(completed));
    if (!day) continue;
    day.total += job.earning;
    day.count += 1;
  }
  return days;
}

/** What a tap on a day's bar shows: "Mardi : 15 000 GNF · 2 courses". */
export function dayDetail(day: DayEarnings): string {
  return `${day.name} : ${formatGnf(day.total)} · ${coursesText(day.count)}`;
}

/** The chart as a screen reader reads it: the seven totals in order, today named. */
export function weekLabel(days: readonly DayEarnings[]): string {
  const totals = days.map(
    (d) => `${d.name}${d.isToday ? ' (aujourd’hui)' : ''} ${formatGnf(d.total)}`,
  );
  return `Gains des 7 derniers jours : ${totals.join(', ')}.`;
}

export function isEmptyWeek(days: readonly DayEarnings[]): boolean {
  return days.every((d) => d.total === 0 && d.count === 0);
}

/**
 * Each bar's height: the best day fills `height`, the others in proportion; a day that earned
 * something never looks as flat as a day without any (at least twice the stub), and a day
 * without earnings is the stub.
 */
export function barHeights(days: readonly DayEarnings[], height: number, stub: number): number[] {
  const best = Math.max(0, ...days.map((d) => d.total));
  return days.map((d) =>
    d.total > 0 && best > 0 ? Math.max(2 * stub, (d.total / best) * height) : stub,
  );
}
