/**
 * The short texts of the rider screens: distances, remaining times and server instants (pure and
 * locale-free; clocks are always shown in UTC, the time of Guinea).
 */

/** "990 m" below a kilometre (to the nearest ten metres), else "1,3 km". */
export function formatDistance(metres: number): string {
  if (!Number.isFinite(metres)) return '\u2014';
  if (metres < 1000) {
    const tens = Math.sign(metres) * Math.round(Math.abs(metres) / 10);
    return `${tens * 10 + 0} m`;
  }
  // toFixed rounds from the exact binary value of the quotient, an exact half going up.
  return `${(metres / 1000).toFixed(1).replace('.', ',')} km`;
}

/**
 * Minutes and seconds left, "1:30", rounded up to the next whole second so that 0:00 shows only
 * once no whole millisecond remains. `milliseconds` may carry a fraction; negative shows 0:00.
 */
export function formatCountdown(milliseconds: number): string {
  const seconds =
    Number.isFinite(milliseconds) && milliseconds > 0
      ? Math.ceil(Math.floor(milliseconds) / 1000)
      : 0;
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** What a clock shows for an instant that is not valid ISO-8601. */
const UNKNOWN_CLOCK = '--:--';
const UNKNOWN_DAY_CLOCK = '--/-- --:--';

const ISO_8601 = new RegExp(
  '^([+-]?\\d{4,6})-?(\\d{2})-?(\\d{2})' + // date
    '(?:[T ](\\d{2})(?::?(\\d{2})(?::?(\\d{2})(?:[.,](\\d+))?)?)?' + // time
    ' ?([zZ]|[+-]\\d{2}(?::?\\d{2})?)?)?$', // zone
);

/**
 * An ISO-8601 instant, or undefined when the text is not one (wrong shape, or a day, month or
 * time that does not exist). A text without a zone is read as the phone's local time.
 */
export function parseInstant(text: string): Date | undefined {
  const m = typeof text === 'string' ? ISO_8601.exec(text) : null;
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Math.floor(Number(`0.${frac || '0'}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    if (date.getDate() !== day) return undefined;
  } else {
    date.setUTCFullYear(year, month - 1, day);
    if (date.getUTCDate() !== day) return undefined;
    date.setUTCHours(hour, minute, second, ms);
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      date.setTime(date.getTime() - sign * offsetMinutes * 60_000);
    }
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The UTC hour and minute of an instant, "08:05"; "--:--" when the text is not an instant. */
export function formatClock(instant: string): string {
  const date = parseInstant(instant);
  if (!date) return UNKNOWN_CLOCK;
  return `${two(date.getUTCHours())}:${two(date.getUTCMinutes())}`;
}

/** The UTC day, month and clock of an instant, "01/05 08:05"; "--/-- --:--" when unreadable. */
export function formatDayClock(instant: string): string {
  const date = parseInstant(instant);
  if (!date) return UNKNOWN_DAY_CLOCK;
  return `${two(date.getUTCDate())}/${two(date.getUTCMonth() + 1)} ${formatClock(instant)}`;
}

const WEEKDAYS = ['dim.', 'lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.'];
const MONTHS = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
];
const DAY_MS = 86_400_000;

/** The UTC calendar day of an instant, as a whole number of days since 1970. */
const utcDay = (date: Date) => Math.floor(date.getTime() / DAY_MS);

/**
 * When a job of the history ended, as the rider tells days apart: today's clock alone ("20:01"),
 * "Hier 13:00" for the day before, else the abbreviated weekday, day and month, "lun. 28 déc.
 * 13:00". Days are those of Guinea (UTC), as the clocks are; `now` is the phone's time.
 */
export function formatHistoryTime(instant: string, now: Date): string {
  const date = parseInstant(instant);
  if (!date) return UNKNOWN_CLOCK;
  const clock = formatClock(instant);
  const daysAgo = utcDay(now) - utcDay(date);
  if (daysAgo === 0) return clock;
  if (daysAgo === 1) return `Hier ${clock}`;
  return `${WEEKDAYS[date.getUTCDay()]} ${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]} ${clock}`;
}
